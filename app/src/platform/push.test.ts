import { describe, expect, it } from 'vitest';
import { push } from './push';

describe('the push service listeners', () => {
  it('counts foreground and opened-app listeners until each is removed, a listener added twice once', () => {
    const before = push.listenerCount;
    const a = (): void => undefined;
    const offA = push.onMessage(a);
    const offA2 = push.onMessage(a);
    const offB = push.onMessageOpenedApp(() => undefined);
    expect(push.listenerCount).toBe(before + 2);
    offA();
    // Removing the same listener a second time changes nothing.
    offA2();
    expect(push.listenerCount).toBe(before + 1);
    offB();
    expect(push.listenerCount).toBe(before);
  });
});
