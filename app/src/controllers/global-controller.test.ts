/*
 * Runs the application-wide controller against a mock HTTP server and a preset phone store,
 * checking its site settings, sign-in state, log-out and device token calls. A test fills the
 * store with freshApp, usually loads it, then either registers the controller, which starts
 * onInit, or calls one method on a bare instance. Requests land in the shared `seen` list, and the
 * opened screen is read back through topScreen. The settings reply is a variable that a test may
 * swap before the controller asks for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { BASE, freshApp, recordRequests, screenMarkers, topScreen } from '../test/fixtures';
import { GlobalController } from './global-controller';
import { SettingsController } from './settings-controller';
import { Server } from '../services/server';
import { UserService, preferenceStore } from '../services/user-service';
import { registry } from '../platform/controller';

// Vitest hoists this call above the imports, so the factory fetches the markers itself instead of
// using the imported name. The markers stand in for real screens, which lets topScreen() answer
// with a plain name such as 'sign-in'.
vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);
// Counts as a use of the import, which the code below does not otherwise touch.
void screenMarkers;

const SETTINGS = {
  site_name: 'Kelvaro',
  currency_code: '$',
  support_phone: '+1 555 0100',
  stripe_key: 'pk_live_visible',
  stripe_secret: 'sk_live_hidden',
  google_map_api_key: 'AIza-hidden',
};
/**
 * The handler below calls this variable at request time rather than capturing its value, so
 * assigning a new function changes the next reply without registering another handler.
 */
let settings: () => Response = () => HttpResponse.json({ data: SETTINGS });
const api = setupServer(
  http.get(`${BASE}settings`, () => settings()),
  http.post(`${BASE}fcm-unsubscribe`, () => HttpResponse.json({ ok: 1 })),
  http.put(`${BASE}device`, () => HttpResponse.json({})),
  http.get(`${BASE}me`, () => HttpResponse.json({})),
);
const seen = recordRequests(api);
// A request that no handler covers fails instead of reaching the network.
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  // Emptied in place, because the recorder made above keeps adding to this same array.
  seen.length = 0;
  settings = () => HttpResponse.json({ data: SETTINGS });
});
// Also takes the spies off the controller prototypes, so calls recorded in one test cannot be
// mistaken for the next test's settings load.
afterEach(() => vi.restoreAllMocks());

/** The settings load that the next onInit starts (it runs after the sign-in state is read). */
function nextSettingsLoad(): () => Promise<void> {
  // The spy still runs the real method. It has to be in place before the controller is registered,
  // or the call could be missed.
  const spy = vi.spyOn(GlobalController.prototype, 'siteSettings');
  return async () => {
    // onInit does not return its promise, so the call is polled for first; the recorded result is
    // then the promise of the load itself, and awaiting it means the fields are set.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    await spy.mock.results[0]!.value;
  };
}

