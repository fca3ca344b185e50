// On a phone the kept orders live in the Keychain/Keystore, never in the plain preference store.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const secure = vi.hoisted(() => ({ data: new Map<string, string>() }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: () => Promise.resolve([...secure.data.keys()]),
    get: (k: string) => Promise.resolve(secure.data.get(k) ?? null),
    set: (k: string, v: string) => Promise.resolve(void secure.data.set(k, v)),
    remove: (k: string) => Promise.resolve(secure.data.delete(k)),
    clear: () => Promise.resolve(secure.data.clear()),
  },
}));

const { freshApp } = await import('../test/fixtures');
const { preferenceStore } = await import('../services/user-service');
const kept = await import('../services/kept-orders');

const order = { id: 7, status: 17, customer: { name: 'Ann Lee', phone: '+1 555 0101', email: 'ann@x.co' } };

let prefs: ReturnType<typeof freshApp>;
beforeEach(async () => {
  secure.data = new Map([['token', 'tok-1']]);
  prefs = freshApp({ 'user-id': '"9"' });
  await preferenceStore().load();
  kept.resetKeptStore();
});

describe('kept orders on a phone', () => {
  it('are written to secure storage only, and read back from it', async () => {
    await kept.keep('9', order);
    await preferenceStore().flush();
    expect([...prefs.data.keys()]).toEqual(['user-id']);
    const stored = secure.data.get('kept:9') ?? '';
    expect(stored).toContain('+1 555 0101');
    expect(stored).not.toContain('ann@x.co');
    expect((await kept.read('9', 7))?.order.customer).toEqual({ name: 'Ann Lee', phone: '+1 555 0101' });
  });

  it('go from secure storage when delivered and at log-out; the sign-in’s own secret is not theirs to touch', async () => {
    await kept.keep('9', order);
    await kept.keep('9', { ...order, id: 8 });
    await kept.keep('10', order);
    await kept.forget('9', 7);
    expect(JSON.parse(secure.data.get('kept:9') ?? '{}')).toMatchObject({ orders: [{ order: { id: 8 } }] });
    await kept.forgetAll();
    expect([...secure.data.keys()]).toEqual(['token']);
  });

  it('a courier’s log-out clears them from secure storage', async () => {
    await kept.keep('9', order);
    await kept.keep('10', order);
    const { GlobalController } = await import('./global-controller');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    await new GlobalController().userLogout();
    vi.unstubAllGlobals();
    expect([...secure.data.keys()].filter((k) => k.startsWith('kept:'))).toEqual([]);
  });
});
