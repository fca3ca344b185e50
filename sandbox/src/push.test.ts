import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandbox, type Sandbox } from './test-helpers';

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
  const reader = res.body!.getReader();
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

describe('push channel', () => {
  it.each(['topic', 'device'])('delivers a dispatcher message to a token bound by %s', async (how) => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    if (how === 'topic')
      expect((await post('/api/v1/fcm-subscribe', { device_token: device, topic: courier.email })).status).toBe(200);
    else expect((await post('/api/v1/device', { device_token: device }, courier.token, 'PUT')).status).toBe(200);
    const stream = await openStream(device);
    const sent = await post('/dispatcher/push', { email: courier.email, title: 'Hello', body: 'Ready for a run?' });
    expect(await sent.json()).toEqual({ sent: 1 });
    expect(await stream.next()).toBe('data: {"data":{"title":"Hello","body":"Ready for a run?"}}');
    stream.close();
  });

  it('tells a courier about a new order, with its code and restaurant', async () => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    await post('/api/v1/fcm-subscribe', { device_token: device, topic: courier.email });
    const stream = await openStream(device);
    const made = (await (await post('/dispatcher/orders', { email: courier.email, restaurant_id: 2 })).json()) as {
      id: number;
      order_code: string;
    };
    const event = JSON.parse((await stream.next()).slice('data: '.length));
    expect(event).toEqual({ data: { title: 'New order', body: `Order #${made.order_code} from Bella Napoli` } });
    stream.close();
  });

  it('reaches every device of the courier and no other courier', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    const [d1, d2, d3] = [await newDeviceToken(), await newDeviceToken(), await newDeviceToken()];
    await post('/api/v1/device', { device_token: d1 }, a.token, 'PUT');
    await post('/api/v1/fcm-subscribe', { device_token: d2, topic: a.email });
    await post('/api/v1/device', { device_token: d3 }, b.token, 'PUT');
    const streams = await Promise.all([openStream(d1), openStream(d2), openStream(d3)]);
    expect(await (await post('/dispatcher/push', { email: a.email, title: 'T', body: 'for a' })).json()).toEqual({
      sent: 2,
    });
    await post('/dispatcher/push', { email: b.email, title: 'T', body: 'for b' });
    expect(await streams[0]!.next()).toContain('for a');
    expect(await streams[1]!.next()).toContain('for a');
    expect(await streams[2]!.next()).toContain('for b');
    for (const s of streams) s.close();
  });

  it('moves a device to the courier who signs in on it next', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    const device = await newDeviceToken();
    await post('/api/v1/device', { device_token: device }, a.token, 'PUT');
    await post('/api/v1/fcm-subscribe', { device_token: device, topic: b.email });
    expect(await (await post('/dispatcher/push', { email: a.email, title: 'T', body: 'B' })).json()).toEqual({
      sent: 0,
    });
    expect(await (await post('/dispatcher/push', { email: b.email, title: 'T', body: 'B' })).json()).toEqual({
      sent: 1,
    });
  });

  it('stops sending to a token after fcm-unsubscribe', async () => {
    const courier = await sb.courier();
    const device = await newDeviceToken();
    await post('/api/v1/fcm-subscribe', { device_token: device, topic: courier.email });
    await post('/api/v1/fcm-unsubscribe', { device_token: device, topic: null });
    expect(await (await post('/dispatcher/push', { email: courier.email, title: 'T', body: 'B' })).json()).toEqual({
      sent: 0,
    });
  });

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
  ])('refuses %s with 422', async (_, path, body, field) => {
    const res = await post(path, body);
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as { message: object }).message)).toContain(field);
  });
});
