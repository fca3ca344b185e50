// What one courier can reach of another's data, what the server refuses as too
// big or too long, and hostile text that must come back as plain data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discPng } from './png';
import { LIMITS } from './validate';
import { at, keys, list, multipartBody, num, obj, sandbox, str, type Json, type Sandbox } from './test-helpers';

let sb: Sandbox;
beforeAll(async () => {
  sb = await sandbox();
});
afterAll(async () => {
  await sb.app.close();
});

type Courier = Awaited<ReturnType<Sandbox['courier']>>;
const get = async (c: Courier, url: string) => (await sb.call('GET', url, { token: c.token })).json;
const PNG = discPng(8, [10, 20, 30], [200, 100, 0]);
const OTHER_PNG = discPng(8, [200, 20, 30], [10, 100, 0]);

function upload(c: Courier, fields: Record<string, string>, file?: Parameters<typeof multipartBody>[1]) {
  const { payload, headers } = multipartBody(
    { name: 'Some Courier', address: '1 Road', email: c.email, phone: '+1 555 0101', ...fields },
    file,
  );
  return sb.app.inject({
    method: 'POST',
    url: '/api/v1/profile',
    payload,
    headers: { ...headers, authorization: `Bearer ${c.token}` },
  });
}
const pictureOf = async (c: Courier) => at(await get(c, '/api/v1/me'), 'data', 'data', 'image') as string | null;
const fetchPicture = (url: string) => sb.app.inject({ method: 'GET', url: new URL(url).pathname });

