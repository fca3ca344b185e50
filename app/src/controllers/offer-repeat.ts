// The chime that repeats while a fresh offer waits for an answer: every 5 s for
// the first minute of an offer, only while the app is in front of the courier.
// Nothing ticks when nothing is due.
import { Capacitor } from '@capacitor/core';
import { isForeground, onReturnToForeground } from '../platform/app-state';
import { seenOffers, subscribeOffersSeen } from './offers-seen';
import { OFFER_REPEAT, offerSetting } from './offer-settings';

export const REPEAT_EVERY_MS = 5_000;
export const REPEAT_FOR_MS = 60_000;

/** Offers the courier answered or dismissed: they no longer call for attention. */
const quiet = new Set<number>();
/**
 * Offers first seen up to this time are quiet too: the banner comes with the push
 * message, before the reload that brings the new order, so a quick close must
 * cover the order still on its way.
 */
let quietThrough = 0;
let timer: ReturnType<typeof setInterval> | null = null;
let alert: (() => void) | null = null;
let unbind: (() => void) | null = null;

function inFront(): boolean {
  if (Capacitor.isNativePlatform()) return isForeground();
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** The pending offers still within their first minute that nobody has answered or dismissed. */
function due(now: number): number[] {
  const ids: number[] = [];
  for (const [id, at] of seenOffers()) {
    if (!quiet.has(id) && at > quietThrough && now - at < REPEAT_FOR_MS) ids.push(id);
  }
  return ids;
}

function disarm(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

function arm(): void {
  if (!alert || !offerSetting(OFFER_REPEAT) || !inFront() || due(Date.now()).length === 0) {
    disarm();
    return;
  }
  timer ??= setInterval(tick, REPEAT_EVERY_MS);
}

function tick(): void {
  if (!inFront()) {
    // The system notification has taken over: these offers are not chimed again.
    quietOffers();
    return;
  }
  if (!offerSetting(OFFER_REPEAT) || due(Date.now()).length === 0) {
    disarm();
    return;
  }
  alert?.();
}

/** Stops the repeat for the offers given, or for every offer pending now. */
export function quietOffers(ids?: readonly number[]): void {
  if (!ids) quietThrough = Date.now() + REPEAT_EVERY_MS;
  for (const id of ids ?? seenOffers().keys()) quiet.add(id);
  arm();
}

function seenChanged(): void {
  const pending = seenOffers();
  for (const id of quiet) if (!pending.has(id)) quiet.delete(id);
  arm();
}

function visibilityChanged(): void {
  if (!inFront()) quietOffers();
}

/** Starts following the offers for the signed-in session; `ring` chimes and buzzes once. */
export function startRepeats(ring: () => void): void {
  alert = ring;
  if (!unbind) {
    const offSeen = subscribeOffersSeen(seenChanged);
    // Also binds the phone's app state, which the foreground test reads.
    const offFront = onReturnToForeground(arm);
    const onPage = typeof document !== 'undefined';
    if (onPage) document.addEventListener('visibilitychange', visibilityChanged);
    unbind = () => {
      offSeen();
      offFront();
      if (onPage) document.removeEventListener('visibilitychange', visibilityChanged);
    };
  }
  arm();
}

/** The session ended: no repeat, nothing remembered. */
export function stopRepeats(): void {
  unbind?.();
  unbind = null;
  alert = null;
  quiet.clear();
  quietThrough = 0;
  disarm();
}

/** Whether a repeat timer runs (for tests of the no-timer rule). */
export function repeating(): boolean {
  return timer !== null;
}
