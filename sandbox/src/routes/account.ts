/*
 * Serves courier sign-in, sign-up, token renewal, push-device subscription and the public settings
 * as one Fastify plugin, and the signed-in device binding as a second. A handler reads its fields
 * into a FieldErrors, answers 422 if anything was refused, and only then touches accounts or
 * tokens in the shared database. Replies pass through the route's response schema, so a key added
 * to a handler's object also has to be added there or it is dropped. Time comes from ctx.now(),
 * and token lifetimes from tokenTtlFor.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  bindDevice,
  COURIER_ROLE,
  emailTaken,
  issueToken,
  renewableToken,
  renewToken,
  siteSettings,
  subscribeDevice,
  unsubscribeDevice,
  userByEmail,
  userById,
  type CourierRow,
  tokenTtlFor,
} from '../accounts';
import { bearerOf, courierOf, UNAUTHENTICATED, urls, type Ctx } from '../context';
import { balanceOf } from '../earnings';
import { money } from '../format';
import type { PictureUrl } from '../orders';
import { Done, LoggedIn, Message, Refused, Registered, Renewed, SettingsReply, Subscribed } from '../reply-schemas';
import { Anything, Body, DeviceToken, Text } from '../schemas';
import { createCourier } from '../seed';
import { verifyPassword } from '../security';
import { FieldErrors, isEmail, LIMITS, readText, type JsonObject } from '../validate';

/**
 * False switches the limits off altogether. Otherwise windowMs is the one window that max and
 * deviceMax are both counted over.
 */
export type RateLimits = { max: number; windowMs: number; deviceMax?: number; passwordMax?: number } | false;

export const DEFAULT_DEVICE_RATE = 30;

/** Route options that cap a client (by IP) at `max` calls per window; none when limits are off. */
export function limitedTo(limit: RateLimits, max: number) {
  // The empty object lets a route spread the result whether limits are on or off.
  return limit ? { config: { rateLimit: { max, timeWindow: limit.windowMs } } } : {};
}

/**
 * Has the same shape and text as the refusal /reg builds through FieldErrors, so a client sees one
 * answer however the duplicate was found. Change both texts together.
 */
export const TAKEN_EMAIL = { message: { email: ['The email has already been taken.'] } };

/**
 * Shared by the three routes that take a device_token, through their config.refusals. Their
 * handlers don't read that field with readText, so they add no text of their own for it.
 */
const DEVICE_REFUSAL = { device_token: 'The device token must be a string of at most 4096 characters.' };

/**
 * The role is a fixed text because /login turns away any account without COURIER_ROLE before
 * calling this. Status 1 gives mystatus 'active'; any other value, such as 0, gives 'inactive'.
 */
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

/**
 * Differs from the sign-in data in key order, in having no mystatus and in carrying a balance.
 * That balance is computed from the database in cents and turned into text by money, hence the ctx
 * parameter.
 */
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

// Whatever a database holds, a reply carries no key that could pass for a real one.
const CLIENT_KEYS: Readonly<Record<string, string>> = {
  stripe_key: 'sandbox-placeholder-not-a-key',
  stripe_secret: 'sandbox-placeholder-not-a-secret',
  google_map_api_key: 'sandbox-placeholder-not-a-maps-key',
};

/**
 * Drives both the reply schema and the handler's loop, so a setting is added here once. The route
 * needs no sign-in: a key listed here becomes public, and one that may hold a real credential also
 * needs an entry in CLIENT_KEYS.
 */
const SETTING_KEYS = [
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
] as const;

/**
 * Folds a missing, null or empty token into null, so handlers have a single "no token" case to
 * test.
 */
const deviceTokenOf = (v: string | null | undefined): string | null => (v === undefined || v === '' ? null : v);

