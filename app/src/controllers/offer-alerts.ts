// Offers reach the courier on every screen: one listener for the whole
// signed-in session, held by the main screens, however many are stacked.
import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { push, type PushMessage } from '../platform/push';
import { showBanner, showDialog } from '../platform/overlays';
import { readBoolSetting, settingKey } from '../platform/device-settings';
import {
  askNotificationPermissionOnce,
  createOfferChannels,
  isForeground,
  notifyInBackground,
  notifyFromWorker,
  onNotificationTapped,
  onWorkerOpenDashboard,
  playChime,
  vibrate,
  webNotificationPermission,
} from '../platform/alerts';
import { preferenceStore } from '../services/user-service';
import { OFFER_SOUND, offerSetting } from './offer-settings';
import { quietOffers, startRepeats, stopRepeats } from './offer-repeat';
import { messages } from '../utils/i18n';

const askTexts = messages('offerAlerts', {
  title: 'Offers in the background',
  why: 'Allow notifications so that a new order reaches you while the app is not on screen.',
  notNow: 'Not now',
  allow: 'Allow',
});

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

/** One chime (unless the courier turned the sound off) and one buzz. */
function ring(): void {
  if (offerSetting(OFFER_SOUND)) playChime();
  vibrate();
}

function onOffer(message: PushMessage): void {
  const texts = bannerTexts(message);
  if (!texts) return;
  const sound = offerSetting(OFFER_SOUND);
  if (Capacitor.isNativePlatform() && !isForeground()) {
    void notifyInBackground(texts.title, texts.body, sound);
    return;
  }
  if (!Capacitor.isNativePlatform() && document.visibilityState === 'hidden') {
    void notifyFromWorker(texts.title, texts.body, sound);
    return;
  }
  // Closing or tapping the banner says the courier has seen the offer: no more repeats.
  showBanner(texts.title, texts.body, { onTap: openDashboard, onDismiss: () => quietOffers() });
  ring();
}

const ASKED = 'notifications-asked';

/**
 * The web app asks once per phone, after saying why: the browser's own prompt
 * alone reads as spam, and a refusal there cannot be asked again.
 */
function explainAndAskOnce(): void {
  const store = preferenceStore();
  if (readBoolSetting(store, ASKED, false) || webNotificationPermission() !== 'default') return;
  store.setBool(settingKey(ASKED), true);
  const t = askTexts.get();
  showDialog({
    title: t.title,
    content: t.why,
    buttons: [
      { text: t.notNow, onTap: () => undefined },
      { text: t.allow, onTap: () => void Notification.requestPermission().catch(() => undefined) },
    ],
  });
}

function start(): () => void {
  const offMessage = push.onMessageShown(onOffer);
  const offOpened = push.onMessageOpenedApp(openDashboard);
  const offTapped = onNotificationTapped(openDashboard);
  const offWorker = onWorkerOpenDashboard(openDashboard);
  startRepeats(ring);
  if (Capacitor.isNativePlatform()) {
    void createOfferChannels();
    void askNotificationPermissionOnce();
  } else {
    explainAndAskOnce();
  }
  return () => {
    offMessage();
    offOpened();
    offTapped();
    offWorker();
    stopRepeats();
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