describe('site settings', () => {
  // A copy kept from an earlier reply, as the phone stores it.
  const kept = (v: unknown) => ({ 'site-settings': JSON.stringify(JSON.stringify(v)) });
  const OLD = { currency_code: '€', site_name: 'Old name', support_phone: '+1 555 0199' };
  const OLD_SEEN = ['€', 'Old name', '+1 555 0199'];
  // Columns are the case name, the stored preferences, the settings reply and the expected
  // currency code, site name and support phone. A reply is taken whole or not at all: a site_name
  // of 7 leaves even the valid '$' unused, while fields that are merely missing become null one by
  // one.
  it.each([
    ['a full reply', {}, () => HttpResponse.json({ data: SETTINGS }), ['$', 'Kelvaro', '+1 555 0100']],
    ['only a currency code', {}, () => HttpResponse.json({ data: { currency_code: '$' } }), ['$', null, null]],
    ['a 500', {}, () => HttpResponse.json({ data: SETTINGS }, { status: 500 }), [null, null, null]],
    [
      'a value of the wrong kind',
      {},
      () => HttpResponse.json({ data: { ...SETTINGS, site_name: 7 } }),
      [null, null, null],
    ],
    ['not JSON', {}, () => new HttpResponse('<html>', { status: 200 }), [null, null, null]],
    ['no connection', {}, () => HttpResponse.error(), [null, null, null]],
    ["no connection, with a kept copy: the last reply's", kept(OLD), () => HttpResponse.error(), OLD_SEEN],
    ["a 500, with a kept copy: the last reply's", kept(OLD), () => HttpResponse.json({}, { status: 500 }), OLD_SEEN],
    [
      'a full reply, with a kept copy: the new ones',
      kept(OLD),
      () => HttpResponse.json({ data: SETTINGS }),
      ['$', 'Kelvaro', '+1 555 0100'],
    ],
    [
      'a kept copy that is not JSON',
      { 'site-settings': JSON.stringify('{nope') },
      () => HttpResponse.error(),
      [null, null, null],
    ],
    [
      'a kept copy of the wrong kind',
      kept({ currency_code: 5, site_name: ['x'] }),
      () => HttpResponse.error(),
      [null, null, null],
    ],
  ])('%s', async (_name, prefs, reply, expected) => {
    freshApp(prefs);
    // onInit reads the kept copy synchronously, before any await, so the store must already be
    // loaded when the controller is registered.
    await preferenceStore().load();
    settings = reply;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const loaded = nextSettingsLoad();
    const g = registry.put(GlobalController, new GlobalController());
    await loaded();
    expect([g.currencyCode, g.siteName, g.supportPhone]).toEqual(expected);
    expect(seen.find((r) => r.path === 'settings')?.auth).toBeNull();
  });

  describe('kept for a start without signal', () => {
    it('a good reply is kept for the next start, and a log-out drops it', async () => {
      const phone = freshApp({ 'is-user': 'true', token: JSON.stringify('t0k'), 'user-id': JSON.stringify('3') });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      let loaded = nextSettingsLoad();
      registry.put(GlobalController, new GlobalController());
      await loaded();
      // Without this, spying on siteSettings again would return the existing spy, whose first
      // result is the load already finished, and the wait below would end too early. It also lifts
      // the console silencing, hence the repeat on the next line.
      vi.restoreAllMocks();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      settings = () => HttpResponse.error();
      // Pending writes must reach the phone's data before it is copied into the second start.
      await preferenceStore().flush();
      freshApp(Object.fromEntries(phone.data));
      await preferenceStore().load();
      loaded = nextSettingsLoad();
      const next = registry.put(GlobalController, new GlobalController());
      await loaded();
      expect(next.currencyCode).toBe('$');
      expect(next.supportPhone).toBe('+1 555 0100');
      await next.userLogout();
      expect(preferenceStore().getString('site-settings')).toBeNull();
    });
  });

  it('prints the settings without their secrets', async () => {
    freshApp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both controllers fetch the settings, so both loads are awaited before the printed text is
    // examined; otherwise a late line could escape the check.
    const own = vi.spyOn(SettingsController.prototype, 'siteSettings');
    const loaded = nextSettingsLoad();
    registry.put(SettingsController, new SettingsController());
    registry.put(GlobalController, new GlobalController());
    await loaded();
    await own.mock.results[0]!.value;
    const printed = log.mock.calls.flat().join('\n');
    expect(printed).toContain('Kelvaro');
    expect(printed).not.toMatch(/sk_live_hidden|AIza-hidden|pk_live_visible/);
  });
});

describe('initController', () => {
  it('with a stored sign-in, hands the token to the REST client', async () => {
    freshApp({ 'is-user': 'true', token: '"tok-1"', 'user-id': '"9"' });
    await preferenceStore().load();
    // Not registered, so onInit does not run and no settings request mixes with the direct call
    // below.
    const g = new GlobalController();
    await g.initController();
    // The stored token is the bare 'tok-1'; the controller holds it with the 'Bearer ' prefix,
    // ready to be used as the header value.
    expect([g.isUser, g.token, g.userId]).toEqual([true, 'Bearer tok-1', '9']);
    expect(Server.hasAuthorization).toBe(true);
  });

  it('signed in without a token: nothing is handed over, bearer requests yield nothing', async () => {
    freshApp({ 'is-user': 'true' });
    await preferenceStore().load();
    const g = new GlobalController();
    await g.initController();
    // isUser follows the stored flag alone, so it can be true while the token is null;
    // initController then skips Server.initClass.
    expect([g.isUser, g.token]).toEqual([true, null]);
    expect(Server.hasAuthorization).toBe(false);
  });
});

