// The number on the app's icon: the offers waiting for an answer.
import { Capacitor } from '@capacitor/core';
import { errorText } from '../utils/error-text';

/** The phone's badge plugin, loaded only where it is used (a stand-in in tests). */
export const badgePlugin = {
  load: () => import('@capawesome/capacitor-badge').then((m) => m.Badge),
};

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** Shows `count` on the app's icon; 0 clears it. A device without a badge shows nothing, and says nothing. */
export async function showAppBadge(count: number): Promise<void> {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  try {
    if (Capacitor.isNativePlatform()) {
      const Badge = await badgePlugin.load();
      if (n === 0) await Badge.clear();
      else await Badge.set({ count: n });
      return;
    }
    const nav = globalThis.navigator as BadgingNavigator;
    if (n === 0) await nav.clearAppBadge?.();
    else await nav.setAppBadge?.(n);
  } catch (e) {
    console.log('app badge not set:', errorText(e));
  }
}

export function clearAppBadge(): Promise<void> {
  return showAppBadge(0);
}
