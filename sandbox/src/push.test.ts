import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, sandbox, type Sandbox } from './test-helpers';

let sb: Sandbox;
let base: string;

beforeAll(async () => {
  sb = await sandbox();
  base = await sb.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await sb.app.close();
});

/** Opens the device's event stream and hands out the data lines of its events, one by one. */
async function openStream(token: string) {
  const abort = new AbortController();
  const res = await fetch(`${base}/push/stream?device_token=${encodeURIComponent(token)}`, { signal: abort.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(timeoutMs = 2000): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith('data: ')) return event;
          continue; // a comment: keep-alive or the greeting
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no event in time');
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>((_, rej) => setTimeout(() => rej(new Error('no event in time')), left)),
        ]);
        if (chunk.done) throw new Error('stream ended');
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}

async function newDeviceToken(): Promise<string> {
  const res = await fetch(`${base}/push/tokens`, { method: 'POST' });
  const json = (await res.json()) as { device_token: string };
  expect(json.device_token).toMatch(/^sbx-[0-9a-f]{32}$/);
  return json.device_token;
}

const post = (path: string, body: unknown, token?: string, method = 'POST') =>
  fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

const bind = (device: string, token: string) => post('/api/v1/device', { device_token: device }, token, 'PUT');
const pushTo = async (email: string, body = 'B') =>
  (await (await post('/dispatcher/push', { email, title: 'T', body })).json()) as { sent: number };

describe('push channel', () => {
  it('delivers a dispatcher message to a token bound by the device call', async () => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    expect((await bind(device, courier.token)).status).toBe(200);
    const stream = await openStream(device);
    const sent = await post('/dispatcher/push', { email: courier.email, title: 'Hello', body: 'Ready for a run?' });
    expect(await sent.json()).toEqual({ sent: 1 });
    expect(await stream.next()).toBe('data: {"data":{"title":"Hello","body":"Ready for a run?"}}');
    stream.close();
  });

  it('tells a courier about a new order, with its code and restaurant', async () => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    await bind(device, courier.token);
    const stream = await openStream(device);
    const made = (await (await post('/dispatcher/orders', { email: courier.email, restaurant_id: 2 })).json()) as {
      id: number;
      order_code: string;
    };
    const event = JSON.parse((await stream.next()).slice('data: '.length)) as unknown;
    expect(event).toEqual({ data: { title: 'New order', body: `Order #${made.order_code} from Bella Napoli` } });
    stream.close();
  });

  it('reaches every device of the courier and no other courier', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    const [d1, d2, d3] = [await newDeviceToken(), await newDeviceToken(), await newDeviceToken()];
    await bind(d1, a.token);
    await bind(d2, a.token);
    await bind(d3, b.token);
    const streams = await Promise.all([openStream(d1), openStream(d2), openStream(d3)]);
    expect(await pushTo(a.email, 'for a')).toEqual({ sent: 2 });
    await pushTo(b.email, 'for b');
    expect(await streams[0].next()).toContain('for a');
    expect(await streams[1].next()).toContain('for a');
    expect(await streams[2].next()).toContain('for b');
    for (const s of streams) s.close();
  });

  it('moves a device to the courier who binds it next', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    const device = await newDeviceToken();
    await bind(device, a.token);
    await bind(device, b.token);
    expect(await pushTo(a.email)).toEqual({ sent: 0 });
    expect(await pushTo(b.email)).toEqual({ sent: 1 });
  });

  it('stops sending to a token after fcm-unsubscribe', async () => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    await bind(device, courier.token);
    expect(await pushTo(courier.email)).toEqual({ sent: 1 });
    expect((await post('/api/v1/fcm-unsubscribe', { device_token: device, topic: null })).status).toBe(200);
    expect(await pushTo(courier.email)).toEqual({ sent: 0 });
  });
});

