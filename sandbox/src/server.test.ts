import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, kindsOf, obj, sandbox, str, type Sandbox } from './test-helpers';

const DEMO = { email: 'courier@example.com', password: 'courier123' };
const GRACE_MS = 14 * 24 * 3600_000;

let sb: Sandbox;
beforeAll(async () => {
  sb = await sandbox({ tokenTtlSeconds: 3600 });
});
afterAll(async () => {
  await sb.app.close();
});

describe('login', () => {
  it('signs the demo courier in with the sign-in record the app decodes', async () => {
    const res = await sb.call('POST', '/api/v1/login', { body: DEMO });
    expect(res.status).toBe(200);
    expect(Object.keys(res.json)).toEqual(['status', 'message', 'data', 'token', 'restaurant']);
    expect(res.json.restaurant).toEqual([]);
    expect(res.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(obj(res.json, 'data'))).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'username',
      'image',
      'address',
      'status',
      'applied',
      'myrole',
      'mystatus',
    ]);
    expect(
      kindsOf(res.json.data, {
        id: 'int',
        name: 'str',
        email: 'str',
        phone: 'str',
        username: 'str?',
        image: 'str?',
        address: 'any',
        status: 'int',
        applied: 'int',
        myrole: 'str',
        mystatus: 'str',
      }),
    ).toEqual([]);
    expect(res.json.data).toMatchObject({ email: DEMO.email, name: 'Demo Courier' });
  });

  it.each([
    ['a wrong password', { email: DEMO.email, password: 'courier124' }, 401],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'courier123' }, 401],
    ['a customer account', { email: 'maya.brooks@example.com', password: 'courier123' }, 401],
    ['no password', { email: DEMO.email }, 422],
    ['a number for the e-mail', { email: 5, password: 'courier123' }, 422],
  ])('refuses %s', async (_, body, status) => {
    const res = await sb.call('POST', '/api/v1/login', { body });
    expect(res.status).toBe(status);
    expect(res.json.token).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"email": "courier@example.com",'],
    ['an empty body', ''],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"hello"'],
  ])('answers %s with 422 and a message object', async (_, raw) => {
    const res = await sb.call('POST', '/api/v1/login', { raw, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(422);
    expect(typeof res.json.message).toBe('object');
  });

  it('refuses a body over the size limit', async () => {
    const res = await sb.call('POST', '/api/v1/login', { body: { email: DEMO.email, password: 'x'.repeat(100_000) } });
    expect(res.status).toBe(413);
  });
});

describe('register', () => {
  const good = {
    name: 'New Courier',
    username: '',
    email: 'new.courier@example.com',
    phone: '+1 555 0177',
    password: 'secret1',
    password_confirmation: 'secret1',
    role: 4,
  };

  it('creates a courier whose token works at once', async () => {
    const res = await sb.call('POST', '/api/v1/reg', { body: good });
    expect(res.status).toBe(200);
    expect(Object.keys(obj(res.json, 'data'))).toEqual([
      'id',
      'email',
      'username',
      'phone',
      'address',
      'name',
      'balance',
      'status',
      'applied',
      'image',
      'myrole',
    ]);
    expect(
      kindsOf(res.json.data, {
        id: 'int',
        email: 'str',
        username: 'str?',
        phone: 'str',
        name: 'str',
        balance: 'str',
        status: 'int',
        applied: 'int',
        image: 'str?',
        myrole: 'str',
      }),
    ).toEqual([]);
    const me = await sb.call('GET', '/api/v1/me', { token: str(res.json, 'token') });
    expect(at(me.json, 'data', 'data')).toMatchObject({
      email: good.email,
      name: good.name,
      totalOrders: 0,
      balance: '0.00',
    });
    expect(await sb.login(good.email, good.password)).toBeTruthy();
  });

  it.each([
    ['a used e-mail', { email: DEMO.email }, ['email']],
    ['a used e-mail in other case', { email: 'COURIER@example.com' }, ['email']],
    ['an invalid e-mail', { email: 'not-an-email' }, ['email']],
    [
      'a 5-character password',
      { email: 'a1@example.com', password: 'short', password_confirmation: 'short' },
      ['password'],
    ],
    [
      'a confirmation that differs',
      { email: 'a2@example.com', password_confirmation: 'secret2' },
      ['password_confirmation'],
    ],
    ['a role other than courier', { email: 'a3@example.com', role: 2 }, ['role']],
    ['the role as text', { email: 'a4@example.com', role: '4' }, ['role']],
    ['no name and no phone', { email: 'a5@example.com', name: '', phone: undefined }, ['name', 'phone']],
    ['a name over 100 characters', { email: 'a6@example.com', name: 'n'.repeat(101) }, ['name']],
  ])('refuses %s with 422 naming the fields', async (_, change, fields) => {
    const res = await sb.call('POST', '/api/v1/reg', { body: { ...good, ...change } });
    expect(res.status).toBe(422);
    expect(Object.keys(obj(res.json, 'message')).sort()).toEqual([...fields].sort());
    for (const f of fields) expect(at(res.json, 'message', f, 0)).toEqual(expect.any(String));
  });
});

