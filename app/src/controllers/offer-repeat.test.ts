// What counts as a new offer, and the chime that repeats for it, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, PreferenceStore } from '../platform/preferences';
import { settingKey } from '../platform/device-settings';
import { preferenceStore, setPreferenceStore } from '../services/user-service';
import { firstSeen, notePending, OFFERS_SEEN_KEY } from './offers-seen';
import { quietOffers, repeating, startRepeats, stopRepeats } from './offer-repeat';
import { OFFER_REPEAT, setOfferSetting } from './offer-settings';

/**
 * Held outside the store so a test can build a second PreferenceStore over the same data, which is
 * how a reload is played.
 */
let backend: ReturnType<typeof memoryBackend>;
let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  // The fake clock covers Date as well as the intervals, so one advance ages the offers and fires
  // the chime ticks in step.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  backend = memoryBackend();
  setPreferenceStore(new PreferenceStore(backend));
  visibility = 'visible';
  // Reads the variable at each call. Changing the variable fires no event, so a test that hides
  // the page must also dispatch visibilitychange itself.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  // The repeat keeps its timer, quiet ids and ring callback at module level, so they would leak
  // into the next test. It runs before the real timers return because the interval belongs to the
  // fake clock.
  stopRepeats();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the offers the phone has seen', () => {
  it('a new id is a new offer once; its first-seen time stays until it leaves the pending list', async () => {
    const t0 = Date.now();
    expect(notePending([7, 8, null])).toEqual([7, 8]);
    vi.advanceTimersByTime(42_000);
    expect(notePending([8, 7, 9])).toEqual([9]);
    expect([firstSeen(7), firstSeen(8), firstSeen(9)]).toEqual([t0, t0, t0 + 42_000]);
    expect(notePending([9])).toEqual([]);
    expect(firstSeen(7)).toBeNull();
    // Gone and back: offered again, so new again.
    expect(notePending([7, 9])).toEqual([7]);
    expect(firstSeen(7)).toBe(t0 + 42_000);
  });

  it('a reload reads the same times back; a log-out (which spares only settings) forgets them', async () => {
    notePending([3]);
    const t = firstSeen(3);
    // Pushes the write through to the backend, the only thing the second store shares with the
    // first.
    await preferenceStore().flush();
    const reloaded = new PreferenceStore(backend);
    await reloaded.load();
    setPreferenceStore(reloaded);
    expect(firstSeen(3)).toBe(t);
    expect(notePending([3])).toEqual([]);
    reloaded.clearExcept((k) => k.startsWith('setting:'));
    expect(firstSeen(3)).toBeNull();
  });

  it('an unreadable copy counts as nothing seen', () => {
    // Three ways to be unreadable: text that fails to parse, an array where an object is needed,
    // and an entry whose time is not a finite number.
    for (const raw of ['not json', '[1,2]', '{"5":"soon"}']) {
      preferenceStore().setString(OFFERS_SEEN_KEY, raw);
      expect(firstSeen(5)).toBeNull();
    }
  });
});

describe('the repeat until answered', () => {
  function follow(): { rings: () => number } {
    let n = 0;
    startRepeats(() => n++);
    return { rings: () => n };
  }

  // Ticks at 5, 10 and so on to 55 s make 11 rings. At 60 s the offer's age is no longer under the
  // minute, so that tick clears the timer instead of ringing.
  it('rings every 5 s for the first minute of an offer, then no timer is left', () => {
    const r = follow();
    expect(repeating()).toBe(false);
    notePending([1]);
    expect(repeating()).toBe(true);
    vi.advanceTimersByTime(4_999);
    expect(r.rings()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(r.rings()).toBe(1);
    vi.advanceTimersByTime(50_000);
    expect(r.rings()).toBe(11);
    vi.advanceTimersByTime(5_000);
    expect(r.rings()).toBe(11);
    expect(repeating()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(r.rings()).toBe(11);
  });

  it.each([
    ['its answer is sent or kept', () => quietOffers([1])],
    ['the banner is closed or tapped', () => quietOffers()],
    ['it leaves the pending list', () => void notePending([])],
    ['the session ends', () => stopRepeats()],
    [
      'the page is hidden',
      () => {
        visibility = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('stops when %s', (_name, act) => {
    const r = follow();
    notePending([1]);
    vi.advanceTimersByTime(10_000);
    expect(r.rings()).toBe(2);
    act();
    if (visibility === 'hidden') {
      // Back in front: the notification already had its turn.
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    }
    vi.advanceTimersByTime(30_000);
    expect(r.rings()).toBe(2);
    expect(repeating()).toBe(false);
  });

  it('a banner closed before the reload brought its order quiets that order too, not a later one', () => {
    const r = follow();
    // Closing without ids quiets whatever is first seen in the next 5 s. Order 1 arrives at 0.8 s
    // and is covered; order 2 arrives at 20.8 s and rings at 25.8 s.
    quietOffers();
    vi.advanceTimersByTime(800);
    notePending([1]);
    vi.advanceTimersByTime(20_000);
    expect(r.rings()).toBe(0);
    notePending([1, 2]);
    vi.advanceTimersByTime(5_000);
    expect(r.rings()).toBe(1);
  });

  it('one answered offer leaves the other ringing; a newer offer rings for its own minute', () => {
    const r = follow();
    notePending([1, 2]);
    vi.advanceTimersByTime(5_000);
    quietOffers([1]);
    vi.advanceTimersByTime(5_000);
    expect(r.rings()).toBe(2);
    vi.advanceTimersByTime(40_000);
    // Order 3 joins at 50 s on the interval already running. A tick rings once however many offers
    // are due, so the ticks from 5 s to 105 s give 21.
    notePending([1, 2, 3]);
    vi.advanceTimersByTime(60_000);
    // 2 rings until 55 s, 3 until 110 s.
    expect(r.rings()).toBe(21);
    expect(repeating()).toBe(false);
  });

  it('with "Repeat until answered" off nothing repeats and no timer runs', () => {
    // Set before the repeat starts, since changing the setting does not itself arm or clear the
    // timer; it is read when arming and at each tick.
    setOfferSetting(OFFER_REPEAT, false);
    expect(preferenceStore().getBool(settingKey(OFFER_REPEAT))).toBe(false);
    const r = follow();
    notePending([1]);
    expect(repeating()).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(r.rings()).toBe(0);
  });
});
