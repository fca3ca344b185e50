// Getting a courier's attention for a new offer: a short chime and a buzz in
// the foreground; in the background, a local notification on the phone and the
// service worker's notification on the web.
import { Capacitor } from '@capacitor/core';
// A file of its own: inlined, its 4 kB would be carried by the first screen.
import chime from '../assets/sounds/offer.wav?no-inline';
import { errorText } from '../utils/error-text';
import { messages } from '../utils/i18n';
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

/** Android's channel for offers: heads-up, our sound, vibration, shown on the lock screen. */
export const OFFER_CHANNEL = 'offers';
/** The same without sound. A channel's sound cannot change once made, so "sound off" is another channel. */
export const SILENT_OFFER_CHANNEL = 'offers_silent';
/** The offer sound as the native projects hold it (Android res/raw, the iOS bundle). */
export const OFFER_SOUND_FILE = 'offer.wav';
/** A silent file: a channel without a sound of its own would take the phone's default one. */
export const SILENT_SOUND_FILE = 'offer_silence.wav';

// Android shows these in the phone's notification settings; each start sets them in the language then spoken.
const channelTexts = messages('offerChannels', {
  name: 'Offers',
  description: 'New orders offered to you',
  silentName: 'Offers (silent)',
  silentDescription: 'New orders offered to you, with "Offer sound" off',
});

let channels: Promise<void> | null = null;

/** Makes the offer channels once per run (Android only; making an existing channel again changes nothing). */
export function createOfferChannels(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
  channels ??= (async () => {
    try {
      const LocalNotifications = await nativePlugins.localNotifications();
      const common = { importance: 5, visibility: 1, vibration: true, lights: true } as const;
      const t = channelTexts.get();
      await LocalNotifications.createChannel({
        ...common,
        id: OFFER_CHANNEL,
        name: t.name,
        description: t.description,
        sound: OFFER_SOUND_FILE,
      });
      await LocalNotifications.createChannel({
        ...common,
        id: SILENT_OFFER_CHANNEL,
        name: t.silentName,
        description: t.silentDescription,
        sound: SILENT_SOUND_FILE,
      });
    } catch (e) {
      channels = null;
      console.log('offer channels not made:', errorText(e));
    }
  })();
  return channels;
}

/** Shows a system notification for an offer that arrived while the app was in the background. */
export async function notifyInBackground(title: string, body: string, sound = true): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const LocalNotifications = await nativePlugins.localNotifications();
    await createOfferChannels();
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notificationId++,
          title,
          body,
          channelId: sound ? OFFER_CHANNEL : SILENT_OFFER_CHANNEL,
          // iOS plays a bundled file by name; without one it posts silently.
          sound: sound ? OFFER_SOUND_FILE : undefined,
        },
      ],
    });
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

/** The web's notification permission; "unsupported" where the build has no service worker. */
export function webNotificationPermission(): NotificationPermission | 'unsupported' {
  if (import.meta.env.VITE_SERVICE_WORKER !== '1') return 'unsupported';
  if (typeof Notification === 'undefined' || !('serviceWorker' in globalThis.navigator)) return 'unsupported';
  return Notification.permission;
}

/** What the worker's notification carries, and the message it posts back on a tap. */
export const OPEN_DASHBOARD = 'open-dashboard';

/** On the web, an offer for a hidden page: a notification through the service worker. */
export async function notifyFromWorker(title: string, body: string, sound = true): Promise<void> {
  if (webNotificationPermission() !== 'granted') return;
  try {
    const registration = await globalThis.navigator.serviceWorker.getRegistration();
    await registration?.showNotification(title, {
      body,
      tag: 'offer',
      icon: 'icons/icon-192.png',
      silent: !sound,
      data: { open: OPEN_DASHBOARD },
    });
  } catch (e) {
    console.log('offer notification failed:', errorText(e));
  }
}

/** Calls `open` when the service worker says a notification was tapped. */
export function onWorkerOpenDashboard(open: () => void): () => void {
  const worker = typeof globalThis.navigator === 'undefined' ? undefined : globalThis.navigator.serviceWorker;
  if (!worker) return () => undefined;
  const listener = (event: MessageEvent): void => {
    if ((event.data as { type?: unknown } | null)?.type === OPEN_DASHBOARD) open();
  };
  worker.addEventListener('message', listener);
  return () => worker.removeEventListener('message', listener);
}
