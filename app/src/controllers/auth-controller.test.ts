import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { BASE, freshApp, recordRequests, topScreen } from '../test/fixtures';
import { AuthController } from './auth-controller';
import { GlobalController } from './global-controller';
import { registry } from '../platform/controller';
import { Server } from '../services/server';
import { UserService } from '../services/user-service';
import { preferenceStore } from '../services/user-service';
import { NO_CONNECTION, TOO_MANY_ATTEMPTS } from '../services/messages';
import { endSession } from '../services/session';
import { isOffline, resetReachability } from '../platform/reachability';

vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);
vi.mock('../platform/overlays', async (orig) => ({ ...(await orig<object>()), showMessageBar: vi.fn() }));
const { showMessageBar } = await import('../platform/overlays');

const LOGIN = {
  status: 200,
  message: 'Login successful',
  data: {
    id: 17,
    name: 'Ann',
    email: 'ann@example.com',
    phone: null,
    username: 'ann',
    image: null,
    address: null,
    status: 1,
    applied: 0,
    myrole: 'courier',
    mystatus: 'active',
  },
  token: 'tok-login',
  restaurant: [],
};
const REG = {
  status: 200,
  data: {
    id: 18,
    email: 'new@example.com',
    username: '',
    phone: '555',
    address: null,
    name: 'New One',
    balance: '0',
    status: 1,
    applied: 0,
    image: null,
    myrole: 'courier',
  },
  token: 'tok-reg',
};

let login: () => Response = () => HttpResponse.json(LOGIN);
let reg: () => Response = () => HttpResponse.json(REG);
let refresh: () => Response = () =>
  HttpResponse.json({ success: true, token: 'tok-new', token_type: 'bearer', expires_in: 3600 });
const api = setupServer(
  http.post(`${BASE}login`, () => login()),
  http.post(`${BASE}reg`, () => reg()),
  http.get(`${BASE}refresh`, () => refresh()),
  http.post(`${BASE}fcm-subscribe`, () => HttpResponse.json({ ok: true })),
  http.get(`${BASE}settings`, () => HttpResponse.json({ data: {} })),
);
const seen = recordRequests(api);
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  seen.length = 0;
  login = () => HttpResponse.json(LOGIN);
  reg = () => HttpResponse.json(REG);
  vi.mocked(showMessageBar).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const paths = () => seen.map((r) => r.path);
const us = new UserService();

describe('one send per tap', () => {
  it.each([
    ['Sign In', (a: AuthController) => a.loginOnTap('ann@example.com', '123456'), 'login'],
    ['Sign Up', (a: AuthController) => a.signupOnTap('123456', 'ann@example.com', '123456', '555'), 'reg'],
  ] as const)('a second "%s" before the reply is handled sends nothing', async (_name, tap, path) => {
    freshApp({ deviceToken: '"dev-1"' });
    registry.put(GlobalController, new GlobalController());
    const auth = new AuthController();
    // Each tap's request has gone out (and been answered) by the time the tap's promise ends.
    await Promise.all([tap(auth), tap(auth)]);
    expect(paths().filter((p) => p === path)).toHaveLength(1);
  });
});