describe('an anonymous fcm-subscribe', () => {
  it("never binds a device: another courier's e-mail as the topic brings none of their messages", async () => {
    const victim = await sb.courier();
    const own = await newDeviceToken();
    await bind(own, victim.token);
    const eavesdropper = await newDeviceToken();
    const res = await post('/api/v1/fcm-subscribe', { device_token: eavesdropper, topic: victim.email });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: number }).status).toBe(200);
    const stream = await openStream(eavesdropper);
    expect(await pushTo(victim.email, 'for the victim only')).toEqual({ sent: 1 });
    await expect(stream.next(400)).rejects.toThrow('no event in time');
    stream.close();
  });

  it('only narrows a binding: the same e-mail keeps it, another e-mail ends it and binds nobody', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    const device = await newDeviceToken();
    await bind(device, a.token);
    await post('/api/v1/fcm-subscribe', { device_token: device, topic: a.email.toUpperCase() });
    expect(await pushTo(a.email)).toEqual({ sent: 1 });
    await post('/api/v1/fcm-subscribe', { device_token: device, topic: b.email });
    expect(await pushTo(a.email)).toEqual({ sent: 0 });
    expect(await pushTo(b.email)).toEqual({ sent: 0 });
    // The app's own order after a new sign-in: subscribe, then the device call binds it.
    await bind(device, b.token);
    expect(await pushTo(b.email)).toEqual({ sent: 1 });
  });

  it.each(['/api/v1/fcm-subscribe', '/api/v1/fcm-unsubscribe'])('is rate-limited per client: %s', async (path) => {
    const limited = await sandbox({ rateLimit: { max: 20, windowMs: 60_000, deviceMax: 3 } });
    const call = (remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: path,
        payload: { device_token: 'sbx-x', topic: 'a@example.com' },
        remoteAddress,
      });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await call('10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await call('10.0.0.2')).statusCode).toBe(200);
    await limited.app.close();
  });
});

describe('push channel origins', () => {
  const tokens = (headers: Record<string, string>) =>
    sb.app.inject({ method: 'POST', url: '/push/tokens', headers: { host: '127.0.0.1:8787', ...headers } });

  it.each([
    'http://127.0.0.1:8787',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ])('answers the app at %s, with CORS for it alone', async (origin) => {
    const res = await tokens({ origin });
    expect(res.statusCode).toBe(200);
    expect(at(res.json(), 'device_token')).toMatch(/^sbx-/);
    if (origin !== 'http://127.0.0.1:8787') expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['another local port', { origin: 'http://127.0.0.1:9999' }],
    ['a file:// page', { origin: 'null' }],
    ['a web site', { origin: 'https://example.com' }],
    ['a rebound DNS name', { host: 'attacker.example:8787' }],
  ])('refuses %s', async (_, headers) => {
    const res = await tokens(headers);
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const stream = await sb.app.inject({
      method: 'GET',
      url: '/push/stream?device_token=sbx-x',
      headers: { host: '127.0.0.1:8787', ...headers },
    });
    expect(stream.statusCode).toBe(403);
  });

  it('follows the origins setting', async () => {
    const own = await sandbox({ pushOrigins: ['https://dev.example'] });
    const call = (origin: string) =>
      own.app.inject({ method: 'POST', url: '/push/tokens', headers: { host: '127.0.0.1', origin } });
    expect((await call('https://dev.example')).statusCode).toBe(200);
    expect((await call('http://127.0.0.1:5173')).statusCode).toBe(403);
    expect((await call('http://127.0.0.1')).statusCode).toBe(200);
    await own.app.close();
  });
});

describe('push channel, continued', () => {
  it('keeps a message for a device whose stream opens a moment later', async () => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    await post('/api/v1/device', { device_token: device }, courier.token, 'PUT');
    await post('/dispatcher/push', { email: courier.email, title: 'Early', body: 'before the stream' });
    const stream = await openStream(device);
    expect(await stream.next()).toContain('Early');
    stream.close();
  });

  it('refuses a stream for an unknown token', async () => {
    const res = await fetch(`${base}/push/stream?device_token=sbx-unknown`);
    expect(res.status).toBe(404);
  });

  it.each([
    ['a missing topic', '/api/v1/fcm-subscribe', { device_token: 'abc' }],
    ['a device token that is a number', '/api/v1/fcm-subscribe', { device_token: 5, topic: 'x@example.com' }],
    ['an over-long device token', '/api/v1/fcm-unsubscribe', { device_token: 'x'.repeat(5000), topic: null }],
  ])('refuses %s with 422', async (_, path, body) => {
    expect((await post(path, body)).status).toBe(422);
  });
});

