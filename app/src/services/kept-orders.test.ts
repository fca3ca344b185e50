// The kept copies of the orders in hand, in the web's preference store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../test/fixtures';
import { preferenceStore } from '../services/user-service';
import { KEPT_MAX_AGE_MS, forget, forgetAll, keep, keptPart, prune, read, resetKeptStore } from './kept-orders';
import type { JsonObject } from '../platform/json-reader';

/**
 * A reply with more in it than is kept: ip, device_id, slug, options, email, balance, user_id and
 * description are there to be dropped. The overrides are spread last, so they win over the
 * defaults.
 */
const order = (id: number, over: JsonObject = {}): JsonObject => ({
  id,
  order_code: `A${id}`,
  total: '21.00',
  status: 17,
  status_name: 'On The Way',
  updated_at: '2024-05-01 10:05:00',
  ip: '10.0.0.7',
  device_id: 'dev-1',
  address: '1 Main St',
  items: [
    {
      id: 1,
      quantity: 2,
      item_total: '19.00',
      order_id: id,
      menu_item: { name: 'Margherita', slug: 'm' },
      options: [{ id: 4 }],
    },
  ],
  customer: { id: 5, name: 'Ann Lee', phone: '+1 555 0101', address: '1 Main St', email: 'ann@x.co', balance: '3' },
  restaurant: { name: 'Pizza Place', address: '2 High St', user_id: 8, description: 'x' },
  ...over,
});

/**
 * The age of a copy counts from the clock at the time of keep(), so tests move the clock relative
 * to this. The order's own updated_at plays no part in it.
 */
const T0 = new Date('2026-12-21T14:32:00Z').getTime();
let backend: ReturnType<typeof freshApp>;

beforeEach(async () => {
  // Only Date is faked: timers stay real, so awaited store work still completes without a test
  // having to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // Both seeded keys lie outside the "kept:" prefix, so the log-out test can see that they
  // survive.
  backend = freshApp({ 'setting:offer-sound': 'false', 'outbox:9': '"{}"' });
  await preferenceStore().load();
  // The chosen store and the queue live in the module and would otherwise carry over from one test
  // to the next.
  resetKeptStore();
});
afterEach(() => vi.useRealTimers());

/** What the phone holds under each kept key once every write is through. */
async function storedKept(): Promise<Record<string, number[]>> {
  await preferenceStore().flush();
  const out: Record<string, number[]> = {};
  for (const [k, v] of backend.data) {
    if (!k.startsWith('kept:')) continue;
    // Parsed twice: the backend holds each string JSON-encoded, and the string inside is itself
    // the JSON that edit() wrote.
    const { orders } = JSON.parse(JSON.parse(v) as string) as { orders: { order: { id: number } }[] };
    out[k] = orders.map((c) => c.order.id);
  }
  return out;
}

describe('what is kept', () => {
  it('only what the details screen draws: no e-mail, balance, device or network of anyone', () => {
    // toEqual on the whole object also catches an extra field. The item's one option becomes an
    // empty list, and cuisines is added empty although the order has none, because the decoder
    // wants both lists.
    expect(keptPart(order(7))).toEqual({
      id: 7,
      order_code: 'A7',
      total: '21.00',
      status: 17,
      status_name: 'On The Way',
      updated_at: '2024-05-01 10:05:00',
      address: '1 Main St',
      items: [{ id: 1, quantity: 2, item_total: '19.00', menu_item: { name: 'Margherita' }, options: [] }],
      customer: { name: 'Ann Lee', phone: '+1 555 0101', address: '1 Main St' },
      restaurant: { name: 'Pizza Place', address: '2 High St', cuisines: [] },
    });
  });

  it('per courier: one courier never reads another one’s copy', async () => {
    await keep('9', order(7));
    await keep('10', order(8));
    expect((await read('9', 7))?.order.customer).toEqual({
      name: 'Ann Lee',
      phone: '+1 555 0101',
      address: '1 Main St',
    });
    expect(await read('10', 7)).toBeNull();
    expect(await read('9', 8)).toBeNull();
    expect(await storedKept()).toEqual({ 'kept:9': [7], 'kept:10': [8] });
  });

  // keep() filters out the copy with the same id before it appends the new one, so order 7 is
  // listed once, with the later savedAt.
  it('a new load of the order replaces its copy and its time', async () => {
    await keep('9', order(7, { status: 15 }));
    vi.setSystemTime(T0 + 60_000);
    await keep('9', order(7, { status: 17 }));
    expect(await read('9', 7)).toMatchObject({ savedAt: T0 + 60_000, order: { status: 17 } });
    expect(await storedKept()).toEqual({ 'kept:9': [7] });
  });

  it('a stored value that does not read back is no copy', async () => {
    preferenceStore().setString('kept:9', '{not json');
    expect(await read('9', 7)).toBeNull();
  });
});