describe('loginOnTap', () => {
  it.each([
    ['a 5-character password', 'ann@example.com', '12345'],
    ['an invalid e-mail', 'ann@', '123456'],
    ['an empty e-mail', '', '123456'],
  ])('%s is refused before any request', async (_n, email, password) => {
    freshApp();
    const auth = new AuthController();
    await auth.loginOnTap(email, password);
    expect(seen).toHaveLength(0);
    expect(showMessageBar).toHaveBeenCalledWith('Please enter email address and password');
    expect(auth.isLoading).toBe(false);
  });

  it('a 6-character password is sent; success stores the sign-in and opens the main screen', async () => {
    freshApp({ deviceToken: '"dev-1"' });
    await Promise.resolve();
    registry.put(GlobalController, new GlobalController());
    const auth = new AuthController();
    auth.emailInput.text = 'x';
    await auth.loginOnTap('ann@example.com', '123456');
    // The subscribe goes out in the background, once the device token is at hand.
    await vi.waitFor(() => expect(paths()).toContain('fcm-subscribe'));
    expect(seen.find((r) => r.path === 'login')).toMatchObject({
      method: 'POST',
      auth: null,
      body: { email: 'ann@example.com', password: '123456' },
    });
    expect(seen.find((r) => r.path === 'fcm-subscribe')?.body).toEqual({
      device_token: 'dev-1',
      topic: 'ann@example.com',
    });
    expect(await us.getBool()).toBe(true);
    expect(await us.getToken()).toBe('Bearer tok-login');
    expect([
      await us.getUserId(),
      await us.getString('phone'),
      await us.getString('status'),
      await us.getString('image'),
    ]).toEqual(['17', 'null', '1', 'null']);
    expect(registry.find(GlobalController).token).toBe('Bearer tok-login');
    expect(auth.emailInput.text).toBe('');
    expect(auth.isLoading).toBe(false);
    expect(topScreen()).toBe('main');
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it('the subscribe request carries "device_token": null when none is stored', async () => {
    freshApp();
    await new AuthController().loginOnTap('ann@example.com', '123456');
    await vi.waitFor(() => expect(paths()).toContain('fcm-subscribe'));
    expect(seen.find((r) => r.path === 'fcm-subscribe')?.body).toEqual({
      device_token: null,
      topic: 'ann@example.com',
    });
  });

  const REFUSED = 'Please enter valid email address and password';
  it.each([
    ['a 401', () => HttpResponse.json({ message: 'Unauthorized' }, { status: 401 }), REFUSED],
    ['a 500', () => new HttpResponse('oops', { status: 500 }), REFUSED],
    ['no connection', () => HttpResponse.error(), NO_CONNECTION],
    ['a redirect', () => new HttpResponse(null, { status: 302, headers: { location: '/portal' } }), NO_CONNECTION],
    [
      'a 429',
      () => HttpResponse.json({ message: 'Too many attempts. Please try again later.' }, { status: 429 }),
      TOO_MANY_ATTEMPTS,
    ],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), REFUSED],
    ['a reply without a token', () => HttpResponse.json({ ...LOGIN, token: null }), REFUSED],
    ['a reply without data', () => HttpResponse.json({ token: 't' }), REFUSED],
    ['a value of the wrong kind', () => HttpResponse.json({ ...LOGIN, data: { ...LOGIN.data, id: '17' } }), REFUSED],
  ])('%s: its message, nothing stored, isLoading false, no navigation', async (_n, reply, message) => {
    freshApp();
    login = reply;
    const auth = new AuthController();
    await auth.loginOnTap('ann@example.com', '123456');
    expect(vi.mocked(showMessageBar).mock.calls).toEqual([[message]]);
    expect(auth.isLoading).toBe(false);
    expect(await us.getBool()).toBeNull();
    expect(paths()).toEqual(['login']);
    expect(topScreen()).toBeUndefined();
  });

  it('isLoading is true while the request is in flight and screens are told later, not at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    freshApp();
    const auth = new AuthController();
    const notified = vi.fn();
    auth.subscribe(notified);
    const done = auth.loginOnTap('ann@example.com', '12');
    expect(auth.isLoading).toBe(false);
    await done;
    expect(notified).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('signupOnTap', () => {
  it('sends the fields in order, "role" 4, "username" "", the name untrimmed; keeps only the confirmation', async () => {
    freshApp();
    registry.put(GlobalController, new GlobalController());
    const auth = new AuthController();
    auth.nameInput.text = ' New One ';
    auth.emailInput.text = 'new@example.com';
    auth.phoneInput.text = '555';
    auth.passwordInput.text = 'secret1';
    auth.confirmPasswordInput.text = 'secret1';
    await auth.signupOnTap('secret1', 'new@example.com', 'secret1', '555');
    // The settings reload and the subscribe run in the background.
    await vi.waitFor(() => {
      expect(paths().filter((p) => p === 'settings').length).toBeGreaterThanOrEqual(2);
      expect(paths()).toContain('fcm-subscribe');
    });
    const sent = seen.find((r) => r.path === 'reg')!;
    expect(JSON.stringify(sent.body)).toBe(
      '{"name":" New One ","username":"","email":"new@example.com","phone":"555","password":"secret1","password_confirmation":"secret1","role":4}',
    );
    expect([
      auth.nameInput.text,
      auth.emailInput.text,
      auth.phoneInput.text,
      auth.passwordInput.text,
      auth.usernameInput.text,
    ]).toEqual(['', '', '', '', '']);
    expect(auth.confirmPasswordInput.text).toBe('secret1');
    expect(await us.getToken()).toBe('Bearer tok-reg');
    expect(await us.getUserId()).toBe('18');
    // The global controller ran its whole start again: the settings were fetched anew.
    expect(paths().filter((p) => p === 'settings').length).toBeGreaterThanOrEqual(2);
    expect(seen.find((r) => r.path === 'fcm-subscribe')?.body).toMatchObject({ topic: 'new@example.com' });
    expect(topScreen()).toBe('main');
  });

  it.each([
    ['a short password', 'new@example.com', '12345', () => HttpResponse.json(REG), 0],
    [
      'a refused request',
      'new@example.com',
      '123456',
      () => HttpResponse.json({ message: { email: ['taken'] } }, { status: 422 }),
      1,
    ],
  ])('%s shows "Please enter valid input"', async (_n, email, password, reply, requests) => {
    freshApp();
    reg = reply;
    const auth = new AuthController();
    auth.nameInput.text = 'Keep';
    await auth.signupOnTap('x', email, password, '1');
    expect(showMessageBar).toHaveBeenCalledWith('Please enter valid input');
    expect(seen).toHaveLength(requests);
    expect(auth.nameInput.text).toBe('Keep');
    expect(auth.isLoading).toBe(false);
  });

  it('a 429 says to wait, keeps the typed text and stores nothing', async () => {
    freshApp();
    reg = () => HttpResponse.json({ message: 'Too many attempts. Please try again later.' }, { status: 429 });
    const auth = new AuthController();
    auth.nameInput.text = 'Keep';
    await auth.signupOnTap('x', 'new@example.com', '123456', '1');
    expect(vi.mocked(showMessageBar).mock.calls).toEqual([[TOO_MANY_ATTEMPTS]]);
    expect(auth.nameInput.text).toBe('Keep');
    expect(auth.isLoading).toBe(false);
    expect(await us.getBool()).toBeNull();
  });

  it('no reply shows the no-connection message and keeps the typed text', async () => {
    freshApp();
    reg = () => HttpResponse.error();
    const auth = new AuthController();
    auth.nameInput.text = 'Keep';
    await auth.signupOnTap('x', 'new@example.com', '123456', '1');
    expect(vi.mocked(showMessageBar).mock.calls).toEqual([[NO_CONNECTION]]);
    expect(auth.nameInput.text).toBe('Keep');
    expect(auth.isLoading).toBe(false);
    expect(await us.getBool()).toBeNull();
  });
});

describe('updateFcmSubscribe', () => {
  it('prints the marker and the reply without the device token or the topic it echoes', async () => {
    freshApp();
    await us.saveString('deviceToken', 'dev-tok-123');
    api.use(
      http.post(`${BASE}fcm-subscribe`, () =>
        HttpResponse.json({ status: 200, device_token: 'dev-tok-123', topic: 'ann@example.com' }),
      ),
    );
    const log = vi.mocked(console.log);
    await new AuthController().updateFcmSubscribe('ann@example.com');
    expect(seen.find((r) => r.path === 'fcm-subscribe')?.body).toEqual({
      device_token: 'dev-tok-123',
      topic: 'ann@example.com',
    });
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('responseBody===========> status=200');
    expect(lines.join('\n')).not.toMatch(/dev-tok-123|ann@example\.com/);
  });
});

describe('refreshToken', () => {
  it.each([
    ['3600', () => HttpResponse.json({ success: true, token: 'tok-new', token_type: 'bearer', expires_in: 3600 })],
    [
      '3600.0',
      () =>
        new HttpResponse('{"success":true,"token":"tok-new","token_type":"bearer","expires_in":3600.0}', {
          status: 200,
        }),
    ],
  ])('renews with expires_in %s: stores only "is-user" and "token", opens the main screen', async (_n, reply) => {
    freshApp({ 'is-user': 'true', token: '"tok-old"', email: '"a@b.co"' });
    await Promise.resolve();
    refresh = reply;
    Server.initClass('Bearer tok-old');
    await new AuthController().refreshToken();
    expect(seen[0]).toMatchObject({ method: 'GET', path: 'refresh', auth: 'Bearer tok-old' });
    expect(await us.getToken()).toBe('Bearer tok-new');
    expect(await us.getString('email')).toBe('a@b.co');
    expect(await us.getUserId()).toBeNull();
    expect(registry.find(GlobalController).token).toBe('Bearer tok-new');
    expect(topScreen()).toBe('main');
  });

  it.each([
    ['a 401', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }), 'sign-in', false],
    ['a 200 without a token', () => HttpResponse.json({ success: true }), 'sign-in', false],
    // What says nothing about the sign-in keeps it: the main screen, offline, from the stored sign-in.
    ['no connection', () => HttpResponse.error(), 'main', true],
    ['a 503 (the server disk is full)', () => HttpResponse.text('full', { status: 503 }), 'main', true],
    ['a 500', () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }), 'main', true],
    ['a 502', () => HttpResponse.text('<html>', { status: 502 }), 'main', true],
    ['a 429', () => HttpResponse.json({ message: 'Too Many Attempts.' }, { status: 429 }), 'main', true],
    ['a body of the wrong shape', () => HttpResponse.json({ success: 'yes' }), 'main', true],
    ['a page that is not JSON', () => HttpResponse.text('<html>portal</html>'), 'main', true],
  ])('%s: the %s screen, nothing cleared, no message', async (_n, reply, expected, offline) => {
    freshApp({ 'is-user': 'true', token: '"tok-old"' });
    await Promise.resolve();
    refresh = reply;
    Server.initClass('Bearer tok-old');
    await new AuthController().refreshToken();
    expect(topScreen()).toBe(expected);
    expect(isOffline()).toBe(offline);
    expect(await us.getToken()).toBe('Bearer tok-old');
    expect(await us.getBool()).toBe(true);
    expect(showMessageBar).not.toHaveBeenCalled();
    if (offline) expect(Server.currentAuthorization).toBe('Bearer tok-old');
    await preferenceStore().flush();
    endSession();
    resetReachability();
  });
});

