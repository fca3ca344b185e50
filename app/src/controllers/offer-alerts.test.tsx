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
const { askNotificationPermissionOnce, nativePlugins, onReturnToForeground } = await import('../platform/alerts');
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

// The spy that each test's setup puts on the prototype; it is read, never called unbound.
// eslint-disable-next-line @typescript-eslint/unbound-method
const playSpy = () => vi.mocked(HTMLMediaElement.prototype.play);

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
    await vi.waitFor(() => expect(native.requests).toBe(1));
    first.unmount();
    render(<Holder show={() => undefined} />);
    // The second session's ask, if any, is under way or done by now.
    await act(() => askNotificationPermissionOnce());
    expect(native.permission).toBe('granted');
    expect(native.requests).toBe(1);
  });

  it('in the foreground: the banner, one buzz and one chime per message, from one listener for two main screens', async () => {
    const play = playSpy();
    render(
      <>
        <Holder show={() => undefined} />
        <Holder show={() => undefined} />
        <OverlayHost />
      </>,
    );
    act(() => push.deliverForeground({ data: { title: 'New order', body: 'Order #7' } }));
    // The vibration plugin loads on first use; every buzz of one message follows the same load.
    await vi.waitFor(() => expect(native.buzzes).toBeGreaterThan(0));
    expect(screen.getAllByTestId('order-banner')).toHaveLength(1);
    expect(native.buzzes).toBe(1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(native.scheduled).toEqual([]);
  });

  it.each([
    ['both main screens on the stack', 0, 1],
    ['the top one gone (back to the first)', 1, 1],
    ['both gone (log-out)', 2, 0],
  ])('with %s, a message gives %s banner, chime and buzz', async (_name, gone, expected) => {
    const play = playSpy();
    render(<OverlayHost />);
    const first = render(<Holder show={() => undefined} />);
    // A second main screen, as a sent withdraw request opens one over the first.
    const second = render(<Holder show={() => undefined} />);
    if (gone >= 1) second.unmount();
    if (gone >= 2) first.unmount();
    act(() => push.deliverForeground({ data: { title: 'New order', body: 'Order #9' } }));
    // The chime and the banner come at once; the buzz follows its plugin's load.
    expect(play).toHaveBeenCalledTimes(expected);
    expect(screen.queryAllByTestId('order-banner')).toHaveLength(expected);
    if (expected > 0) await vi.waitFor(() => expect(native.buzzes).toBeGreaterThan(0));
    expect(native.buzzes).toBe(expected);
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
    // The app-state and notification-tap listeners are in place.
    await vi.waitFor(() => expect([native.appState, native.tapped]).not.toContain(null));
    act(() => native.appState?.({ isActive: false }));
    act(() => push.deliverForeground({ data: { title: 'New order', body: 'Order #8' } }));
    await vi.waitFor(() => expect(native.scheduled).not.toEqual([]));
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
