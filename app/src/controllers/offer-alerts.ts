// Offers reach the courier on every screen: one listener for the whole
// signed-in session, held by the main screens, however many are stacked.
import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { push, type PushMessage } from '../platform/push';
import { showBanner } from '../platform/overlays';
import {
  askNotificationPermissionOnce,
  isForeground,
  notifyInBackground,
  onNotificationTapped,
  playChime,
  vibrate,
} from '../platform/alerts';

/** The banner's texts: a value the message lacks is left blank; an empty payload shows nothing. */
export function bannerTexts(message: PushMessage): { title: string; body: string } | null {
  if (Object.keys(message.data).length === 0) return null;
  return { title: message.data.title ?? '', body: message.data.body ?? '' };
}

type ShowDashboard = () => void;

/** The main screens alive, bottom first; the banner's tap goes to the top one. */
const holders: ShowDashboard[] = [];
let stop: (() => void) | null = null;

function openDashboard(): void {
  holders[holders.length - 1]?.();
}

function onOffer(message: PushMessage): void {
  const texts = bannerTexts(message);
  if (!texts) return;
  if (Capacitor.isNativePlatform() && !isForeground()) {
    void notifyInBackground(texts.title, texts.body);
    return;
  }
  showBanner(texts.title, texts.body, { onTap: openDashboard });
  playChime();
  vibrate();
}

function start(): () => void {
  const offMessage = push.onMessageShown(onOffer);
  const offOpened = push.onMessageOpenedApp(openDashboard);
  const offTapped = onNotificationTapped(openDashboard);
  void askNotificationPermissionOnce();
  return () => {
    offMessage();
    offOpened();
    offTapped();
  };
}

/** Keeps the offer listener while the calling main screen lives; `show` brings it to its dashboard. */
export function useOfferAlerts(show: ShowDashboard): void {
  useEffect(() => {
    holders.push(show);
    stop ??= start();
    return () => {
      const i = holders.lastIndexOf(show);
      if (i >= 0) holders.splice(i, 1);
      if (holders.length === 0) {
        stop?.();
        stop = null;
      }
    };
  }, [show]);
}
