import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
const badge = vi.hoisted(() => ({ set: vi.fn(), clear: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } };
});
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: badge }));

import { clearAppBadge, showAppBadge } from './app-badge';

type Badging = { setAppBadge?: unknown; clearAppBadge?: unknown };

beforeEach(() => {
  badge.set.mockReset().mockResolvedValue(undefined);
  badge.clear.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  native.on = false;
  delete (navigator as Badging).setAppBadge;
  delete (navigator as Badging).clearAppBadge;
  vi.restoreAllMocks();
});

describe('the app badge on a phone', () => {
  beforeEach(() => {
    native.on = true;
  });

  it.each([
    [3, { set: [{ count: 3 }], clear: 0 }],
    [1, { set: [{ count: 1 }], clear: 0 }],
    [0, { set: null, clear: 1 }],
    [-2, { set: null, clear: 1 }],
    [Number.NaN, { set: null, clear: 1 }],
  ])('%s offers: the plugin is told so', async (count, want) => {
    await showAppBadge(count);
    if (want.set) expect(badge.set).toHaveBeenCalledWith(...want.set);
    else expect(badge.set).not.toHaveBeenCalled();
    expect(badge.clear).toHaveBeenCalledTimes(want.clear);
  });

  it('a plugin that refuses (no permission) is no error', async () => {
    badge.set.mockRejectedValue(new Error('permission denied'));
    await expect(showAppBadge(2)).resolves.toBeUndefined();
    badge.clear.mockRejectedValue(new Error('not implemented'));
    await expect(clearAppBadge()).resolves.toBeUndefined();
  });
});

describe('the app badge on the web', () => {
  it('sets and clears through the Badging API, and never reaches the plugin', async () => {
    const setAppBadge = vi.fn().mockResolvedValue(undefined);
    const clear = vi.fn().mockResolvedValue(undefined);
    Object.assign(navigator, { setAppBadge, clearAppBadge: clear });
    await showAppBadge(2);
    expect(setAppBadge).toHaveBeenCalledWith(2);
    await clearAppBadge();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(badge.set).not.toHaveBeenCalled();
    expect(badge.clear).not.toHaveBeenCalled();
  });

  it('a browser without the Badging API, or one that refuses it, goes on', async () => {
    await expect(showAppBadge(4)).resolves.toBeUndefined();
    Object.assign(navigator, { setAppBadge: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')) });
    await expect(showAppBadge(4)).resolves.toBeUndefined();
  });
});