describe("a courier's own data only", () => {
  // Each list and who owns its rows; a seeded courier has rows in all of them.
  const lists: [string, (j: Json) => unknown[]][] = [
    ['/api/v1/notification-order', (j) => list(j, 'data').map((r) => r.id)],
    ['/api/v1/notification-order/history', (j) => list(j, 'data').map((r) => r.id)],
    ['/api/v1/withdraw', (j) => list(j, 'data').map((r) => r.id)],
    ['/api/v1/request-withdraw', (j) => list(j, 'data', 'requestWithdraws').map((r) => r.id)],
    ['/api/v1/transactions', (j) => list(j, 'data').map((r) => r.id)],
  ];

  it.each(lists)('%s lists none of another courier’s rows', async (url, ids) => {
    const [a, b] = [await sb.courier(true), await sb.courier(true)];
    const [mine, theirs] = [ids(await get(a, url)), ids(await get(b, url))];
    expect(mine.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });

  it("refuses another courier's order and withdraw request by id, and leaves them as they were", async () => {
    const [owner, other] = [await sb.courier(true), await sb.courier(true)];
    const order = obj(await get(owner, '/api/v1/notification-order/history'), 'data', 0);
    const request = list(await get(owner, '/api/v1/request-withdraw'), 'data', 'requestWithdraws').find(
      (r) => r.status === '5',
    ) as Json;
    const [orderId, requestId] = [num(order, 'id'), num(request, 'id')];
    const attempts = [
      ['GET', `/api/v1/notification-order/${orderId}/show`, undefined],
      ['PUT', `/api/v1/notification-order/${orderId}/update`, { status: 10 }],
      ['PUT', `/api/v1/notification-order-product-receive/${orderId}/update`, { product_receive_status: 5 }],
      ['PUT', `/api/v1/notification-order-status/${orderId}/update`, { status: 20 }],
      ['PUT', `/api/v1/request-withdraw/${requestId}`, { amount: '1', date: '2024-03-07' }],
    ] as const;
    const statuses = [];
    for (const [method, url, body] of attempts)
      statuses.push((await sb.call(method, url, { token: other.token, body })).status);
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
    expect(
      list(await get(owner, '/api/v1/request-withdraw'), 'data', 'requestWithdraws').find((r) => r.id === requestId),
    ).toEqual(request);
    expect(at(await get(owner, `/api/v1/notification-order/${orderId}/show`), 'data', 'data', 'status')).toBe(
      order.status,
    );
  });
});

describe("another courier's picture", () => {
  // Pictures are public by address (like a CDN's) under 128-bit random names, so
  // "another's picture" means: one courier can neither replace nor delete it, nor
  // choose the name their own upload is stored under.
  it.each([
    ['a plain name', 'me.png'],
    ['a path that climbs out', '../../uploads/x.png'],
    ['the name of the other courier’s picture', 'OTHER'],
    ['a name with markup', '"><img src=x onerror=alert(1)>.png'],
  ])('an upload named %s gets a new random name and the other picture stays as it was', async (_what, fileName) => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    expect((await upload(a, {}, { name: 'a.png', bytes: PNG })).statusCode).toBe(200);
    const aPicture = (await pictureOf(a)) as string;
    const aName = new URL(aPicture).pathname.split('/').pop() as string;
    const name = fileName === 'OTHER' ? aName : fileName;

    expect((await upload(b, { image: aPicture }, { name, bytes: OTHER_PNG })).statusCode).toBe(200);
    const bPicture = (await pictureOf(b)) as string;
    expect(new URL(bPicture).pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(bPicture).not.toBe(aPicture);
    // B's next upload deletes B's old picture, never A's.
    expect((await upload(b, {}, { name: aName, bytes: PNG })).statusCode).toBe(200);
    expect((await fetchPicture(bPicture)).statusCode).toBe(404);
    const still = await fetchPicture(aPicture);
    expect(still.statusCode).toBe(200);
    expect(still.rawPayload.equals(PNG)).toBe(true);
    expect(await pictureOf(a)).toBe(aPicture);
  });

  it('a text field "image" does not point the profile at any picture', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    await upload(a, {}, { name: 'a.png', bytes: PNG });
    const before = await pictureOf(b);
    expect((await upload(b, { image: (await pictureOf(a)) as string })).statusCode).toBe(200);
    expect(await pictureOf(b)).toBe(before);
  });

  it.each(['../sandbox.db', '..%2Fsandbox.db', 'x.png', `${'a'.repeat(32)}.exe`, `${'A'.repeat(32)}.png`])(
    'serves nothing for the upload name %s',
    async (name) => {
      expect((await sb.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404);
    },
  );
});

describe('bounds', () => {
  const big = 'x'.repeat(70 * 1024);
  it.each([
    ['POST', '/api/v1/login', false, { email: 'a@b.co', password: big }],
    ['POST', '/api/v1/reg', false, { name: big }],
    ['POST', '/api/v1/fcm-subscribe', false, { device_token: big, topic: 'a@b.co' }],
    ['POST', '/api/v1/fcm-unsubscribe', false, { device_token: big, topic: null }],
    ['PUT', '/api/v1/device', true, { device_token: big }],
    ['PUT', '/api/v1/change-password', true, { password_current: big }],
    ['PUT', '/api/v1/notification-order/1/update', true, { status: 5, pad: big }],
    ['POST', '/api/v1/request-withdraw', true, { amount: '1', date: big }],
    ['PUT', '/api/v1/request-withdraw/1', true, { amount: '1', date: big }],
  ] as const)('%s %s refuses a body over 64 kB with 413', async (method, url, bearer, body) => {
    const c = await sb.courier();
    const res = await sb.call(method, url, { token: bearer ? c.token : undefined, body });
    expect(res.status).toBe(413);
  });

  it('refuses a multipart form over its limits', async () => {
    const c = await sb.courier();
    const tooLong = await upload(c, { address: 'a'.repeat(2000) });
    expect(tooLong.statusCode).toBe(422);
    const tooMany = await upload(c, Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, 'x'])));
    expect(tooMany.statusCode).toBe(422);
  });

  const reg = (n: number) => ({
    name: 'N',
    username: '',
    email: `len${n}@example.com`,
    phone: '1',
    password: 'secret1',
    password_confirmation: 'secret1',
    role: 4,
  });
  const over = (n: number) => 'x'.repeat(n + 1);
  it.each([
    ['register name', 'POST', '/api/v1/reg', false, (n: number) => ({ ...reg(n), name: over(LIMITS.name) }), 'name'],
    [
      'register username',
      'POST',
      '/api/v1/reg',
      false,
      (n: number) => ({ ...reg(n), username: over(LIMITS.name) }),
      'username',
    ],
    [
      'register e-mail',
      'POST',
      '/api/v1/reg',
      false,
      (n: number) => ({ ...reg(n), email: `${over(LIMITS.email)}@example.com` }),
      'email',
    ],
    [
      'register phone',
      'POST',
      '/api/v1/reg',
      false,
      (n: number) => ({ ...reg(n), phone: over(LIMITS.phone) }),
      'phone',
    ],
    [
      'register password',
      'POST',
      '/api/v1/reg',
      false,
      (n: number) => ({ ...reg(n), password: over(LIMITS.password), password_confirmation: over(LIMITS.password) }),
      'password',
    ],
    [
      'login e-mail',
      'POST',
      '/api/v1/login',
      false,
      () => ({ email: over(LIMITS.email), password: 'secret1' }),
      'email',
    ],
    [
      'login password',
      'POST',
      '/api/v1/login',
      false,
      () => ({ email: 'a@b.co', password: over(LIMITS.password) }),
      'password',
    ],
    [
      'subscribe topic',
      'POST',
      '/api/v1/fcm-subscribe',
      false,
      () => ({ device_token: 'd', topic: over(LIMITS.email) }),
      'topic',
    ],
    ['device token', 'PUT', '/api/v1/device', true, () => ({ device_token: over(LIMITS.deviceToken) }), 'device_token'],
    [
      'new password',
      'PUT',
      '/api/v1/change-password',
      true,
      () => ({ password_current: 'x', password: over(LIMITS.password), password_confirmation: over(LIMITS.password) }),
      'password',
    ],
    [
      'withdraw amount',
      'POST',
      '/api/v1/request-withdraw',
      true,
      () => ({ amount: '1'.repeat(40), date: '2024-03-07' }),
      'amount',
    ],
    [
      'withdraw date',
      'POST',
      '/api/v1/request-withdraw',
      true,
      () => ({ amount: '1', date: `2024-03-07${' '.repeat(40)}x` }),
      'date',
    ],
  ] as const)('refuses a %s over its length with 422 naming it', async (_what, method, url, bearer, body, field) => {
    const c = await sb.courier(true);
    const res = await sb.call(method, url, { token: bearer ? c.token : undefined, body: body(c.id) });
    expect(res.status).toBe(422);
    expect(keys(res.json, 'message')).toContain(field);
  });

  it.each([
    ['name', LIMITS.name],
    ['address', LIMITS.address],
    ['phone', LIMITS.phone],
  ])('refuses a profile %s over %i characters and keeps the profile', async (field, max) => {
    const c = await sb.courier();
    const before = at(await get(c, '/api/v1/me'), 'data', 'data');
    const res = await upload(c, { [field]: 'x'.repeat(max + 1) });
    expect(res.statusCode).toBe(422);
    expect(keys(res.json(), 'message')).toContain(field);
    expect(at(await get(c, '/api/v1/me'), 'data', 'data')).toEqual(before);
  });
});

