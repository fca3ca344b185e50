// A reply schema's serializer writes only the schema's keys, in the schema's order, and converts
// each value to the declared type; the app tells 5 from "5" and reads keys by name. So every reply
// a route writes with its schema must be byte for byte what JSON.stringify writes of the same
// value, which is what Fastify sends for a route without one.
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discPng } from './png';
import { Reply } from './reply-schemas';
import { multipartBody, num, sandbox, type Json, type Sandbox } from './test-helpers';

interface Sent {
  route: string;
  status: number;
  /** The statuses the route has a reply schema for. */
  declared: string[];
  json: boolean;
  /** JSON.stringify of the value the handler replied with; absent when no value was serialized. */
  plain: string | undefined;
  body: string;
}

/** Records, for every reply, the bytes sent beside what JSON.stringify makes of the same value. */
function recordReplies(app: FastifyInstance): Sent[] {
  const sent: Sent[] = [];
  const plain = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    sent.push({
      route: `${request.method} ${request.routeOptions.url ?? '(none)'}`,
      status: reply.statusCode,
      declared: Object.keys(request.routeOptions.schema?.response ?? {}),
      json: String(reply.getHeader('content-type') ?? '').startsWith('application/json'),
      plain: plain.get(request),
      body: typeof payload === 'string' ? payload : '(not text)',
    });
    return payload;
  });
  return sent;
}

/** The replies that differ from JSON.stringify, or that no schema describes though their status has one. */
function faults(sent: Sent[]): string[] {
  const out: string[] = [];
  for (const s of sent) {
    if (!s.json) continue;
    if ((s.status === 200 || s.status === 422) && !s.declared.includes(String(s.status)))
      out.push(`${s.route} ${s.status}: no reply schema`);
    if (s.plain === undefined) out.push(`${s.route} ${s.status}: not serialized from a value`);
    else if (s.body !== s.plain) out.push(`${s.route} ${s.status}: ${firstDifference(s.body, s.plain)}`);
  }
  return out;
}

/** Where two texts part, with a little of each around it. */
function firstDifference(sent: string, plain: string): string {
  let i = 0;
  while (i < sent.length && sent[i] === plain[i]) i++;
  const from = Math.max(0, i - 30);
  return `sent ...${sent.slice(from, i + 30)}... where JSON.stringify writes ...${plain.slice(from, i + 30)}...`;
}

describe('the comparison', () => {
  // A schema that misses a key, sends a number as a text and a decimal as an integer: each shows.
  it.each([
    ['a key the schema lacks', { a: 1, b: 'x' }, Reply({ a: Type.Integer() })],
    ['keys in another order', { a: 1, b: 'x' }, Reply({ b: Type.String(), a: Type.Integer() })],
    ['a number declared as text', { a: 5 }, Reply({ a: Type.String() })],
    ['a text declared as a number', { a: '5.00' }, Reply({ a: Type.Number() })],
    ['a decimal declared as an integer', { a: 5.5 }, Reply({ a: Type.Integer() })],
    ['null declared as text', { a: null }, Reply({ a: Type.String() })],
  ])('catches %s', async (_, value, schema) => {
    const app = Fastify();
    const sent = recordReplies(app);
    app.get('/x', { schema: { response: { 200: schema } } }, async () => value);
    app.get('/plain', async () => value);
    try {
      await app.inject({ method: 'GET', url: '/x' });
      await app.inject({ method: 'GET', url: '/plain' });
    } finally {
      await app.close();
    }
    expect(faults(sent)).toEqual([expect.stringMatching(/^GET \/x 200: /), 'GET /plain 200: no reply schema']);
  });
});

// Texts that the sandbox tests already send through the inputs: quotes, markup, SQL, escapes,
// characters that JSON writes escaped and characters beyond the basic plane.
const EDGE_TEXTS = [
  "Robert'); DROP TABLE users;--",
  '<script>alert("1")</script> \\ %_',
  'Zoë \u2028 \u0007 \t 🚲 \uffff',
];

