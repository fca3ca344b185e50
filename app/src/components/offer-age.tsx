import { useSyncExternalStore, type ReactElement } from 'react';
import { firstSeen, subscribeOffersSeen } from '../controllers/offers-seen';
import { messages, params, useMessages } from '../utils/i18n';
import { currentLocale } from '../utils/languages';
import './offer-age.css';

const ageTexts = messages('offerAge', {
  age: params('New · {age}'),
});

type Digits = { one: Intl.NumberFormat; two: Intl.NumberFormat };
const digitsByLocale = new Map<string, Digits>();

/** The language's number forms, with Latin digits like the app's other times and amounts. */
function digits(): Digits {
  const locale = `${currentLocale()}-u-nu-latn`;
  let d = digitsByLocale.get(locale);
  if (!d) {
    d = {
      one: new Intl.NumberFormat(locale, { useGrouping: false }),
      two: new Intl.NumberFormat(locale, { useGrouping: false, minimumIntegerDigits: 2 }),
    };
    digitsByLocale.set(locale, d);
  }
  return d;
}

/** "0:42", "12:05", "1:02:09": how long since `since`, never below zero. */
export function ageText(since: number, now: number): string {
  const { one, two } = digits();
  const total = Math.max(0, Math.floor((now - since) / 1000));
  const s = two.format(total % 60);
  const m = Math.floor(total / 60);
  if (m < 60) return `${one.format(m)}:${s}`;
  return `${one.format(Math.floor(m / 60))}:${two.format(m % 60)}:${s}`;
}

// One second-ticker for every age shown. It runs only while an age is on screen
// and the page is visible.
const watchers = new Set<() => void>();
let ticker: ReturnType<typeof setInterval> | null = null;
/** The time the ages are shown at: the ticker moves it, so every read between two ticks agrees. */
let stamp = 0;

function readNow(): number {
  if (ticker === null || stamp === 0) stamp = Date.now();
  return stamp;
}

function tick(): void {
  stamp = Date.now();
  watchers.forEach((w) => w());
}

function pageVisible(): boolean {
  return document.visibilityState !== 'hidden';
}

function retick(): void {
  const wanted = watchers.size > 0 && pageVisible();
  if (wanted && ticker === null) ticker = setInterval(tick, 1000);
  if (!wanted && ticker !== null) {
    clearInterval(ticker);
    ticker = null;
  }
}

function onVisibility(): void {
  retick();
  // Back in view: show the right age at once, not a second later.
  if (pageVisible()) tick();
}

function watchClock(listener: () => void): () => void {
  if (watchers.size === 0) document.addEventListener('visibilitychange', onVisibility);
  watchers.add(listener);
  retick();
  const offSeen = subscribeOffersSeen(listener);
  return () => {
    offSeen();
    watchers.delete(listener);
    if (watchers.size === 0) document.removeEventListener('visibilitychange', onVisibility);
    retick();
  };
}

/** Whether the age ticker runs (tests read it). */
export function ageTickerRuns(): boolean {
  return ticker !== null;
}

/** "New · 0:42" on a pending card: how long ago this phone first saw the offer. */
export function OfferAge({ orderId }: { orderId: number | null }): ReactElement | null {
  const t = useMessages(ageTexts);
  const now = useSyncExternalStore(watchClock, readNow);
  const since = orderId === null ? null : firstSeen(orderId);
  if (since === null) return null;
  return (
    <p className="order-card-age" data-testid="offer-age">
      {t.age({ age: ageText(since, now) })}
    </p>
  );
}