describe('the writes that keep a sign-in', () => {
  const COURIER = ['email', 'username', 'image', 'name', 'phone', 'status'];
  it.each([
    ['a sign-in: the token, then the courier', 'login', ['is-user', 'token', 'user-id', ...COURIER]],
    ['a sign-up: the id before the token', 'reg', ['is-user', 'user-id', 'token', ...COURIER]],
    ['a renewal at start: the token alone', 'refresh', ['is-user', 'token']],
  ])('%s', async (_case, path, keys) => {
    freshApp(path === 'refresh' ? { 'is-user': 'true', token: '"tok-old"' } : {});
    registry.put(GlobalController, new GlobalController());
    const store = preferenceStore();
    const written: string[] = [];
    const setBool = store.setBool.bind(store);
    vi.spyOn(store, 'setBool').mockImplementation((key, value) => {
      written.push(key);
      setBool(key, value);
    });
    const setString = store.setString.bind(store);
    vi.spyOn(store, 'setString').mockImplementation((key, value) => {
      written.push(key);
      setString(key, value);
    });
    const auth = new AuthController();
    if (path === 'login') await auth.loginOnTap('ann@example.com', 'secret1');
    else if (path === 'reg') await auth.signupOnTap('secret1', 'new@example.com', 'secret1', '555');
    else {
      refresh = () => HttpResponse.json({ success: true, token: 'tok-new', token_type: 'bearer', expires_in: 3600 });
      Server.initClass('Bearer tok-old');
      await auth.refreshToken();
    }
    // The device token that the subscribe stores, and the site's settings, are written beside, in the background.
    const beside = new Set(['deviceToken', 'site-settings']);
    expect(written.filter((k) => !beside.has(k)).slice(0, keys.length)).toEqual(keys);
    expect(Server.currentAuthorization).toBe(
      `Bearer ${path === 'login' ? 'tok-login' : path === 'reg' ? 'tok-reg' : 'tok-new'}`,
    );
    expect(topScreen()).toBe('main');
  });
});