describe('tokens', () => {
  it('rotates on refresh: the new token works, the old one is revoked', async () => {
    const old = await sb.login(DEMO.email, DEMO.password);
    const res = await sb.call('GET', '/api/v1/refresh', { token: old });
    expect(res.status).toBe(200);
    const token: unknown = expect.any(String);
    expect(res.json).toEqual({ success: true, token, token_type: 'bearer', expires_in: 3600 });
    expect(res.json.token).not.toBe(old);
    expect((await sb.call('GET', '/api/v1/me', { token: str(res.json, 'token') })).status).toBe(200);
    expect((await sb.call('GET', '/api/v1/me', { token: old })).status).toBe(401);
    // Past the rotation grace the old token renews no more.
    sb.advance(60_001);
    expect((await sb.call('GET', '/api/v1/refresh', { token: old })).status).toBe(401);
  });

  it('within the rotation grace, renews a rotated-out token to the same successor, never to a third', async () => {
    const old = await sb.login(DEMO.email, DEMO.password);
    const first = await sb.call('GET', '/api/v1/refresh', { token: old });
    sb.advance(59_000);
    // The first reply was lost: the courier renews the old token again.
    const again = await sb.call('GET', '/api/v1/refresh', { token: old });
    expect(again.status).toBe(200);
    expect(again.json).toEqual({ success: true, token: first.json.token, token_type: 'bearer', expires_in: 3541 });
    expect((await sb.call('GET', '/api/v1/me', { token: str(first.json, 'token') })).status).toBe(200);
    expect((await sb.call('GET', '/api/v1/me', { token: old })).status).toBe(401);
    const tokens = sb.app.sandbox.db.prepare('SELECT COUNT(*) FROM tokens WHERE revoked_at IS NULL').pluck();
    const live = tokens.get();
    expect((await sb.call('GET', '/api/v1/refresh', { token: old })).json.token).toBe(first.json.token);
    expect(tokens.get()).toBe(live);
  });

  it('follows a successor renewed meanwhile; gives nothing once the successor is revoked', async () => {
    const c = await sb.courier();
    const second = await sb.call('GET', '/api/v1/refresh', { token: c.token });
    const third = await sb.call('GET', '/api/v1/refresh', { token: str(second.json, 'token') });
    expect((await sb.call('GET', '/api/v1/refresh', { token: c.token })).json.token).toBe(third.json.token);
    // A password change revokes every other token of the courier: nothing renews to them.
    const other = await sb.login(c.email, c.password);
    const changed = await sb.call('PUT', '/api/v1/change-password', {
      token: other,
      body: { password_current: c.password, password: 'another-1', password_confirmation: 'another-1' },
    });
    expect(changed.status).toBe(200);
    for (const t of [c.token, str(second.json, 'token'), str(third.json, 'token')]) {
      expect((await sb.call('GET', '/api/v1/refresh', { token: t })).status).toBe(401);
    }
  });

  it('with the rotation grace at 0, a rotated-out token never renews', async () => {
    const strict = await sandbox({ tokenTtlSeconds: 3600, rotationGraceSeconds: 0 });
    const old = await strict.login(DEMO.email, DEMO.password);
    expect((await strict.call('GET', '/api/v1/refresh', { token: old })).status).toBe(200);
    expect((await strict.call('GET', '/api/v1/refresh', { token: old })).status).toBe(401);
    await strict.app.close();
  });

  it.each([0, -1, Number.NaN])('refuses to start with a token lifetime of %s', async (ttl) => {
    await expect(sandbox({ tokenTtlSeconds: ttl })).rejects.toThrow(/token lifetime must be at least 1 second/);
  });

  it('expires after its lifetime; refresh still renews it within the grace period, once', async () => {
    const token = await sb.login(DEMO.email, DEMO.password);
    sb.advance(3599_000);
    expect((await sb.call('GET', '/api/v1/me', { token })).status).toBe(200);
    sb.advance(2_000);
    expect((await sb.call('GET', '/api/v1/me', { token })).json).toEqual({ message: 'Unauthenticated.' });
    sb.advance(GRACE_MS - 3_000);
    const renewed = await sb.call('GET', '/api/v1/refresh', { token });
    expect(renewed.status).toBe(200);
    expect((await sb.call('GET', '/api/v1/me', { token: str(renewed.json, 'token') })).status).toBe(200);
    // The renewal revoked it: past the rotation grace a second renewal is refused, expired or not.
    sb.advance(60_001);
    expect((await sb.call('GET', '/api/v1/refresh', { token })).status).toBe(401);
  });

  it('is not renewed past the grace period, nor once a password change revoked it', async () => {
    const late = await sb.login(DEMO.email, DEMO.password);
    sb.advance(3600_000 + GRACE_MS + 1_000);
    expect((await sb.call('GET', '/api/v1/refresh', { token: late })).status).toBe(401);

    const c = await sb.courier();
    const other = await sb.login(c.email, c.password);
    const changed = await sb.call('PUT', '/api/v1/change-password', {
      token: c.token,
      body: { password_current: c.password, password: 'another-1', password_confirmation: 'another-1' },
    });
    expect(changed.status).toBe(200);
    sb.advance(3601_000);
    expect((await sb.call('GET', '/api/v1/refresh', { token: other })).status).toBe(401);
    expect((await sb.call('GET', '/api/v1/refresh', { token: c.token })).status).toBe(200);
  });

  it('last as long as the dispatcher set for one courier, others keep the sandbox setting', async () => {
    const made = await sb.call('POST', '/dispatcher/couriers', {
      body: { password: 'short-1', token_ttl_seconds: 5 },
    });
    expect(made.status).toBe(200);
    const token = await sb.login(str(made.json, 'email'), 'short-1');
    const renewed = await sb.call('GET', '/api/v1/refresh', { token });
    expect(renewed.json.expires_in).toBe(5);
    sb.advance(5_500);
    expect((await sb.call('GET', '/api/v1/me', { token: str(renewed.json, 'token') })).status).toBe(401);
    const demo = await sb.login(DEMO.email, DEMO.password);
    expect((await sb.call('GET', '/api/v1/me', { token: demo })).status).toBe(200);
    for (const bad of [0, 86_401, '5', 2.5]) {
      const refused = await sb.call('POST', '/dispatcher/couriers', {
        body: { password: 'short-1', token_ttl_seconds: bad },
      });
      expect(refused.status).toBe(422);
      expect(Object.keys(obj(refused.json, 'message'))).toEqual(['token_ttl_seconds']);
    }
  });

  it('follow the lifetime and grace settings', async () => {
    const short = await sandbox({ tokenTtlSeconds: 3, refreshGraceSeconds: 10 });
    const token = await short.login(DEMO.email, DEMO.password);
    short.advance(3_500);
    expect((await short.call('GET', '/api/v1/me', { token })).status).toBe(401);
    const renewed = await short.call('GET', '/api/v1/refresh', { token });
    expect(renewed.json).toMatchObject({ success: true, expires_in: 3 });
    short.advance(3_000 + 10_000 + 500);
    expect((await short.call('GET', '/api/v1/refresh', { token: str(renewed.json, 'token') })).status).toBe(401);
    await short.app.close();
  });

  it('stores only hashes of tokens and passwords', async () => {
    const token = await sb.login(DEMO.email, DEMO.password);
    const { db } = sb.app.sandbox;
    const dump =
      JSON.stringify(db.prepare('SELECT * FROM tokens').all()) +
      JSON.stringify(db.prepare('SELECT password_hash FROM users').all());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO.password);
  });
});