describe('when a copy goes', () => {
  // The limit is exclusive: at one millisecond under 24 h the copy is there, at exactly 24 h it is
  // gone. With the clock 60 s back, savedAt lies after now, which fails the check as well.
  it.each([
    ['just under a day', KEPT_MAX_AGE_MS - 1, true],
    ['a day', KEPT_MAX_AGE_MS, false],
    ['a week', 7 * KEPT_MAX_AGE_MS, false],
    // A clock set back makes no copy look younger than it is.
    ['saved "in the future"', -60_000, false],
  ])('read %s after it was saved', async (_name, later, there) => {
    await keep('9', order(7));
    await keep('9', order(8));
    vi.setSystemTime(T0 + later);
    expect((await read('9', 7)) !== null).toBe(there);
    // The read deletes what is too old, the other order's copy as well.
    expect(await storedKept()).toEqual(there ? { 'kept:9': [7, 8] } : {});
  });

  it('the lists as loaded keep only the orders still in them, and none older than a day', async () => {
    await keep('9', order(7));
    vi.setSystemTime(T0 + KEPT_MAX_AGE_MS / 2);
    await keep('9', order(8));
    await keep('9', order(9));
    await keep('10', order(7));
    // The clock now stands at T0 + 24 h: courier 9's order 7 is exactly 24 h old and goes although
    // it is listed, while 8 and 9 are 12 h old and only the list decides between them.
    vi.setSystemTime(T0 + KEPT_MAX_AGE_MS);
    await prune('9', new Set([7, 8]));
    // 7 is too old, 9 left the lists; courier 10's copies are theirs to prune.
    expect(await storedKept()).toEqual({ 'kept:9': [8], 'kept:10': [7] });
    // An empty set leaves no copy, and edit() then removes the key instead of writing an empty
    // list.
    await prune('9', new Set());
    expect(await storedKept()).toEqual({ 'kept:10': [7] });
  });

  it('a copy saved after the lists were asked for is newer than they are, and stays', async () => {
    await keep('9', order(7));
    vi.setSystemTime(T0 + 1000);
    await keep('9', order(8));
    // The lists were asked for at T0 + 500. Order 7, saved at T0, is unlisted and goes; order 8,
    // saved at T0 + 1000, stays although the set is empty.
    await prune('9', new Set(), T0 + 500);
    expect(await storedKept()).toEqual({ 'kept:9': [8] });
  });

  it('a delivered order’s copy goes alone', async () => {
    await keep('9', order(7));
    await keep('9', order(8));
    await forget('9', 7);
    expect(await storedKept()).toEqual({ 'kept:9': [8] });
    await forget('9', 8);
    expect(await storedKept()).toEqual({});
  });

  it('at log-out every courier’s copies go, and nothing else', async () => {
    await keep('9', order(7));
    await keep('10', order(8));
    await forgetAll();
    await preferenceStore().flush();
    expect([...backend.data.keys()].sort()).toEqual(['outbox:9', 'setting:offer-sound']);
  });

  it('a copy the store cannot write is not kept, and the next one still is', async () => {
    // A false result makes the backend's set throw. inTurn() catches that and logs it, so keep()
    // resolves all the same and the queue goes on to the next change.
    const failing = vi.spyOn(preferenceStore(), 'setStringConfirmed').mockResolvedValueOnce(false);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await keep('9', order(7));
    expect(await read('9', 7)).toBeNull();
    failing.mockRestore();
    await keep('9', order(8));
    expect(await storedKept()).toEqual({ 'kept:9': [8] });
  });
});
