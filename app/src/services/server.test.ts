import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { Server } from './server';
import { registerPickedFile } from '../platform/image-picker';

const BASE = 'https://api.test/api/v1/';
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}
let seen: Seen[] = [];
let reply: () => Response = () => HttpResponse.json({ ok: true });

const api = setupServer(
  http.all(`${BASE}*`, async ({ request }) => {
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k] = v));
    const isMultipart = headers['content-type']?.startsWith('multipart/');
    seen.push({ method: request.method, url: request.url, headers, body: isMultipart ? '' : await request.text() });
    return reply();
  }),
);

beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  seen = [];
  reply = () => HttpResponse.json({ ok: true });
  Server.clearAuthorization();
});
afterEach(() => vi.restoreAllMocks());

const server = new Server();

describe('the endpoint catalogue', () => {
  beforeEach(() => Server.initClass('Bearer t0k'));

  it.each([
    ['GET', () => server.getRequest(Server.refresh), 'refresh', true, ''],
    ['GET', () => server.getRequestSettings(Server.settings), 'settings', false, ''],
    ['GET', () => server.getRequestWithParam(42), 'notification-order/42/show', true, ''],
    ['POST', () => server.postRequest('{"email":"a"}', Server.login), 'login', false, '{"email":"a"}'],
    [
      'POST',
      () => server.postRequestWithToken('{"amount":"5","date":""}'),
      'request-withdraw',
      true,
      '{"amount":"5","date":""}',
    ],
    [
      'PUT',
      () => server.putRequest('{"status":5}', Server.orderUpdate(7)),
      'notification-order/7/update',
      true,
      '{"status":5}',
    ],
    [
      'PUT',
      () => server.putRequest('{"product_receive_status":5}', Server.productReceived(3)),
      'notification-order-product-receive/3/update',
      true,
      '{"product_receive_status":5}',
    ],
    [
      'PUT',
      () => server.putRequest('{"status":20}', Server.orderStatus(3)),
      'notification-order-status/3/update',
      true,
      '{"status":20}',
    ],
    ['PUT', () => server.putRequest('{}', Server.requestWithdrawEdit(9)), 'request-withdraw/9', true, '{}'],
  ] as const)('%s %s', async (method, call, path, bearer, body) => {
    const res = await call();
    expect(res?.status).toBe(200);
    expect(seen).toHaveLength(1);
    const s = seen[0]!;
    expect([s.method, s.url, s.body]).toEqual([method, BASE + path, body]);
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.headers.authorization).toBe(bearer ? 'Bearer t0k' : undefined);
  });
});