describe('settings', () => {
  it('sends the thirteen keys as strings', async () => {
    const res = await sb.call('GET', '/api/v1/settings');
    expect(res.status).toBe(200);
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
    expect(Object.keys(obj(res.json, 'data'))).toEqual(keys);
    expect(kindsOf(res.json.data, Object.fromEntries(keys.map((k) => [k, 'str'])))).toEqual([]);
    expect(res.json.data).toMatchObject({ site_name: 'Kelvaro', currency_code: '$', support_phone: '+1 555 0100' });
  });
});

describe('every bearer endpoint refuses a missing, unknown, expired or revoked token', () => {
  const endpoints: [string, string, unknown?][] = [
    ['GET', '/api/v1/refresh'],
    ['PUT', '/api/v1/device', { device_token: 'x' }],
    ['GET', '/api/v1/me'],
    ['POST', '/api/v1/profile'],
    [
      'PUT',
      '/api/v1/change-password',
      { password_current: 'courier123', password: 'abcdef', password_confirmation: 'abcdef' },
    ],
    ['GET', '/api/v1/notification-order'],
    ['GET', '/api/v1/notification-order/history'],
    ['PUT', '/api/v1/notification-order/1/update', { status: 5 }],
    ['GET', '/api/v1/notification-order/1/show'],
    ['PUT', '/api/v1/notification-order-product-receive/1/update', { product_receive_status: 5 }],
    ['PUT', '/api/v1/notification-order-status/1/update', { status: 20 }],
    ['GET', '/api/v1/withdraw'],
    ['GET', '/api/v1/request-withdraw'],
    ['POST', '/api/v1/request-withdraw', { amount: '1', date: '2024-03-07' }],
    ['PUT', '/api/v1/request-withdraw/4', { amount: '1', date: '2024-03-07' }],
    ['GET', '/api/v1/transactions'],
  ];

  const tokens: Record<string, () => Promise<string | undefined>> = {
    'no token': async () => undefined,
    'an unknown token': async () => 'A'.repeat(43),
    'an expired token': async () => {
      const t = await sb.login(DEMO.email, DEMO.password);
      sb.advance(3601_000 + GRACE_MS);
      return t;
    },
    'a revoked token': async () => {
      const t = await sb.login(DEMO.email, DEMO.password);
      await sb.call('GET', '/api/v1/refresh', { token: t });
      // Past the rotation grace, in which refresh would still name its successor.
      sb.advance(60_001);
      return t;
    },
  };

  it.each(Object.keys(tokens))('%s', async (kind) => {
    const token = await (tokens[kind] as () => Promise<string | undefined>)();
    const refused: string[] = [];
    for (const [method, url, body] of endpoints) {
      const res = await sb.call(method, url, { token, body });
      if (res.status !== 401 || res.json.message !== 'Unauthenticated.')
        refused.push(`${method} ${url} → ${res.status}`);
    }
    expect(refused).toEqual([]);
  });

  it('a token just expired is refused everywhere but refresh', async () => {
    const token = await sb.login(DEMO.email, DEMO.password);
    sb.advance(3601_000);
    const refused: string[] = [];
    for (const [method, url, body] of endpoints.slice(1)) {
      const res = await sb.call(method, url, { token, body });
      if (res.status !== 401) refused.push(`${method} ${url} → ${res.status}`);
    }
    expect(refused).toEqual([]);
    expect((await sb.call('GET', '/api/v1/refresh', { token })).status).toBe(200);
  });

  it('the bearer scheme is required, not just the token', async () => {
    const token = await sb.login(DEMO.email, DEMO.password);
    const res = await sb.call('GET', '/api/v1/me', { headers: { authorization: token } });
    expect(res.status).toBe(401);
  });
});

describe('limits', () => {
  it('rate-limits login and register per client', async () => {
    const limited = await sandbox({ rateLimit: { max: 3, windowMs: 60_000 } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await limited.call('POST', '/api/v1/login', { body: { email: DEMO.email, password: 'wrong-one' } })).status,
      );
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await limited.call('GET', '/api/v1/settings')).status).toBe(200);
    await limited.app.close();
  });

  it('allows any origin with the Authorization header through CORS', async () => {
    const res = await sb.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/me',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await sb.call('GET', '/api/v1/nothing-here');
    expect(res.status).toBe(404);
    expect(res.json.message).toEqual(expect.any(String));
  });
});
