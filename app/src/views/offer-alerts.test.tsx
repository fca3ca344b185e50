// The offer alerts as a phone runs them, with the native plugins stood in for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';

const native = vi.hoisted(() => ({
  appState: null as ((s: { isActive: boolean }) => void) | null,
  tapped: null as (() => void) | null,
  permission: 'prompt',
  requests: 0,
  scheduled: [] as { title: string; body: string }[],
  buzzes: 0,
}));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_e: string, l: (s: { isActive: boolean }) => void) => {
      native.appState = l;
      return Promise.resolve({ remove: () => undefined });
    },
  },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: () => void native.buzzes++ },
}));
const { push } = await import('../platform/push');
const { OverlayHost, resetOverlays } = await import('../platform/overlays');
const { nativePlugins, onReturnToForeground } = await import('../platform/alerts');
const localNotifications = {
  checkPermissions: async () => ({ display: native.permission }),
  requestPermissions: async () => {
    native.requests++;
    native.permission = 'granted';
    return { display: 'granted' };
  },
  schedule: async ({ notifications }: { notifications: { title: string; body: string }[] }) => {
    native.scheduled.push(...notifications.map(({ title, body }) => ({ title, body })));
    return { notifications: [] };
  },
  addListener: async (_e: string, l: () => void) => {
    native.tapped = l;
    return { remove: async () => undefined };
  },
};
nativePlugins.localNotifications = async () =>
  localNotifications as unknown as Awaited<ReturnType<typeof nativePlugins.localNotifications>>;
const { useOfferAlerts } = await import('./offer-alerts');

function Holder({ show }: { show: () => void }) {
  useOfferAlerts(show);
  return null;
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

beforeEach(() => {
  resetOverlays();
  native.scheduled = [];
  native.buzzes = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('offers on a phone', () => {
  it('asks for the notification permission once, however often the session starts', async () => {
    native.permission = 'prompt';
    native.requests = 0;
    const first = render(<Holder show={() => undefined} />);
    await flush();
    first.unmount();
    render(<Holder show={() => undefined} />);
    await vi.waitFor(() => expect(native.permission).toBe('granted'));
    await flush();
    expect(native.requests).toBe(1);
  });

  it('in the foreground: the banner, one buzz and one chime per message, from one listener for two main screens', async () => {
    // Only read as the spy that the setup put there; it is never called unbound.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    render(
      <>
        <Holder show={() => undefined} />
        <Holder show={() => undefined} />
        <OverlayHost />
      </>,
    );
    await flush();
    act(() => push.deliverForeground({ data: { title: 'New order', body: 'Order #7' } }));
    await flush();
    expect(screen.getAllByTestId('order-banner')).toHaveLength(1);
    expect(native.buzzes).toBe(1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(native.scheduled).toEqual([]);
  });

  it('in the background: a local notification instead, whose tap opens the dashboard of the top main screen', async () => {
    const shown: string[] = [];
    const seen: string[] = [];
    const stop = onReturnToForeground(() => seen.push('back'));
    render(
      <>
        <Holder show={() => shown.push('first')} />
        <Holder show={() => shown.push('second')} />
        <OverlayHost />
      </>,
    );
    await flush();
    act(() => native.appState?.({ isActive: false }));
    act(() => push.deliverForeground({ data: { title: 'New order', body: 'Order #8' } }));
    await flush();
    expect(native.scheduled).toEqual([{ title: 'New order', body: 'Order #8' }]);
    expect(screen.queryByTestId('order-banner')).toBeNull();
    act(() => native.tapped?.());
    expect(shown).toEqual(['second']);
    // Coming back to the foreground is told once per return.
    act(() => native.appState?.({ isActive: true }));
    act(() => native.appState?.({ isActive: true }));
    expect(seen).toEqual(['back']);
    stop();
  });
});
