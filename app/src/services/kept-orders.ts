// The last loaded details of each order the courier is working, so that the job
// in hand still opens without signal. One key per courier; on a phone in the
// Keychain/Keystore (the copy holds a customer's phone and address), on the web
// in the preference store. A copy goes when its order is delivered or leaves the
// courier's lists, at log-out, and 24 h after it was saved at the latest.
import { Capacitor } from '@capacitor/core';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../platform/json-reader';
import { secureBackend } from '../platform/secure-storage';
import type { KeyValueBackend } from '../platform/preferences';
import { preferenceStore } from './user-service';
import { errorText } from '../utils/error-text';

export const KEPT_PREFIX = 'kept:';
export const KEPT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const keptKey = (courierId: string): string => KEPT_PREFIX + courierId;

/** Accepted and not yet delivered: 5 (accepted), 14 to 19 (the restaurant's steps, on the way). */
export function inProgress(status: number | null | undefined): boolean {
  return status === 5 || (typeof status === 'number' && status >= 14 && status <= 19);
}

export interface KeptCopy {
  savedAt: number;
  order: JsonObject;
}

// Only what the details screen draws; the customer's e-mail and the rest of the reply stay out.
const ORDER_KEYS = [
  'id',
  'order_code',
  'total',
  'sub_total',
  'delivery_charge',
  'status',
  'status_name',
  'payment_method_name',
  'product_received',
  'address',
  'lat',
  'long',
  'updated_at',
  'time_format',
] as const;
const CUSTOMER_KEYS = ['name', 'phone', 'address'] as const;
const SHOP_KEYS = ['name', 'address', 'logo', 'lat', 'long', 'opening_time', 'closing_time'] as const;
const MENU_KEYS = ['name', 'image'] as const;
const ITEM_KEYS = ['id', 'quantity', 'unit_price', 'item_total'] as const;

function pick(from: JsonValue | undefined, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  if (!isJsonObject(from)) return out;
  for (const k of keys) if (k in from) out[k] = from[k] ?? null;
  return out;
}

/** The part of a loaded order (its JSON form) that is kept. */
export function keptPart(order: JsonObject): JsonObject {
  const items = Array.isArray(order.items) ? order.items : [];
  return {
    ...pick(order, ORDER_KEYS),
    customer: pick(order.customer, CUSTOMER_KEYS),
    // The order's decoder wants these lists; their content is not drawn.
    restaurant: { ...pick(order.restaurant, SHOP_KEYS), cuisines: [] },
    items: items.map((i) => {
      const item = pick(i, ITEM_KEYS);
      const menu = isJsonObject(i) ? i.menu_item : null;
      return { ...item, menu_item: pick(menu, MENU_KEYS), options: [] };
    }),
  };
}

function readCopies(raw: string | null): KeptCopy[] {
  if (raw === null) return [];
  try {
    const v = parseJson(raw);
    const orders = isJsonObject(v) ? v.orders : null;
    if (!Array.isArray(orders)) return [];
    const copies: KeptCopy[] = [];
    for (const c of orders) {
      if (!isJsonObject(c) || typeof c.savedAt !== 'number' || !isJsonObject(c.order)) continue;
      if (typeof c.order.id === 'number') copies.push({ savedAt: c.savedAt, order: c.order });
    }
    return copies;
  } catch {
    console.log('kept orders: the stored copies do not read back; dropped');
    return [];
  }
}

function fresh(c: KeptCopy, now: number): boolean {
  return c.savedAt <= now && now - c.savedAt < KEPT_MAX_AGE_MS;
}

/** The web's preference store, seen as a backend of its own. */
const webBackend: KeyValueBackend = {
  keys: () => Promise.resolve(preferenceStore().keys()),
  get: (key) => Promise.resolve(preferenceStore().getString(key)),
  set: async (key, value) => {
    if (!(await preferenceStore().setStringConfirmed(key, value))) throw new Error('not written');
  },
  remove: (key) => Promise.resolve(preferenceStore().remove(key)),
  // Never called: a log-out removes the kept keys one by one, the rest of the store is not theirs.
  clear: () => Promise.resolve(),
};

let backendChoice: Promise<KeyValueBackend> | null = null;

/** The store the copies live in: the phone's secure storage, else the preference store. */
function backend(): Promise<KeyValueBackend> {
  backendChoice ??= Capacitor.isNativePlatform()
    ? secureBackend().then((b) => b ?? webBackend)
    : Promise.resolve(webBackend);
  return backendChoice;
}

// Every change reads, edits and writes one courier's key: one at a time.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(op: (b: KeyValueBackend) => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(() => backend().then(op));
  const settled = run.catch((e: unknown) => {
    console.log('kept orders:', errorText(e));
    return fallback;
  });
  queue = settled;
  return settled;
}

async function edit(b: KeyValueBackend, courierId: string, change: (copies: KeptCopy[]) => KeptCopy[]): Promise<void> {
  const key = keptKey(courierId);
  const before = readCopies(await b.get(key));
  const after = change(before);
  if (after.length === 0) {
    if (before.length > 0) await b.remove(key);
    return;
  }
  await b.set(key, writeJson({ orders: after.map((c) => ({ savedAt: c.savedAt, order: c.order })) }));
}

/** Keeps the order's details as just loaded (the order's JSON form). */
export function keep(courierId: string, order: JsonObject): Promise<void> {
  const id = order.id;
  if (typeof id !== 'number') return Promise.resolve();
  const copy: KeptCopy = { savedAt: Date.now(), order: keptPart(order) };
  return inTurn((b) => edit(b, courierId, (copies) => [...copies.filter((c) => c.order.id !== id), copy]), undefined);
}

/** The kept copy of the order, if one younger than 24 h is kept; an older one is deleted. */
export function read(courierId: string, orderId: number): Promise<KeptCopy | null> {
  return inTurn(async (b) => {
    const now = Date.now();
    const copies = readCopies(await b.get(keptKey(courierId)));
    const live = copies.filter((c) => fresh(c, now));
    if (live.length !== copies.length) await edit(b, courierId, () => live);
    return live.find((c) => c.order.id === orderId) ?? null;
  }, null);
}

/** Deletes the copy of one order (delivered, or no longer in progress). */
export function forget(courierId: string, orderId: number): Promise<void> {
  return inTurn((b) => edit(b, courierId, (copies) => copies.filter((c) => c.order.id !== orderId)), undefined);
}

/**
 * Keeps only the copies of orders still in the courier's lists, and none older than 24 h.
 * A copy saved after the lists were asked for is newer than they are, and stays.
 */
export function prune(courierId: string, stillListed: ReadonlySet<number>, askedAt = Date.now()): Promise<void> {
  const now = Date.now();
  const listed = (c: KeptCopy): boolean => c.savedAt > askedAt || stillListed.has(c.order.id as number);
  return inTurn((b) => edit(b, courierId, (copies) => copies.filter((c) => fresh(c, now) && listed(c))), undefined);
}

/** Deletes every courier's copies (log-out). */
export function forgetAll(): Promise<void> {
  return inTurn(async (b) => {
    for (const key of await b.keys()) if (key.startsWith(KEPT_PREFIX)) await b.remove(key);
  }, undefined);
}

/** For tests: the next call chooses the store again. */
export function resetKeptStore(): void {
  backendChoice = null;
  queue = Promise.resolve();
}
