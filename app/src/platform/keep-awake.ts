// Keeps the screen on while the courier works an order at the restaurant or
// on the road: the Wake Lock API on the web, the keep-awake plugin on a phone.
import { Capacitor } from '@capacitor/core';
import { errorText } from '../utils/error-text';

/** The phone's keep-awake plugin, loaded only where it is used (a stand-in in tests). */
export const keepAwakePlugin = {
  load: () => import('@capacitor-community/keep-awake').then((m) => m.KeepAwake),
};

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

/**
 * Holds the screen awake until the returned function is called. A refusal (a
 * battery saver, no support) is no error: the screen only sleeps as usual.
 */
export function holdScreenAwake(): () => void {
  return Capacitor.isNativePlatform() ? holdOnPhone() : holdOnWeb();
}

function holdOnPhone(): () => void {
  let held = true;
  const plugin = keepAwakePlugin.load();
  void plugin
    .then((k) => (held ? k.keepAwake() : undefined))
    .catch((e: unknown) => console.log('keep awake refused:', errorText(e)));
  return () => {
    if (!held) return;
    held = false;
    void plugin.then((k) => k.allowSleep()).catch((e: unknown) => console.log('allow sleep failed:', errorText(e)));
  };
}

function holdOnWeb(): () => void {
  const wakeLock = (globalThis.navigator as WakeLockNavigator).wakeLock;
  if (!wakeLock) return () => undefined;
  let held = true;
  let sentinel: Sentinel | null = null;
  let asking = false;
  const request = (): void => {
    if (asking || (sentinel && !sentinel.released)) return;
    asking = true;
    wakeLock
      .request('screen')
      .then((s) => {
        asking = false;
        // Released while the request was out: give the lock straight back.
        if (!held) void s.release().catch(() => undefined);
        else sentinel = s;
      })
      .catch((e: unknown) => {
        asking = false;
        console.log('wake lock refused:', errorText(e));
      });
  };
  // The browser drops the lock when the page is hidden; it is asked again on the way back.
  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') request();
  };
  document.addEventListener('visibilitychange', onVisibility);
  request();
  return () => {
    if (!held) return;
    held = false;
    document.removeEventListener('visibilitychange', onVisibility);
    const s = sentinel;
    sentinel = null;
    if (s && !s.released) void s.release().catch(() => undefined);
  };
}