describe('the rate limit on signing in and up', () => {
  it.each([
    ['login', { email: 'courier@example.com', password: 'wrong-one' }, 401],
    [
      'reg',
      { name: 'x', email: 'not-an-email', phone: '1', password: 'secret1', password_confirmation: 'secret1', role: 4 },
      422,
    ],
  ])(
    '%s: the fourth attempt of a client within the window gets 429, another client is not held up',
    async (path, body, status) => {
      const limited = await sandbox({ rateLimit: { max: 3, windowMs: 60_000 } });
      try {
        const attempt = async (ip: string) =>
          (await limited.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload: body, remoteAddress: ip }))
            .statusCode;
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push(await attempt('10.0.0.1'));
        expect(statuses).toEqual([status, status, status, 429]);
        expect(await attempt('10.0.0.2')).toBe(status);
      } finally {
        await limited.app.close();
      }
    },
  );
});

describe('hostile text is stored and sent back as plain data', () => {
  const HOSTILE = [
    "Robert'); DROP TABLE users;--",
    '" OR "1"="1',
    "' OR 1=1 --",
    '1; DELETE FROM ledger',
    '%_\\ LIKE',
    '<script>alert(1)</script>',
  ];
  const tables = () =>
    sb.app.sandbox.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
  const counts = () =>
    Object.fromEntries(
      ['users', 'orders', 'ledger', 'withdraw_requests', 'tokens'].map((t) => [
        t,
        sb.app.sandbox.db.prepare(`SELECT count(*) FROM ${t}`).pluck().get(),
      ]),
    );

  it.each(HOSTILE)('%s through every text input', async (text) => {
    const tablesBefore = tables();
    // Sign-in with it as e-mail or password is simply refused.
    expect((await sb.call('POST', '/api/v1/login', { body: { email: text, password: text } })).status).toBe(401);
    expect(
      (await sb.call('POST', '/api/v1/login', { body: { email: 'courier@example.com', password: text } })).status,
    ).toBe(401);

    // Sign-up keeps it as the name, username and phone, exactly.
    const email = `h${Math.random().toString(36).slice(2)}@example.com`;
    const reg = await sb.call('POST', '/api/v1/reg', {
      body: {
        name: text,
        username: text,
        email,
        phone: text.slice(0, 30),
        password: text + text,
        password_confirmation: text + text,
        role: 4,
      },
    });
    expect(reg.status).toBe(200);
    expect(reg.json.data).toMatchObject({ name: text.trim(), username: text.trim(), phone: text.slice(0, 30).trim() });
    const c: Courier = { id: num(reg.json, 'data', 'id'), email, password: text + text, token: str(reg.json, 'token') };
    expect(await sb.login(email, text + text)).toEqual(expect.any(String));

    // The profile update and the device binding keep it too.
    expect((await upload(c, { name: text, address: text, phone: text.slice(0, 30) })).statusCode).toBe(200);
    expect(at(await get(c, '/api/v1/me'), 'data', 'data')).toMatchObject({
      name: text.trim(),
      address: text.trim(),
      email,
    });
    for (const [method, url, body] of [
      ['PUT', '/api/v1/device', { device_token: text }],
      ['POST', '/api/v1/fcm-subscribe', { device_token: text, topic: email }],
      ['POST', '/api/v1/fcm-unsubscribe', { device_token: text, topic: null }],
    ] as const) {
      expect((await sb.call(method, url, { token: c.token, body })).status).toBe(200);
    }
    expect(sb.app.sandbox.db.prepare('SELECT token FROM device_tokens WHERE token = ?').pluck().get(text)).toBe(text);

    // A wrong current password, an amount and a date are refused as what they are.
    const pw = await sb.call('PUT', '/api/v1/change-password', {
      token: c.token,
      body: { password_current: text, password: 'secret2', password_confirmation: 'secret2' },
    });
    expect(keys(pw.json, 'message')).toEqual(['password_current']);
    const wd = await sb.call('POST', '/api/v1/request-withdraw', {
      token: c.token,
      body: { amount: text, date: text },
    });
    expect(wd.status).toBe(422);
    expect(keys(wd.json, 'message').sort()).toEqual(['amount', 'date']);

    // Ids in paths are only ever numbers.
    for (const url of [
      `/api/v1/notification-order/${encodeURIComponent(text)}/show`,
      `/api/v1/request-withdraw/${encodeURIComponent(text)}`,
    ]) {
      const res = await sb.call(url.includes('show') ? 'GET' : 'PUT', url, {
        token: c.token,
        body: url.includes('show') ? undefined : { amount: '1', date: '2024-03-07' },
      });
      expect(res.status).toBe(404);
    }
    expect(tables()).toEqual(tablesBefore);
  });

  it('leaves every table and row in place', async () => {
    const before = counts();
    await sb.call('POST', '/api/v1/login', { body: { email: "x' OR '1'='1", password: "x'); DELETE FROM users;--" } });
    await sb.call('GET', `/api/v1/notification-order/${encodeURIComponent('1 OR 1=1')}/show`, {
      token: await sb.login('courier@example.com', 'courier123'),
    });
    const after = counts();
    expect({ ...after, tokens: before.tokens }).toEqual(before);
  });
});
