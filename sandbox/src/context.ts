import type { FastifyReply, FastifyRequest } from 'fastify';
import { COURIER_ROLE, signedInBy, type CourierRow } from './accounts';
import type { Db } from './db';
import { pictureUrl, type PictureUrl } from './orders';
import type { PushHub } from './push';

export type { CourierRow } from './accounts';

export interface Ctx {
  db: Db;
  now: () => number;
  tokenTtlSeconds: number;
  /** How long after its expiry a token may still be renewed (never once revoked). */
  refreshGraceSeconds: number;
  /** How long a rotated-out token still renews to its successor (a lost renewal reply); 0 never. */
  rotationGraceSeconds: number;
  hub: PushHub;
  /** The address pictures are served from, as the phone should load them. */
  publicUrl: () => string;
  /** Origins besides the served app's own that may use the push channel from a browser. */
  pushOrigins: ReadonlySet<string>;
  /** One line about a fault the operator must see, even with request logging off. */
  fault: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's database and push hub, for tests and tools that drive it directly. */
    sandbox: Ctx;
  }
  interface FastifyRequest {
    courier: CourierRow | null;
    tokenId: number | null;
  }
}

export const UNAUTHENTICATED = { message: 'Unauthenticated.' } as const;

/** The token of a well-formed `Authorization: Bearer` header, or null. */
export function bearerOf(request: FastifyRequest): string | null {
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(request.headers.authorization ?? '');
  return m ? (m[1] as string) : null;
}

/** Bearer check for the courier endpoints: unknown, expired and revoked tokens are all just 401. */
export function requireCourier(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const presented = bearerOf(request);
    const row = presented ? signedInBy(ctx.db, presented) : undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= ctx.now() || row.role !== COURIER_ROLE) {
      return reply.code(401).send(UNAUTHENTICATED);
    }
    request.courier = row;
    request.tokenId = row.token_id;
  };
}

export function courierOf(request: FastifyRequest): CourierRow {
  if (!request.courier) throw new Error('bearer route without the courier check');
  return request.courier;
}

/** Picture addresses come from the configured public address: a Host header is the client's to choose. */
export function urls(request: FastifyRequest): PictureUrl {
  return pictureUrl(request.server.sandbox.publicUrl());
}

export function parseId(raw: string): number | null {
  return /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : null;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A loopback name with an optional port; any other name may be a rebound DNS entry pointing here.
const LOCAL_HOST_RE = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

const REFUSED = { message: 'Only reachable from this machine.' } as const;

/**
 * The push channel and the dispatcher are developer tools for this machine only: the socket, the Host
 * and any Origin must all be local. A browser page may call them only from the same origin, or (the
 * push channel) from one of the allowed origins; other pages on this machine are refused.
 */
export function localOnly(allowed: ReadonlySet<string> = new Set()) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const host = request.headers.host ?? '';
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || !LOCAL_HOST_RE.test(host)) {
      return reply.code(403).send(REFUSED);
    }
    const origin = request.headers.origin;
    if (origin === undefined) return; // not a browser page: curl, scripts, the tests
    if (origin === `${request.protocol}://${host.toLowerCase()}` || allowed.has(origin)) return;
    return reply.code(403).send(REFUSED);
  };
}

/** Whether a browser page of this origin may read the push channel's replies. */
export function pushOriginAllowed(request: FastifyRequest, origin: string): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  return (
    (LOCAL_HOST_RE.test(host) && origin === `${request.protocol}://${host}`) ||
    request.server.sandbox.pushOrigins.has(origin)
  );
}