describe('userLogout', () => {
  it('unsubscribes with topic null, wipes the store and the in-memory sign-in, opens sign-in', async () => {
    freshApp({ 'is-user': 'true', token: '"tok-1"', deviceToken: '"dev-1"', email: '"a@b.co"' });
    await preferenceStore().load();
    const loaded = nextSettingsLoad();
    const g = registry.put(GlobalController, new GlobalController());
    await loaded();
    await g.userLogout();
    // The device token is still in the body although log-out wipes the store: its read starts
    // first, and the wipe waits until the request has been issued.
    expect(seen.find((r) => r.path === 'fcm-unsubscribe')?.body).toEqual({ device_token: 'dev-1', topic: null });
    const us = new UserService();
    expect(await us.getBool()).toBeNull();
    expect(await us.getString('email')).toBeNull();
    expect(Server.hasAuthorization).toBe(false);
    expect(topScreen()).toBe('sign-in');
  });

  it('without a stored device token sends "device_token": null, and a failed request does not stop it', async () => {
    freshApp({ 'is-user': 'true', token: '"tok"' });
    // A handler added with use() goes ahead of the one given to setupServer. Log-out waits for the
    // request to be issued, not for its reply, so this failure cannot hold it up.
    api.use(http.post(`${BASE}fcm-unsubscribe`, () => HttpResponse.error()));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const g = new GlobalController();
    await g.userLogout();
    expect(seen.find((r) => r.path === 'fcm-unsubscribe')?.body).toEqual({ device_token: null, topic: null });
    expect(topScreen()).toBe('sign-in');
  });
});

describe('the waiting reports at the end of a sign-in', () => {
  // Encoded twice because the store keeps each string as JSON, and the string here is itself JSON.
  const stored = (reports: unknown[]) => JSON.stringify(JSON.stringify({ reports }));
  const report = { kind: 'delivered', orderId: 3, body: '{"status":20}' };
  it.each([
    // The courier's own log-out, after the question: their reports go, another courier's stay.
    ['the courier logs out', 'own', ['outbox:10']],
    // The server ended it (a refused renewal): every courier's reports stay for the next sign-in.
    ['the server ends it', 'ended', ['outbox:10', 'outbox:9']],
  ] as const)('%s', async (_name, how, left) => {
    // Courier 9 is signed in and courier 10 is another user of the same phone. With 'own', the key
    // outbox:9 matches the signed-in id and is dropped; with 'ended', both outbox keys pass the
    // keep rule.
    const backend = freshApp({
      'is-user': 'true',
      token: '"tok"',
      'user-id': '"9"',
      email: '"a@b.co"',
      deviceToken: '"dev-1"',
      'outbox:9': stored([report]),
      'outbox:10': stored([report]),
      // Every courier's kept orders go either way.
      'kept:9': JSON.stringify(JSON.stringify({ orders: [{ savedAt: Date.now(), order: { id: 3 } }] })),
      'kept:10': JSON.stringify(JSON.stringify({ orders: [{ savedAt: Date.now(), order: { id: 4 } }] })),
    });
    await preferenceStore().load();
    const { outbox } = await import('../services/outbox');
    // Two outboxes are stored with one report each, yet the count is 1: it covers the signed-in
    // courier's reports.
    expect(outbox.count).toBe(1);
    const counts: number[] = [];
    const stop = outbox.subscribe(() => counts.push(outbox.count));
    await new GlobalController().userLogout(how);
    stop();
    // The full key list is compared, so a leftover sign-in value or kept order would fail here
    // too. Sorting is by text, which puts outbox:10 before outbox:9.
    expect([...backend.data.keys()].sort()).toEqual(left);
    expect(seen.find((r) => r.path === 'fcm-unsubscribe')?.body).toEqual({ device_token: 'dev-1', topic: null });
    // The offline bar's count follows the store at once.
    expect(counts.at(-1)).toBe(0);
    expect(topScreen()).toBe('sign-in');
  });
});

describe('updateFCMToken', () => {
  it('PUTs the device token with the bearer headers', async () => {
    freshApp();
    // initClass takes the complete header value, prefix included, and the request must carry it
    // unchanged.
    Server.initClass('Bearer t');
    await new GlobalController().updateFCMToken('dev-9');
    expect(seen.find((r) => r.path === 'device')).toMatchObject({
      method: 'PUT',
      auth: 'Bearer t',
      body: { device_token: 'dev-9' },
    });
  });
});
