import type { FastifyInstance } from 'fastify';
import {
  bearerOf,
  courierOf,
  issueToken,
  requireCourier,
  UNAUTHENTICATED,
  urls,
  type Ctx,
  type CourierRow,
} from '../context';
import { balanceOf } from '../earnings';
import { money } from '../format';
import type { PictureUrl } from '../orders';
import { COURIER_ROLE, createCourier } from '../seed';
import { hashToken, verifyPassword } from '../security';
import { FieldErrors, isEmail, isObject, LIMITS, readText, type JsonObject } from '../validate';

export interface AccountOptions {
  /** Per-IP caps per window (login and register; the fcm calls); false turns them off (tests). */
  rateLimit: { max: number; windowMs: number; deviceMax?: number } | false;
}

export const DEFAULT_DEVICE_RATE = 30;

/** Route options that cap a client (by IP) at `max` calls per window; none when limits are off. */
export function limitedTo(limit: { windowMs: number } | false, max: number) {
  return limit ? { config: { rateLimit: { max, timeWindow: limit.windowMs } } } : {};
}

export const TAKEN_EMAIL = { message: { email: ['The email has already been taken.'] } };

// Whatever a database holds, a reply carries no key that could pass for a real one.
const CLIENT_KEYS: Readonly<Record<string, string>> = {
  stripe_key: 'sandbox-placeholder-not-a-key',
  stripe_secret: 'sandbox-placeholder-not-a-secret',
  google_map_api_key: 'sandbox-placeholder-not-a-maps-key',
};

function bodyOf(body: unknown): JsonObject | null {
  return isObject(body) ? body : null;
}

export const NOT_AN_OBJECT = { message: { body: ['The request body must be a JSON object.'] } };

function signInData(c: CourierRow, url: PictureUrl) {
  return {
    id: c.id,
    name: c.name,
    email: c.email,
    phone: c.phone,
    username: c.username,
    image: url(c.image),
    address: c.address,
    status: c.status,
    applied: c.applied,
    myrole: 'delivery_boy',
    mystatus: c.status === 1 ? 'active' : 'inactive',
  };
}