describe('dispatcher', () => {
  it('is reachable only from this machine', async () => {
    for (const [method, url] of [
      ['POST', '/dispatcher/push'],
      ['POST', '/dispatcher/couriers'],
      ['GET', '/dispatcher'],
      ['POST', '/push/tokens'],
    ] as const) {
      const res = await sb.app.inject({ method, url, payload: {}, remoteAddress: '192.168.1.20' });
      expect(res.statusCode, url).toBe(403);
    }
  });

  it.each([
    ['another port on this machine', { origin: 'http://127.0.0.1:9999' }],
    ['a file:// page', { origin: 'null' }],
    ['a rebound DNS name', { host: 'attacker.example:8787' }],
    ['the Vite dev server (push channel only)', { origin: 'http://127.0.0.1:5173' }],
  ])('refuses a call from %s, and sends no CORS headers', async (_, headers) => {
    for (const [method, url] of [
      ['POST', '/dispatcher/couriers'],
      ['POST', '/dispatcher/orders'],
      ['POST', '/dispatcher/push'],
      ['GET', '/dispatcher'],
    ] as const) {
      const res = await sb.app.inject({
        method,
        url,
        payload: { email: 'courier@example.com', password: 'secret1', title: 't', body: 'b' },
        headers: { host: '127.0.0.1:8787', ...headers },
      });
      expect([url, res.statusCode]).toEqual([url, 403]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    const preflight = await sb.app.inject({
      method: 'OPTIONS',
      url: '/dispatcher/couriers',
      headers: { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:9999', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      await sb.app.sandbox.db.prepare("SELECT COUNT(*) FROM users WHERE email LIKE 'courier-%'").pluck().get(),
    ).toBe(countBefore);
  });

  let countBefore = 0;
  beforeAll(() => {
    countBefore = sb.app.sandbox.db
      .prepare("SELECT COUNT(*) FROM users WHERE email LIKE 'courier-%'")
      .pluck()
      .get() as number;
  });

  it('takes calls from its own console page and from scripts without an Origin', async () => {
    const own = await sb.app.inject({
      method: 'POST',
      url: '/dispatcher/push',
      payload: { email: 'courier@example.com', title: 't', body: 'b' },
      headers: { host: 'localhost:8787', origin: 'http://localhost:8787' },
    });
    expect(own.statusCode).toBe(200);
    expect((await post('/dispatcher/push', { email: 'courier@example.com', title: 't', body: 'b' })).status).toBe(200);
  });

  it('creates a courier with the password the caller chose and never sends one back', async () => {
    const res = await post('/dispatcher/couriers', { password: 'chosen-1' });
    const made = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(made).sort()).toEqual(['email', 'id']);
    expect(await sb.login(made.email as string, 'chosen-1')).toBeTruthy();
    const missing = await post('/dispatcher/couriers', {});
    expect(missing.status).toBe(422);
    expect(Object.keys(((await missing.json()) as { message: object }).message)).toEqual(['password']);
  });

  it('serves its console page', async () => {
    const res = await fetch(`${base}/dispatcher`);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('/dispatcher/orders');
  });

  it.each([
    ['an unknown courier', '/dispatcher/push', { email: 'nobody@example.com', title: 't', body: 'b' }, 'email'],
    [
      'an unknown restaurant',
      '/dispatcher/orders',
      { email: 'courier@example.com', restaurant_id: 99 },
      'restaurant_id',
    ],
    ['a taken e-mail', '/dispatcher/couriers', { email: 'courier@example.com' }, 'email'],
    ['a short password', '/dispatcher/couriers', { password: 'abc' }, 'password'],
    ['a status as text', '/dispatcher/orders/1/status', { status: '15' }, 'status'],
    ['a status that is not a step', '/dispatcher/orders/1/status', { status: 13 }, 'status'],
    [
      'a restaurant id as text',
      '/dispatcher/orders',
      { email: 'courier@example.com', restaurant_id: '2' },
      'restaurant_id',
    ],
  ])('refuses %s with 422', async (_, path, body, field) => {
    const res = await post(path, body);
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as { message: object }).message)).toContain(field);
  });
});
