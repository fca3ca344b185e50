import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';

describe('the notifier', () => {
  it('calls each listener held now, in order, with the value, and bumps the version once per notification', () => {
    const n = new Notifier<number>();
    const seen: string[] = [];
    const stopA = n.subscribe((v) => seen.push(`a${v}`));
    n.subscribe((v) => seen.push(`b${v}`));
    n.notify(1);
    stopA();
    stopA();
    n.notify(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(n.getVersion()).toBe(2);
    expect(n.size).toBe(1);
  });

  it('lets a listener that unsubscribes another during a notification still leave that one called this time', () => {
    const n = new Notifier();
    const second = vi.fn();
    let stopSecond = (): void => undefined;
    n.subscribe(() => stopSecond());
    stopSecond = n.subscribe(second);
    n.notify();
    n.notify();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['guarded: the throw is logged and the next listener runs', 'test listener', true],
    ['unguarded: the throw reaches the caller', undefined, false],
  ])('%s', (_case, guard, nextRuns) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const n = new Notifier(guard);
    const next = vi.fn();
    n.subscribe(() => {
      throw new Error('boom');
    });
    n.subscribe(next);
    if (nextRuns) n.notify();
    else expect(() => n.notify()).toThrow('boom');
    expect(next).toHaveBeenCalledTimes(nextRuns ? 1 : 0);
    if (nextRuns) expect(log).toHaveBeenCalledWith('test listener failed:', expect.stringContaining('boom'));
    log.mockRestore();
  });
});