describe('results', () => {
  it('a bearer request before initClass sends nothing and yields null; plain ones go out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await server.getRequest(Server.orders)).toBeNull();
    expect(await server.putRequest('{}', Server.device)).toBeNull();
    expect(await server.postRequestWithToken('{}')).toBeNull();
    expect(seen).toHaveLength(0);
    expect(await server.postRequest('{}', Server.fcmSubscribe)).not.toBeNull();
    expect(await server.getRequestSettings(Server.settings)).not.toBeNull();
    expect(seen).toHaveLength(2);
    expect(log.mock.calls.flat()).toContain('GET::::::::::::::::ERROR');
  });

  it.each([401, 422, 500])('a %i comes back as a response', async (status) => {
    Server.initClass('Bearer x');
    reply = () => HttpResponse.json({ message: 'no' }, { status });
    expect(await server.getRequest(Server.me)).toEqual({ status, body: '{"message":"no"}' });
  });

  it.each([
    ['GET', () => server.getRequest(Server.me), 'GET::::::::::::::::ERROR'],
    ['POST', () => server.postRequest('{"password":"secret1"}', Server.login), 'POST::::::::::::::::ERROR'],
    ['PUT', () => server.putRequest('{"password":"secret1"}', Server.changePassword), 'POST::::::::::::::::ERROR'],
  ] as const)('a failed %s logs its marker and the URL, never the token or the body', async (_m, call, marker) => {
    Server.initClass('Bearer sekrit-token');
    reply = () => HttpResponse.error();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await call()).toBeNull();
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain(marker);
    expect(lines.some((l) => l.startsWith(BASE))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/sekrit-token|secret1/);
  });

  it.each([
    ['302 to a portal page', () => new Response(null, { status: 302, headers: { location: 'https://portal.test/' } })],
    ['307', () => new Response(null, { status: 307, headers: { location: 'https://api.test/api/v1/me' } })],
    // What a browser gives for a redirect it did not follow.
    [
      'an opaque redirect',
      () => ({ type: 'opaqueredirect', status: 0, text: () => Promise.resolve('') }) as unknown as Response,
    ],
  ])('a redirect (%s) is not followed and yields null', async (_what, make) => {
    Server.initClass('Bearer x');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const inits: RequestInit[] = [];
    Server.fetchImpl = (_url, init) => {
      inits.push(init ?? {});
      return Promise.resolve(make());
    };
    try {
      expect(await server.putRequest('{}', Server.changePassword)).toBeNull();
      expect(await server.multipartRequest({ name: 'a' }, Server.profile, '', false)).toBeNull();
      expect(inits.map((i) => i.redirect)).toEqual(['manual', 'manual']);
    } finally {
      Server.fetchImpl = null;
    }
  });

  it('a reply that never comes is given up after the time-out', async () => {
    Server.initClass('Bearer x');
    const old = Server.timeoutMs;
    Server.timeoutMs = 50;
    reply = () => new Promise<Response>(() => undefined) as unknown as Response;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await server.getRequest(Server.orders)).toBeNull();
    } finally {
      Server.timeoutMs = old;
    }
  });

  it('refuses a base address that is not https or loopback', async () => {
    const old = Server.baseUrl;
    Server.baseUrl = 'http://api.example.com/api/v1/';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await server.getRequestSettings(Server.settings)).toBeNull();
      expect(seen).toHaveLength(0);
    } finally {
      Server.baseUrl = old;
    }
  });
});

describe('multipartRequest', () => {
  // The form is taken as handed to fetch: that is what the browser sends.
  let sent: { url: string; init: RequestInit }[] = [];
  beforeEach(() => {
    sent = [];
    Server.initClass('Bearer m');
    Server.fetchImpl = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('{"status":200}', { status: 200 });
    }) as typeof fetch;
  });
  afterEach(() => {
    Server.fetchImpl = null;
  });
  const form = (): FormData => sent[0]!.init.body as FormData;

  it('sends the text fields in order and no file when the flag is false, without reading the path', async () => {
    const read = vi.spyOn(globalThis, 'fetch');
    const fields = new Map([
      ['name', 'Ann '],
      ['address', ''],
      ['email', 'a@b.co'],
      ['phone', '1'],
    ]);
    const res = await server.multipartRequest(fields, Server.profile, '/nowhere/me.jpg', false);
    expect(res?.status).toBe(200);
    expect(await res?.text()).toBe('{"status":200}');
    expect(sent[0]!.url).toBe(BASE + 'profile');
    expect(sent[0]!.init.method).toBe('POST');
    expect([...form().keys()]).toEqual(['name', 'address', 'email', 'phone']);
    expect(form().get('name')).toBe('Ann ');
    // The browser writes the multipart Content-Type with its boundary: never set by hand.
    expect(sent[0]!.init.headers).toEqual({ Authorization: 'Bearer m' });
    expect(read).not.toHaveBeenCalled();
  });

  it('adds the file part "image" named after the last segment of the path', async () => {
    registerPickedFile('/photos/2024/me.jpg', 'https://files.test/picked-1');
    api.use(http.get('https://files.test/picked-1', () => new HttpResponse(new Uint8Array([137, 80, 78, 71]))));
    const res = await server.multipartRequest({ name: 'A' }, Server.profile, '/photos/2024/me.jpg', true);
    expect(res?.status).toBe(200);
    expect([...form().keys()]).toEqual(['name', 'image']);
    const file = form().get('image') as File;
    expect(file.name).toBe('me.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('yields null without a sign-in or when the file cannot be read', async () => {
    api.use(http.get('https://files.test/gone', () => new HttpResponse(null, { status: 404 })));
    registerPickedFile('x/none.png', 'https://files.test/gone');
    expect(await server.multipartRequest({}, Server.profile, 'x/none.png', true)).toBeNull();
    Server.clearAuthorization();
    expect(await server.multipartRequest({}, Server.profile, '', false)).toBeNull();
    expect(sent).toHaveLength(0);
  });
});
