import { describe, expect, it, vi } from 'vitest';
import { CodeNotLoaded, lazy, withLazy } from './lazy';

/** A module fetch that fails the first `failures` times. */
function flaky(failures: number) {
  const load = vi.fn(() =>
    load.mock.calls.length <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ ok: true }),
  );
  return load;
}

describe('lazy', () => {
  it('fetches again on the next call after a failure, then keeps the module', async () => {
    const load = flaky(1);
    const get = lazy(load);
    await expect(get()).rejects.toBeInstanceOf(CodeNotLoaded);
    await expect(get()).resolves.toEqual({ ok: true });
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch between calls made while it is under way', async () => {
    const load = flaky(0);
    const get = lazy(load);
    await Promise.all([get(), get(), get()]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('withLazy', () => {
  it('logs a failed fetch instead of rejecting, and runs on the next trigger once the code is there', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const get = lazy(flaky(1));
    const use = vi.fn();
    withLazy(get, use, 'outbox');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('outbox'), 'CodeNotLoaded'));
    expect(use).not.toHaveBeenCalled();
    withLazy(get, use, 'outbox');
    await vi.waitFor(() => expect(use).toHaveBeenCalledWith({ ok: true }));
    warn.mockRestore();
  });
});
