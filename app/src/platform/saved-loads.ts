// The quiet line under the offline bar: the screen on top shows rows kept from
// an older load, because its reload got no reply. It comes with the first
// screen; the loads' own records are in load-record.ts.
import { useEffect, useSyncExternalStore } from 'react';
import { useScreen } from './navigator';
import { clockText, messages, params } from '../utils/i18n';

const keptTexts = messages('keptRows', { keptFrom: params("Couldn't refresh · saved {time}") });

/** The quiet line's text; the time in the courier's language. */
export function refreshNoticeText(savedAt: number): string {
  return keptTexts.get().keptFrom({ time: clockText(new Date(savedAt)) });
}

type Listener = () => void;
const shown = new Map<object, number>();
const listeners = new Set<Listener>();
let version = 0;

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

function subscribe(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const getVersion = (): number => version;

/** The oldest stale time among the screens on top that show kept rows; null when none does. */
export function shownStaleSince(): number | null {
  let oldest: number | null = null;
  for (const at of shown.values()) if (oldest === null || at < oldest) oldest = at;
  return oldest;
}

/** Rebuilds the caller when the stale time on screen changes. */
export function useShownStaleSince(): number | null {
  useSyncExternalStore(subscribe, getVersion);
  return shownStaleSince();
}

/**
 * Puts the screen's stale time (null: its rows are fresh) in the quiet line
 * while the screen is the visible one.
 */
export function useRefreshNotice(savedAt: number | null): void {
  const { isTop } = useScreen();
  useEffect(() => {
    if (!isTop || savedAt === null) return;
    const key = {};
    shown.set(key, savedAt);
    changed();
    return () => {
      shown.delete(key);
      changed();
    };
  }, [isTop, savedAt]);
}