/** The API's routes that need no sign-in: sign-in, sign-up, renewal, the fcm calls and the settings. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; rateLimit: RateLimits }> = async (
  app,
  { ctx, rateLimit },
) => {
  const { db } = ctx;
  // The 0 is never applied: it is passed only when limits are off, and limitedTo then ignores it.
  const limited = limitedTo(rateLimit, rateLimit ? rateLimit.max : 0);
  // The fcm calls get their own cap. With { max: 10, windowMs: 60000 } they allow 30 calls a
  // minute while /login and /reg allow 10. Because of ||, a deviceMax of 0 also falls back to 30.
  const deviceLimited = limitedTo(rateLimit, (rateLimit && rateLimit.deviceMax) || DEFAULT_DEVICE_RATE);

  app.post(
    '/login',
    {
      ...limited,
      schema: { body: Body({ email: Text, password: Text }), response: { 200: LoggedIn, 401: Done, 422: Refused } },
    },
    async (request, reply) => {
      const body = request.body as JsonObject;
      const errors = new FieldErrors();
      const email = readText(body, 'email', errors, { required: true, max: LIMITS.email });
      const password = readText(body, 'password', errors, { required: true, max: LIMITS.password, raw: true });
      // The undefined checks also narrow both values to strings for the code below.
      if (!errors.empty || email === undefined || password === undefined) return reply.code(422).send(errors.reply());
      const user = userByEmail(db, email);
      // Runs even when no account matched, with null in place of the hash, so user must still be
      // checked afterwards.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      // An unknown e-mail, a wrong password and an account that is not a courier's share one
      // reply, which doesn't tell the caller which it was.
      if (!user || !ok || user.role !== COURIER_ROLE) {
        return reply.code(401).send({ status: 401, message: 'These credentials do not match our records.' });
      }
      return {
        status: 200,
        message: 'Login successful',
        data: signInData(user, urls(request)),
        token: issueToken(db, user.id, ctx.now(), tokenTtlFor(db, user.id, ctx.tokenTtlSeconds)),
        restaurant: [],
      };
    },
  );

  app.post(
    '/reg',
    {
      ...limited,
      schema: {
        body: Body({
          name: Text,
          username: Text,
          email: Text,
          phone: Text,
          password: Text,
          password_confirmation: Anything,
          role: Anything,
        }),
        response: { 200: Registered, 422: Refused },
      },
    },
    async (request, reply) => {
      const body = request.body as JsonObject;
      const errors = new FieldErrors();
      const name = readText(body, 'name', errors, { required: true, max: LIMITS.name });
      const username = readText(body, 'username', errors, { max: LIMITS.name }) ?? '';
      const email = readText(body, 'email', errors, { required: true, max: LIMITS.email });
      const phone = readText(body, 'phone', errors, { required: true, max: LIMITS.phone });
      // The minimum of 6 applies at sign-up only; /login sets none.
      const password = readText(body, 'password', errors, {
        required: true,
        max: LIMITS.password,
        min: 6,
        raw: true,
      });
      const confirmation = body.password_confirmation;
      // Skipped when the e-mail was missing or refused, and a malformed address is not looked up
      // in the database.
      if (email && !isEmail(email)) errors.add('email', 'The email must be a valid email address.');
      else if (email && emailTaken(db, email)) errors.add('email', 'The email has already been taken.');
      // Compares the values as sent, without conversion: the number 123456 does not confirm
      // "123456". A missing, empty or non-text password skips this, leaving just the password's
      // own refusal.
      if (typeof body.password === 'string' && body.password !== '' && confirmation !== body.password) {
        errors.add('password_confirmation', 'The password confirmation does not match.');
      }
      if (body.role !== COURIER_ROLE) errors.add('role', 'Only couriers (role 4) can sign up here.');
      if (!errors.empty || !name || !email || !phone || !password) return reply.code(422).send(errors.reply());
      // This await lets another request run between the emailTaken check and the insert, so two
      // sign-ups with one e-mail can both get this far. The loser gets null here and must not go
      // on to userById or issueToken.
      const id = await createCourier(db, { email, name, password, phone, username, now: ctx.now() });
      if (id === null) {
        ctx.fault('POST /api/v1/reg: the e-mail was taken by a parallel registration');
        return reply.code(422).send(TAKEN_EMAIL);
      }
      return {
        status: 200,
        message: 'Registration successful',
        data: signUpData(ctx, userById(db, id), urls(request)),
        token: issueToken(db, id, ctx.now(), tokenTtlFor(db, id, ctx.tokenTtlSeconds)),
      };
    },
  );

  // A token that expired a short while ago may still be renewed (a phone asleep over the weekend),
  // a revoked one never: log-out, a password change and an earlier renewal all revoke.
  app.get('/refresh', { schema: { response: { 200: Renewed, 401: Message } } }, async (request, reply) => {
    const presented = bearerOf(request);
    // The grace is in seconds and the clock in milliseconds: a grace of 3600 puts the limit
    // 3,600,000 ms before now.
    const since = ctx.now() - ctx.refreshGraceSeconds * 1000;
    // A request without a bearer token skips the lookup and ends in the same 401 as a token that
    // can't be renewed.
    const row = presented ? renewableToken(db, presented, since) : undefined;
    if (!row) return reply.code(401).send(UNAUTHENTICATED);
    // Worked out once, so the lifetime given to the new token and the expires_in told to the
    // client agree.
    const ttl = tokenTtlFor(db, row.user_id, ctx.tokenTtlSeconds);
    const token = renewToken(db, row, ctx.now(), ttl);
    return { success: true, token, token_type: 'bearer', expires_in: ttl };
  });

  // Only the bearer device call binds a phone; these two carry no sign-in, so anyone may send them
  // with any e-mail, and they can only loosen a binding.
  app.post(
    '/fcm-subscribe',
    {
      ...deviceLimited,
      config: { ...deviceLimited.config, refusals: DEVICE_REFUSAL },
      schema: { body: Body({ device_token: DeviceToken, topic: Text }), response: { 200: Subscribed, 422: Refused } },
    },
    async (request, reply) => {
      const errors = new FieldErrors();
      const token = deviceTokenOf(request.body.device_token);
      const topic = readText(request.body, 'topic', errors, { required: true, max: LIMITS.email });
      // The topic is checked before the token, so a bad topic gets 422 even when there is no
      // device token.
      if (!errors.empty || !topic) return reply.code(422).send(errors.reply());
      // A phone without a token is not an error. The reply leaves out topic, which the Subscribed
      // schema allows as optional.
      if (token === null) return { status: 200, message: 'No device token to subscribe.' };
      subscribeDevice(db, token, topic, ctx.now());
      return { status: 200, message: 'Subscribed to topic.', topic };
    },
  );

  // The config written after the spread replaces the spread one, so it has to spread
  // deviceLimited.config again; without that the rate limit would be lost. With limits off that
  // config is undefined and spreads to nothing.
  app.post(
    '/fcm-unsubscribe',
    {
      ...deviceLimited,
      config: { ...deviceLimited.config, refusals: DEVICE_REFUSAL },
      schema: { body: Body({ device_token: DeviceToken, topic: Anything }), response: { 200: Done, 422: Refused } },
    },
    async (request) => {
      const token = deviceTokenOf(request.body.device_token);
      // A null token never reaches unsubscribeDevice. Both outcomes answer 200, so repeating the
      // call does no harm to the client.
      const done = token !== null && unsubscribeDevice(db, token, ctx.now());
      return { status: 200, message: done ? 'Unsubscribed.' : 'Nothing to unsubscribe.' };
    },
  );

  app.get('/settings', { schema: { response: { 200: SettingsReply(SETTING_KEYS) } } }, async (request) => {
    const values = siteSettings(db);
    const url = urls(request);
    const data: Record<string, string | null> = {};
    for (const k of SETTING_KEYS) {
      // The placeholder wins over a stored value, and a setting found in neither place becomes
      // null, so every listed key is present. An empty stored text stays empty, since ?? replaces
      // only null and undefined.
      const v = CLIENT_KEYS[k] ?? values.get(k) ?? null;
      // Stored paths such as '/logo.png' go through the request's url builder; other texts are
      // sent as stored.
      data[k] = v !== null && v.startsWith('/') ? url(v) : v;
    }
    return { data };
  });
};

/** The bearer device call: binds the phone's token to the signed-in courier. */
export const deviceRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.put(
    '/device',
    {
      config: { refusals: DEVICE_REFUSAL },
      schema: { body: Body({ device_token: DeviceToken }), response: { 200: Done, 422: Refused } },
    },
    async (request) => {
      const token = deviceTokenOf(request.body.device_token);
      // The courier comes from the request's sign-in, not from the body, so a caller can't name
      // another courier to bind to. Without a token nothing changes: an existing binding is not
      // cleared.
      if (token !== null) bindDevice(ctx.db, token, courierOf(request), ctx.now());
      return { status: 200, message: token === null ? 'No device token given.' : 'Device token saved.' };
    },
  );
};