describe('every reply, written by its schema', () => {
  let sb: Sandbox;
  let sent: Sent[];
  beforeAll(async () => {
    sb = await sandbox();
    sent = recordReplies(sb.app);
    await driveEveryRoute(sb);
  }, 60_000);
  afterAll(async () => {
    await sb.app.close();
  });

  it('is byte for byte what JSON.stringify writes', () => {
    expect(sent.length).toBeGreaterThan(100);
    expect(faults(sent)).toEqual([]);
  });

  it('was seen for every route and every status its schemas declare', () => {
    const seen = new Map<string, Set<string>>();
    for (const s of sent) {
      const statuses = seen.get(s.route) ?? new Set(s.declared.map((d) => `${d} unseen`));
      statuses.delete(`${s.status} unseen`);
      statuses.add(String(s.status));
      seen.set(s.route, statuses);
    }
    const unseen = [...seen].flatMap(([route, statuses]) =>
      [...statuses].filter((st) => st.endsWith('unseen')).map((st) => `${route} ${st}`),
    );
    expect(unseen).toEqual([]);
    expect([...seen.keys()].sort()).toEqual(
      expect.arrayContaining([
        'GET /api/v1/me',
        'GET /api/v1/notification-order',
        'GET /api/v1/notification-order/:id/show',
        'GET /api/v1/notification-order/history',
        'GET /api/v1/refresh',
        'GET /api/v1/request-withdraw',
        'GET /api/v1/settings',
        'GET /api/v1/transactions',
        'GET /api/v1/withdraw',
        'GET /dispatcher/orders',
        'POST /api/v1/fcm-subscribe',
        'POST /api/v1/fcm-unsubscribe',
        'POST /api/v1/login',
        'POST /api/v1/profile',
        'POST /api/v1/reg',
        'POST /api/v1/request-withdraw',
        'POST /dispatcher/couriers',
        'POST /dispatcher/orders',
        'POST /dispatcher/orders/:id/status',
        'POST /dispatcher/push',
        'POST /push/tokens',
        'PUT /api/v1/change-password',
        'PUT /api/v1/device',
        'PUT /api/v1/notification-order-product-receive/:id/update',
        'PUT /api/v1/notification-order-status/:id/update',
        'PUT /api/v1/notification-order/:id/update',
        'PUT /api/v1/request-withdraw/:id',
      ]),
    );
  });
});

