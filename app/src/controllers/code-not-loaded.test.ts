// Code that cannot be fetched: each feature that loads a module on its first need
// carries on without it, rejects nothing unseen, and fetches it again next time.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { BASE, freshApp, recordRequests, screenMarkers, topScreen } from '../test/fixtures';

const fetching = vi.hoisted(() => ({ fails: false }));
vi.mock('../platform/lazy', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/lazy')>();
  return {
    ...real,
    lazy: <M>(load: () => Promise<M>) =>
      real.lazy(() =>
        fetching.fails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load(),
      ),
  };
});
vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);
void screenMarkers;

const { GlobalController } = await import('./global-controller');
const { fetchSettings } = await import('./settings-controller');
const { registry } = await import('../platform/controller');
const { Server } = await import('../services/server');
const { UserService } = await import('../services/user-service');

const api = setupServer(
  http.get(`${BASE}settings`, () => HttpResponse.json({ data: { site_name: 'Kelvaro', currency_code: '$' } })),
  http.post(`${BASE}fcm-unsubscribe`, () => HttpResponse.json({ ok: 1 })),
);
const seen = recordRequests(api);
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
afterEach(() => {
  fetching.fails = false;
  seen.length = 0;
  vi.restoreAllMocks();
});

describe('a module that cannot be fetched', () => {
  it('the settings count as none, and the next fetch of them decodes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    freshApp();
    fetching.fails = true;
    expect(await fetchSettings(new Server())).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('settings'), 'CodeNotLoaded');
    fetching.fails = false;
    expect((await fetchSettings(new Server()))?.site_name).toBe('Kelvaro');
  });

  it('a log-out still ends the sign-in and opens sign-in; the next one sends the unsubscribe', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    freshApp({ 'is-user': 'true', token: '"tok-1"', deviceToken: '"dev-1"' });
    const g = registry.put(GlobalController, new GlobalController());
    await g.initController();
    fetching.fails = true;
    await g.userLogout();
    expect(topScreen()).toBe('sign-in');
    expect(Server.hasAuthorization).toBe(false);
    expect(await new UserService().getBool()).toBeNull();
    expect(seen.some((r) => r.path === 'fcm-unsubscribe')).toBe(false);

    fetching.fails = false;
    await g.updateFcmUnSubscribe().done;
    expect(seen.find((r) => r.path === 'fcm-unsubscribe')?.body).toEqual({ device_token: null, topic: null });
  });
});