function signUpData(ctx: Ctx, c: CourierRow, url: PictureUrl) {
  return {
    id: c.id,
    email: c.email,
    username: c.username,
    phone: c.phone,
    address: c.address,
    name: c.name,
    balance: money(balanceOf(ctx.db, c.id).totalCents),
    status: c.status,
    applied: c.applied,
    image: url(c.image),
    myrole: 'delivery_boy',
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx, opts: AccountOptions): void {
  const { db } = ctx;
  const auth = requireCourier(ctx);
  const limited = limitedTo(opts.rateLimit, opts.rateLimit ? opts.rateLimit.max : 0);
  const deviceLimited = limitedTo(opts.rateLimit, (opts.rateLimit && opts.rateLimit.deviceMax) || DEFAULT_DEVICE_RATE);
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');

  app.post('/api/v1/login', limited, async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body) return reply.code(422).send(NOT_AN_OBJECT);
    const errors = new FieldErrors();
    const email = readText(body, 'email', errors, { required: true, max: LIMITS.email });
    const password = readText(body, 'password', errors, { required: true, max: LIMITS.password, raw: true });
    if (!errors.empty || email === undefined || password === undefined) return reply.code(422).send(errors.reply());
    const user = userByEmail.get(email) as CourierRow | undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok || user.role !== COURIER_ROLE) {
      return reply.code(401).send({ status: 401, message: 'These credentials do not match our records.' });
    }
    return {
      status: 200,
      message: 'Login successful',
      data: signInData(user, urls(request)),
      token: issueToken(ctx, user.id),
      restaurant: [],
    };
  });

  app.post('/api/v1/reg', limited, async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body) return reply.code(422).send(NOT_AN_OBJECT);
    const errors = new FieldErrors();
    const name = readText(body, 'name', errors, { required: true, max: LIMITS.name });
    const username = readText(body, 'username', errors, { max: LIMITS.name }) ?? '';
    const email = readText(body, 'email', errors, { required: true, max: LIMITS.email });
    const phone = readText(body, 'phone', errors, { required: true, max: LIMITS.phone });
    const password = readText(body, 'password', errors, { required: true, max: LIMITS.password, min: 6, raw: true });
    const confirmation = body.password_confirmation;
    if (email && !isEmail(email)) errors.add('email', 'The email must be a valid email address.');
    else if (email && userByEmail.get(email)) errors.add('email', 'The email has already been taken.');
    if (typeof body.password === 'string' && body.password !== '' && confirmation !== body.password) {
      errors.add('password_confirmation', 'The password confirmation does not match.');
    }
    if (body.role !== COURIER_ROLE) errors.add('role', 'Only couriers (role 4) can sign up here.');
    if (!errors.empty || !name || !email || !phone || !password) return reply.code(422).send(errors.reply());
    const id = await createCourier(db, { email, name, password, phone, username, now: ctx.now() });
    if (id === null) {
      ctx.fault('POST /api/v1/reg: the e-mail was taken by a parallel registration');
      return reply.code(422).send(TAKEN_EMAIL);
    }
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as CourierRow;
    return {
      status: 200,
      message: 'Registration successful',
      data: signUpData(ctx, user, urls(request)),
      token: issueToken(ctx, id),
    };
  });

  // A token that expired a short while ago may still be renewed (a phone asleep over the weekend),
  // a revoked one never: log-out, a password change and an earlier renewal all revoke.
  const renewable = db.prepare(
    `SELECT t.id, t.user_id FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.role = ?`,
  );
  app.get('/api/v1/refresh', async (request, reply) => {
    const presented = bearerOf(request);
    const row = presented
      ? (renewable.get(hashToken(presented), ctx.now() - ctx.refreshGraceSeconds * 1000, COURIER_ROLE) as
          { id: number; user_id: number } | undefined)
      : undefined;
    if (!row) return reply.code(401).send(UNAUTHENTICATED);
    // Rotation: the presented token stops working the moment its successor exists.
    const token = db.transaction(() => {
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(ctx.now(), row.id);
      return issueToken(ctx, row.user_id);
    })();
    return { success: true, token, token_type: 'bearer', expires_in: ctx.tokenTtlSeconds };
  });

  // A phone belongs to one courier at a time: binding it again replaces the earlier binding.
  // Only the bearer device call binds; the anonymous fcm calls can only loosen a binding, since
  // anyone may send them with any e-mail.
  const bindDevice = db.prepare(
    `INSERT INTO device_tokens (token, user_id, topic, created_at, updated_at) VALUES (@token, @user, @topic, @now, @now)
     ON CONFLICT (token) DO UPDATE SET user_id = @user, topic = @topic, updated_at = @now`,
  );
  const subscribeDevice = db.prepare(
    `UPDATE device_tokens SET topic = @topic, updated_at = @now,
       user_id = CASE WHEN user_id IN (SELECT id FROM users WHERE email = @topic) THEN user_id END
     WHERE token = @token`,
  );

  function deviceToken(body: JsonObject, errors: FieldErrors): string | null | undefined {
    const v = body.device_token;
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string' || v.length > LIMITS.deviceToken) {
      errors.add('device_token', 'The device token must be a string of at most 4096 characters.');
      return undefined;
    }
    return v;
  }

  app.post('/api/v1/fcm-subscribe', deviceLimited, async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body) return reply.code(422).send(NOT_AN_OBJECT);
    const errors = new FieldErrors();
    const token = deviceToken(body, errors);
    const topic = readText(body, 'topic', errors, { required: true, max: LIMITS.email });
    if (!errors.empty || token === undefined || !topic) return reply.code(422).send(errors.reply());
    if (token === null) return { status: 200, message: 'No device token to subscribe.' };
    // The topic is noted; a binding to another courier ends; messages start once the device call binds.
    subscribeDevice.run({ token, topic, now: ctx.now() });
    return { status: 200, message: 'Subscribed to topic.', topic };
  });

  app.post('/api/v1/fcm-unsubscribe', deviceLimited, async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body) return reply.code(422).send(NOT_AN_OBJECT);
    const errors = new FieldErrors();
    const token = deviceToken(body, errors);
    if (!errors.empty || token === undefined) return reply.code(422).send(errors.reply());
    // The token stays known (its stream may stay open) but no courier's messages reach it any more.
    const { changes } =
      token === null
        ? { changes: 0 }
        : db
            .prepare('UPDATE device_tokens SET user_id = NULL, topic = NULL, updated_at = ? WHERE token = ?')
            .run(ctx.now(), token);
    return { status: 200, message: changes > 0 ? 'Unsubscribed.' : 'Nothing to unsubscribe.' };
  });

  app.put('/api/v1/device', { preHandler: auth }, async (request, reply) => {
    const body = bodyOf(request.body);
    if (!body) return reply.code(422).send(NOT_AN_OBJECT);
    const errors = new FieldErrors();
    const token = deviceToken(body, errors);
    if (!errors.empty || token === undefined) return reply.code(422).send(errors.reply());
    if (token !== null) {
      const courier = courierOf(request);
      bindDevice.run({ token, user: courier.id, topic: courier.email, now: ctx.now() });
    }
    return { status: 200, message: token === null ? 'No device token given.' : 'Device token saved.' };
  });

  app.get('/api/v1/settings', async (request) => {
    const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
    const values = new Map(rows.map((r) => [r.key, r.value]));
    const url = urls(request);
    const keys = [
      'site_name',
      'site_email',
      'site_phone_number',
      'site_description',
      'stripe_key',
      'stripe_secret',
      'google_map_api_key',
      'currency_name',
      'currency_code',
      'site_logo',
      'delivery_app_name',
      'delivery_app_logo',
      'support_phone',
    ];
    const data: Record<string, string | null> = {};
    for (const k of keys) {
      const v = CLIENT_KEYS[k] ?? values.get(k) ?? null;
      data[k] = v !== null && v.startsWith('/') ? url(v) : v;
    }
    return { data };
  });
}
