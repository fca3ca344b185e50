// Which offered orders this phone has already seen, and since when. A new id in
// the orders reply is a new offer; the time it was first seen drives the card's
// age and how long the chime repeats. Kept in the preference store so a reload
// keeps each offer's start; a log-out clears it with the rest of the sign-in.
import { preferenceStore } from '../services/user-service';

export const OFFERS_SEEN_KEY = 'offers-seen';

type Seen = Readonly<Record<string, number>>;

const listeners = new Set<() => void>();
let parsedFrom: string | null = null;
let parsed: Seen = {};

function read(): Seen {
  const raw = preferenceStore().getString(OFFERS_SEEN_KEY);
  if (raw === parsedFrom) return parsed;
  parsedFrom = raw;
  parsed = {};
  if (raw === null) return parsed;
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const kept: Record<string, number> = {};
      for (const [id, at] of Object.entries(value)) if (typeof at === 'number' && Number.isFinite(at)) kept[id] = at;
      parsed = kept;
    }
  } catch {
    // an unreadable copy counts as nothing seen
  }
  return parsed;
}

/** When this phone first saw the offer (ms since the epoch), or null if it never has. */
export function firstSeen(orderId: number): number | null {
  return read()[String(orderId)] ?? null;
}

/** The ids seen and still pending, with when each was first seen. */
export function seenOffers(): ReadonlyMap<number, number> {
  return new Map(Object.entries(read()).map(([id, at]) => [Number(id), at]));
}

/** Calls the listener whenever the seen offers change. */
export function subscribeOffersSeen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Takes the pending ids of a fresh orders reply: the ones never seen are new
 * offers (returned), and ids no longer pending are forgotten.
 */
export function notePending(ids: readonly (number | null)[], now = Date.now()): number[] {
  const before = read();
  const next: Record<string, number> = {};
  const fresh: number[] = [];
  for (const id of ids) {
    if (id === null) continue;
    const key = String(id);
    if (key in next) continue;
    const at = before[key];
    if (at === undefined) fresh.push(id);
    next[key] = at ?? now;
  }
  if (fresh.length === 0 && Object.keys(before).length === Object.keys(next).length) return fresh;
  preferenceStore().setString(OFFERS_SEEN_KEY, JSON.stringify(next));
  for (const l of [...listeners]) l();
  return fresh;
}
