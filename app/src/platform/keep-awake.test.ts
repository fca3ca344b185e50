import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const plugin = vi.hoisted(() => ({ keepAwake: vi.fn(), allowSleep: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

import { holdScreenAwake } from './keep-awake';

beforeEach(() => {
  plugin.keepAwake.mockReset().mockResolvedValue(undefined);
  plugin.allowSleep.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  native.on = false;
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  setVisibility('visible');
  vi.restoreAllMocks();
});

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('screen awake on a phone', () => {
  beforeEach(() => {
    native.on = true;
  });

  it('keeps the screen awake, and lets it sleep once, on release', async () => {
    const release = holdScreenAwake();
    await vi.waitFor(() => expect(plugin.keepAwake).toHaveBeenCalledTimes(1));
    release();
    release();
    await vi.waitFor(() => expect(plugin.allowSleep).toHaveBeenCalledTimes(1));
  });

  it('a refusal is no error, and a release still lets the screen sleep', async () => {
    plugin.keepAwake.mockRejectedValue(new Error('not supported'));
    const release = holdScreenAwake();
    await vi.waitFor(() => expect(plugin.keepAwake).toHaveBeenCalled());
    release();
    await vi.waitFor(() => expect(plugin.allowSleep).toHaveBeenCalledTimes(1));
  });
});

/** A browser's wake lock: each request gives a sentinel the page or the browser can release. */
function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const request = vi.fn(() => {
    if (refuse) return Promise.reject(new DOMException('battery saver', 'NotAllowedError'));
    const s = {
      released: false,
      release: vi.fn(() => {
        s.released = true;
        return Promise.resolve();
      }),
    };
    sentinels.push(s);
    return Promise.resolve(s);
  });
  Object.assign(navigator, { wakeLock: { request } });
  return { request, sentinels };
}

describe('screen awake on the web', () => {
  it('asks for the screen lock, again when the page comes back after the browser dropped it, and releases it', async () => {
    const lock = fakeWakeLock();
    const release = holdScreenAwake();
    await vi.waitFor(() => expect(lock.sentinels).toHaveLength(1));
    expect(lock.request).toHaveBeenCalledWith('screen');
    // Hidden: the browser releases the lock by itself.
    setVisibility('hidden');
    lock.sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lock.request).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(lock.sentinels).toHaveLength(2));
    // Still held: a second return to the page asks nothing more.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lock.request).toHaveBeenCalledTimes(2);
    release();
    expect(lock.sentinels[1]!.release).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it('a lock granted after the release is given straight back', async () => {
    const lock = fakeWakeLock();
    const release = holdScreenAwake();
    release();
    await vi.waitFor(() => expect(lock.sentinels[0]?.release).toHaveBeenCalledTimes(1));
  });

  it('a refused lock, or a browser without one, is no error', async () => {
    const lock = fakeWakeLock(true);
    const release = holdScreenAwake();
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalled());
    expect(release).not.toThrow();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    expect(() => holdScreenAwake()()).not.toThrow();
  });
});