/** Every route of the API, the dispatcher and the push channel, on the seeded data and on edge rows. */
async function driveEveryRoute(sb: Sandbox): Promise<void> {
  const { db } = sb.app.sandbox;
  const call: Sandbox['call'] = (...args) => sb.call(...args);
  const as = (token: string) => ({
    get: (url: string) => call('GET', url, { token }),
    put: (url: string, body: unknown) => call('PUT', url, { token, body }),
    post: (url: string, body: unknown) => call('POST', url, { token, body }),
  });
  const upload = (token: string, fields: Record<string, string>, file?: Parameters<typeof multipartBody>[1]) => {
    const { payload, headers } = multipartBody(fields, file);
    return sb.app.inject({
      method: 'POST',
      url: '/api/v1/profile',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
  };

  // Settings as seeded, then with a key the marketplace lacks.
  await call('GET', '/api/v1/settings');
  db.prepare("DELETE FROM settings WHERE key = 'site_description'").run();
  await call('GET', '/api/v1/settings');

  // Signing in and up, and each way of refusing them.
  const demo = await sb.login('courier@example.com', 'courier123');
  for (const body of [{ email: 'courier@example.com', password: 'wrong-one' }, {}, { email: 5 }, []]) {
    await call('POST', '/api/v1/login', { body });
  }
  await call('POST', '/api/v1/login', { raw: '{"email":' });
  await call('POST', '/api/v1/login', { raw: 'email=a', headers: { 'content-type': 'text/plain' } });
  const edge: { token: string; email: string }[] = [];
  for (const [i, text] of EDGE_TEXTS.entries()) {
    const email = `edge${i}@example.com`;
    const password = `pw-${text}`;
    const reg = await call('POST', '/api/v1/reg', {
      body: {
        name: text,
        username: text,
        email,
        phone: text.slice(0, 30),
        password,
        password_confirmation: password,
        role: 4,
      },
    });
    edge.push({ token: reg.json.token as string, email });
  }
  await call('POST', '/api/v1/reg', { body: { name: '', email: 'nope', password: 'x', role: 2 } });
  await call('POST', '/api/v1/reg', { body: { name: 5, phone: [] } });
  await call('GET', '/api/v1/refresh', { token: await sb.login('courier@example.com', 'courier123') });
  await call('GET', '/api/v1/refresh', { token: 'x'.repeat(40) });

  // Devices, with and without a token, and refused.
  for (const token of [demo, edge[0]!.token]) {
    await as(token).put('/api/v1/device', { device_token: `dev-${token.slice(0, 8)}` });
    await as(token).put('/api/v1/device', { device_token: null });
  }
  await as(demo).put('/api/v1/device', { device_token: 7 });
  await call('POST', '/api/v1/fcm-subscribe', { body: { device_token: 'dev-x', topic: 'courier@example.com' } });
  await call('POST', '/api/v1/fcm-subscribe', { body: { device_token: '', topic: 'courier@example.com' } });
  await call('POST', '/api/v1/fcm-subscribe', { body: { device_token: 'dev-x' } });
  await call('POST', '/api/v1/fcm-unsubscribe', { body: { device_token: 'dev-x', topic: null } });
  await call('POST', '/api/v1/fcm-unsubscribe', { body: { device_token: 'never-seen' } });
  await call('POST', '/api/v1/fcm-unsubscribe', { body: { device_token: false } });
  await call('POST', '/push/tokens');

  // Couriers of the dispatcher: one with the demo day's data, one with none.
  const seeded = await sb.courier(true);
  const bare = await sb.courier(false);
  await call('POST', '/dispatcher/couriers', { body: { password: 'short' } });
  await call('POST', '/dispatcher/couriers', { body: { password: 'secret12', seed: 'yes' } });

  // Edge rows: a customer without names or address, a shop and a dish without pictures, an order
  // with every optional text set, an unknown status, a big total and stored cuisines of all kinds.
  const someOrder = db.prepare('SELECT id, user_id, restaurant_id FROM orders ORDER BY id LIMIT 1').get() as Json;
  db.prepare("UPDATE users SET first_name = NULL, last_name = NULL, address = '' WHERE id = ?").run(someOrder.user_id);
  db.prepare(
    `UPDATE restaurants SET image = NULL, logo = NULL, cuisines = '[1, 2.5, null, {"a": [true]}, "\\u00e9"]'
     WHERE id = ?`,
  ).run(someOrder.restaurant_id);
  db.prepare('UPDATE menu_items SET image = NULL WHERE restaurant_id = ?').run(someOrder.restaurant_id);
  db.prepare(
    "UPDATE orders SET platform = 'ios', device_id = ?, ip = '::1', misc = ?, total_cents = 99999999999 WHERE id = ?",
  ).run(EDGE_TEXTS[2], EDGE_TEXTS[1], someOrder.id);

  // The demo courier's orders, every row and every details page, before and after a day's steps.
  const courierOrders = async (token: string) => {
    const pending = ((await as(token).get('/api/v1/notification-order')).json.data ?? []) as Json[];
    const history = ((await as(token).get('/api/v1/notification-order/history')).json.data ?? []) as Json[];
    for (const o of [...pending, ...history]) await as(token).get(`/api/v1/notification-order/${num(o, 'id')}/show`);
    return { pending, history };
  };
  for (const c of [demo, seeded.token, bare.token]) await courierOrders(c);
  await as(demo).get('/api/v1/notification-order/999999/show');

  const offer = async (email: string, body: Json = {}) =>
    (await call('POST', '/dispatcher/orders', { body: { email, ...body } })).json as { id: number };
  const move = (id: number, status: unknown) => call('POST', `/dispatcher/orders/${id}/status`, { body: { status } });
  const accepted = await offer(seeded.email, { restaurant_id: someOrder.restaurant_id as number, total: '12.50' });
  const cancelled = await offer(seeded.email);
  await offer('nobody@example.com');
  await call('POST', '/dispatcher/orders', { body: { email: seeded.email, restaurant_id: 9999, total: 'lots' } });
  const answer = (id: number, status: unknown) =>
    as(seeded.token).put(`/api/v1/notification-order/${id}/update`, { status });
  const received = (id: number, value: unknown) =>
    as(seeded.token).put(`/api/v1/notification-order-product-receive/${id}/update`, { product_receive_status: value });
  const delivered = (id: number, value: unknown) =>
    as(seeded.token).put(`/api/v1/notification-order-status/${id}/update`, { status: value });
  await courierOrders(seeded.token);
  await answer(accepted.id, '5');
  await answer(accepted.id, 5);
  await answer(cancelled.id, 10);
  await answer(accepted.id, 5);
  await answer(999999, 5);
  await received(accepted.id, 5);
  await delivered(accepted.id, 20);
  await move(accepted.id, 15);
  await received(accepted.id, 4);
  await received(accepted.id, 5);
  await delivered(accepted.id, 17);
  await delivered(accepted.id, 20);
  await received(999999, 5);
  await delivered(999999, 20);
  await move(accepted.id, 99);
  await move(999999, 15);
  await call('POST', `/dispatcher/orders/${cancelled.id}/status`, { body: { status: 17, notify: true } });
  db.prepare('UPDATE orders SET status = 99 WHERE id = ?').run(cancelled.id);
  await courierOrders(seeded.token);
  for (const email of [seeded.email, 'courier@example.com']) await call('GET', `/dispatcher/orders?email=${email}`);
  await call('GET', '/dispatcher/orders?email=nobody@example.com');
  await call('GET', '/dispatcher/orders');
  await call('POST', '/dispatcher/push', { body: { email: seeded.email, title: EDGE_TEXTS[1], body: EDGE_TEXTS[2] } });
  await call('POST', '/dispatcher/push', { body: { email: seeded.email, title: '', body: 3 } });

  // Profiles: read, changed with and without a picture, refused; passwords changed and refused.
  const png = discPng(8, [10, 20, 30], [200, 100, 0]);
  for (const [i, c] of edge.entries()) {
    await as(c.token).get('/api/v1/me');
    const text = EDGE_TEXTS[i]!;
    await upload(
      c.token,
      { name: text, email: c.email, address: text, phone: text.slice(0, 30) },
      i === 0 ? { name: 'me.png', bytes: png, type: 'image/png' } : undefined,
    );
    await as(c.token).get('/api/v1/me');
  }
  await upload(demo, { name: '', email: 'not-an-email' });
  await upload(demo, { name: 'x', email: 'courier@example.com' }, { name: 'x.txt', bytes: Buffer.from('text') });
  await as(demo).post('/api/v1/profile', { name: 'json' });
  for (const t of [demo, seeded.token, bare.token]) await as(t).get('/api/v1/me');
  await as(bare.token).put('/api/v1/change-password', {
    password_current: bare.password,
    password: 'secret99',
    password_confirmation: 'secret99',
  });
  await as(demo).put('/api/v1/change-password', {
    password_current: 'wrong',
    password: 'a',
    password_confirmation: 'b',
  });
  await as(demo).put('/api/v1/change-password', { password_current: 5 });

  // Money: the lists of all three couriers, new and changed requests, refusals.
  const money = async (token: string) => {
    await as(token).get('/api/v1/withdraw');
    await as(token).get('/api/v1/transactions');
    const reply = (await as(token).get('/api/v1/request-withdraw')).json;
    return ((reply.data as Json | undefined)?.requestWithdraws ?? []) as Json[];
  };
  for (const t of [demo, bare.token]) await money(t);
  const requests = await money(seeded.token);
  const made = (await as(seeded.token).post('/api/v1/request-withdraw', { amount: '1.5', date: '2024-03-07' })).json;
  await as(seeded.token).post('/api/v1/request-withdraw', { amount: 2, date: '2024-03-07 00:00:00.000' });
  await as(seeded.token).post('/api/v1/request-withdraw', { amount: '1.234', date: 'soon' });
  await as(seeded.token).post('/api/v1/request-withdraw', { amount: '999999', date: '2024-03-07' });
  await as(bare.token).post('/api/v1/request-withdraw', {});
  const madeId = (made.data as Json).id as number;
  await as(seeded.token).put(`/api/v1/request-withdraw/${madeId}`, { amount: '0.99', date: '2024-03-08' });
  await as(seeded.token).put(`/api/v1/request-withdraw/${madeId}`, { amount: '-1', date: '' });
  const paid = requests.find((r) => r.status !== '5');
  if (paid)
    await as(seeded.token).put(`/api/v1/request-withdraw/${num(paid, 'id')}`, { amount: '1', date: '2024-03-07' });
  await as(seeded.token).put('/api/v1/request-withdraw/999999', { amount: '1', date: '2024-03-07' });
  await money(seeded.token);
}
