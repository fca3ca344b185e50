// Getting a courier's attention for a new offer: a short chime and a buzz in
// the foreground, a local notification while the app is in the background
// (phone only).
import { Capacitor } from '@capacitor/core';
// A file of its own: inlined, its 4 kB would be carried by the first screen.
import chime from '../assets/sounds/offer.wav?no-inline';
import { errorText } from '../utils/error-text';
export { isForeground, onReturnToForeground } from './app-state';

/** Plays the offer chime once; a browser that refuses to play (no gesture yet) stays silent. */
export function playChime(): void {
  try {
    const audio = new Audio(chime);
    void audio.play()?.catch(() => undefined);
  } catch {
    // no audio on this device
  }
}

/** One short vibration where the device can. */
export function vibrate(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/haptics').then(({ Haptics }) => Haptics.vibrate({ duration: 300 })).catch(() => undefined);
    return;
  }
  try {
    globalThis.navigator.vibrate?.(300);
  } catch {
    // vibration not allowed here
  }
}

let notificationId = 1;

/** The phone's notification plugin, loaded only where it is used (a stand-in in tests). */
export const nativePlugins = {
  localNotifications: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
};

let asking: Promise<void> | null = null;

/** Asks for the notification permission when the phone has not been asked yet (a no-op on the web). */
export function askNotificationPermissionOnce(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  asking ??= (async () => {
    try {
      const LocalNotifications = await nativePlugins.localNotifications();
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
    } catch (e) {
      // without the permission, offers still show in the app
      console.log('notification permission not asked:', errorText(e));
    }
  })();
  return asking;
}

/** Shows a system notification for an offer that arrived while the app was in the background. */
export async function notifyInBackground(title: string, body: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const LocalNotifications = await nativePlugins.localNotifications();
    await LocalNotifications.schedule({ notifications: [{ id: notificationId++, title, body }] });
  } catch (e) {
    console.log('local notification failed:', errorText(e));
  }
}

/** Calls `open` when the courier taps one of those notifications. */
export function onNotificationTapped(open: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let remove: (() => void) | null = null;
  let stopped = false;
  void nativePlugins
    .localNotifications()
    .then((LocalNotifications) => LocalNotifications.addListener('localNotificationActionPerformed', () => open()))
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    remove?.();
  };
}
