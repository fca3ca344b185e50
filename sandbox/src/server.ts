import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { pushOriginAllowed, requireCourier, type Ctx } from './context';
import { openDatabase, storageFault } from './db';
import { drawCatalogue } from './images';
import { PushHub } from './push';
import { compressAppFiles } from './compress';
import { accountRoutes, deviceRoutes } from './routes/account';
import { dispatcherRoutes } from './routes/dispatcher';
import { earningsRoutes } from './routes/earnings';
import { orderRoutes } from './routes/orders';
import { pictureRoutes } from './routes/pictures';
import { PICTURE_LIMIT_BYTES, profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { refusalReply } from './schemas';
import { seedIfNew } from './seed';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh database. */
  dbFile?: string;
  demoPassword?: string;
  /** Directory of the built app, served at / when given. */
  appDir?: string;
  logger?: boolean;
  /** How long a bearer token lasts; default an hour. */
  tokenTtlSeconds?: number;
  /** How long past its expiry a token may still be renewed; default 14 days. */
  refreshGraceSeconds?: number;
  /**
   * Per-IP attempts within a window: `max` login and register attempts (default 20 a minute),
   * `deviceMax` fcm-subscribe and fcm-unsubscribe calls (default 30), `passwordMax` password
   * changes (default 10). False turns every limit off.
   */
  rateLimit?: { max: number; windowMs: number; deviceMax?: number; passwordMax?: number } | false;
  /** The address that picture URLs start with, e.g. http://192.168.1.20:8787; default the listening address. */
  publicUrl?: string;
  /** Browser origins besides the served app's own that may use the push channel; default DEV_PUSH_ORIGINS. */
  pushOrigins?: readonly string[];
  /** Where storage faults are reported; default standard error. */
  faultLog?: (line: string) => void;
  /** Clock in epoch milliseconds; tests move it to expire tokens. */
  now?: () => number;
  keepAliveMs?: number;
}

export const DEFAULT_DEMO_PASSWORD = 'courier123';

/** Vite's dev server and the phone's debug builds (iOS, then Android's http and https schemes). */
export const DEV_PUSH_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_REFRESH_GRACE_SECONDS = 14 * 24 * 3600;

const JSON_BODY_LIMIT = 64 * 1024;

// Addresses that never get the app's page: the server's own, and the built app's files, where a
// missing one (a chunk of an older or newer build) must fail as a missing file, not arrive as HTML.
const OWN_PREFIXES = ['/api/', '/push/', '/dispatcher', '/uploads/', '/images/', '/assets/'];

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Request lines only: no headers, no query strings (device tokens travel in one), no bodies.
    logger: opts.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies are checked as sent: no coercion (a text "5" is not the integer 5), no keys dropped,
    // and every refused field reported at once.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    // Event streams and keep-alive sockets would otherwise hold a shutdown for seconds.
    forceCloseConnections: true,
  });

  const db = openDatabase(opts.dbFile ?? ':memory:');
  await seedIfNew(db, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now());
  const hub = new PushHub(now, opts.keepAliveMs);
  const fault = opts.faultLog ?? ((line: string) => console.error(line));
  const ctx: Ctx = {
    db,
    now,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? 3600,
    refreshGraceSeconds: opts.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS,
    hub,
    publicUrl: () => opts.publicUrl?.replace(/\/+$/, '') ?? listeningUrl(app),
    pushOrigins: new Set(opts.pushOrigins ?? DEV_PUSH_ORIGINS),
    fault,
  };

  app.decorate('sandbox', ctx);
  app.decorateRequest('courier', null);
  app.decorateRequest('tokenId', null);
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());

  const apiCors = {
    origin: '*',
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'content-type'],
    maxAge: 600,
  };
  // The API is for any page (bearer tokens, no cookies); the push channel only for the app's own
  // origins; the dispatcher for no other page at all.
  await app.register(cors, {
    delegator: (request, callback) => {
      const path = request.url ?? '';
      const origin = request.headers.origin;
      if (path.startsWith('/dispatcher')) return callback(null, { origin: false });
      if (path.startsWith('/push/')) {
        const ok = origin !== undefined && pushOriginAllowed(request, origin);
        return callback(null, { origin: ok ? origin : false, methods: ['GET', 'POST'], maxAge: 600 });
      }
      callback(null, apiCors);
    },
  });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: PICTURE_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.code ?? '';
    if (err.validation && err.validationContext === 'body') {
      return reply.code(422).send(refusalReply(err.validation, request.routeOptions.config.refusals));
    }
    if (
      code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      (err instanceof SyntaxError && err.statusCode === 400)
    ) {
      return reply.code(422).send({ message: { body: ['The request body is not valid JSON.'] } });
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(422).send({ message: { body: ['The request body must be JSON.'] } });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ message: 'Too many attempts. Please try again later.' });
    if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'The request body is too large.' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message });
    const storage = storageFault(err);
    if (storage) {
      fault(`${request.method} ${request.url.split('?')[0]}: ${storage.detail}`);
      return reply.code(storage.status).send({ message: 'The server cannot store data right now.' });
    }
    // A line either way: with request logging off a bare 500 would leave no trace at all.
    fault(`${request.method} ${request.url.split('?')[0]}: failed (${err.message})`);
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ message: 'Server Error' });
  });

  const rateLimits = opts.rateLimit ?? { max: 20, windowMs: 60_000 };
  await app.register(
    async (api) => {
      await api.register(accountRoutes, { ctx, rateLimit: rateLimits });
      // Every route registered in here is a courier's: one bearer check, before the body is validated.
      await api.register(async (courier) => {
        courier.addHook('preValidation', requireCourier(ctx));
        await courier.register(deviceRoutes, { ctx });
        await courier.register(profileRoutes, { ctx, rateLimit: rateLimits });
        await courier.register(orderRoutes, { ctx });
        await courier.register(earningsRoutes, { ctx });
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(pictureRoutes, { ctx, drawn: drawCatalogue() });
  await app.register(pushRoutes, { ctx, prefix: '/push' });
  await app.register(dispatcherRoutes, { ctx, prefix: '/dispatcher' });

  const appDir = opts.appDir ? resolve(opts.appDir) : undefined;
  const hasIndex = appDir !== undefined && existsSync(resolve(appDir, 'index.html'));
  if (appDir) {
    compressAppFiles(app);
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const ours = OWN_PREFIXES.some((p) => path.startsWith(p));
    // The app navigates in the browser: any other page address gets the app itself.
    if (hasIndex && !ours && (request.method === 'GET' || request.method === 'HEAD')) {
      reply.header('cache-control', 'no-cache').sendFile('index.html');
      return;
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}

/** The address the server listens on, as a client on this machine reaches it. */
function listeningUrl(app: FastifyInstance): string {
  const a = app.server.address();
  if (a === null || typeof a === 'string') return 'http://127.0.0.1';
  const host =
    a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}
