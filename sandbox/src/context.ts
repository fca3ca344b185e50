import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { pictureUrl, type PictureUrl } from './orders';
import type { PushHub } from './push';
import { hashToken, newBearerToken } from './security';

export interface Ctx {
  db: Db;
  now: () => number;
  tokenTtlSeconds: number;
  hub: PushHub;
}

export interface CourierRow {
  id: number;
  role: number;
  name: string;
  username: string;
  email: string;
  phone: string;
  address: string;
  image: string | null;
  password_hash: string | null;
  status: number;
  applied: number;
  deposit_cents: number;
  limit_cents: number;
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

export function issueToken(ctx: Ctx, userId: number): string {
  const { token, hash } = newBearerToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, hash, now + ctx.tokenTtlSeconds * 1000, now);
  return token;
}

/** Bearer check for the courier endpoints: unknown, expired and revoked tokens are all just 401. */
export function requireCourier(ctx: Ctx) {
  const find = ctx.db.prepare(
    `SELECT t.id AS token_id, t.expires_at, t.revoked_at, u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ?`,
  );
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
    const row = m
      ? (find.get(hashToken(m[1] as string)) as
          (CourierRow & { token_id: number; expires_at: number; revoked_at: number | null }) | undefined)
      : undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= ctx.now() || row.role !== 4) {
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

const HOST_RE = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The address the client used to reach us, so picture URLs work from a phone on the LAN as well as from localhost. */
export function baseUrl(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return `${request.protocol}://${HOST_RE.test(host) ? host : '127.0.0.1'}`;
}

export function urls(request: FastifyRequest): PictureUrl {
  return pictureUrl(baseUrl(request));
}

export function parseId(raw: string): number | null {
  return /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : null;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The push channel and the dispatcher are developer tools: only this machine may use them. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    return reply.code(403).send({ message: 'Only reachable from this machine.' });
  }
}
