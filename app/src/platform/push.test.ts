import { afterEach, describe, expect, it, vi } from 'vitest';
import { push } from './push';

const message = { data: { title: 'New order', body: 'Order #1' } };
const cleanups: (() => void)[] = [];
const listen = (add: (l: () => void) => () => void, name: string, log: string[]): void =>
  void cleanups.push(add(() => log.push(name)));

afterEach(() => {
  for (const off of cleanups.splice(0)) off();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the push service listeners', () => {
  it('counts foreground, shown and opened-app listeners until each is removed, a listener added twice once', () => {
    const before = push.listenerCount;
    const a = (): void => undefined;
    const offA = push.onMessage(a);
    const offA2 = push.onMessage(a);
    const offShown = push.onMessageShown(() => undefined);
    const offB = push.onMessageOpenedApp(() => undefined);
    expect(push.listenerCount).toBe(before + 3);
    offA();
    // Removing the same listener a second time changes nothing.
    offA2();
    offShown();
    expect(push.listenerCount).toBe(before + 1);
    offB();
    expect(push.listenerCount).toBe(before);
  });

  it('with a banner listening, it is served first and the reloads run once, after the next frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const log: string[] = [];
    listen((l) => push.onMessage(l), 'reload', log);
    listen((l) => push.onMessageShown(l), 'banner', log);
    push.deliverForeground(message);
    expect(log).toEqual(['banner']);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['banner', 'reload']);
    // The fallback for a page that paints no frame does not run them again.
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['banner', 'reload']);
  });

  it.each([
    ['no banner listens', false, false],
    ['the page is hidden', true, true],
  ])('when %s, the reloads run at once', (_, withBanner, hidden) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
    const log: string[] = [];
    listen((l) => push.onMessage(l), 'reload', log);
    if (withBanner) listen((l) => push.onMessageShown(l), 'banner', log);
    push.deliverForeground(message);
    expect(log).toEqual(withBanner ? ['banner', 'reload'] : ['reload']);
  });
});
