/*
 * Drives OrderDetailsController against a mocked HTTP server and checks what the screen would see:
 * the loading flag, the order fields, the message bar, the outbox and the copy kept on the phone.
 * A test first queues the replies for loads and reports, then calls the controller, then lets
 * settle() move the fake timers until replies and notifications have gone through. Replies can be
 * held behind a gate, so the state in the middle of a request can be checked too. The server
 * token, controller registry, preference store and outbox are shared by the whole module, so the
 * hooks and some tests set or clear them around each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { registry } from '../platform/controller';
import * as overlays from '../platform/overlays';
import { Server } from '../services/server';
import { outbox } from '../services/outbox';
import { freshApp } from '../test/fixtures';
import { PreferenceStore, memoryBackend } from '../platform/preferences';
import { preferenceStore, setPreferenceStore } from '../services/user-service';
import * as kept from '../services/kept-orders';
import { resetKeptStore } from '../services/kept-orders';
import { OrderDetailsController } from './order-details-controller';
import { GlobalController } from './global-controller';

const BASE = 'https://api.test/api/v1/';
type Json = Record<string, unknown>;

/**
 * An order at status 15 whose sums agree: 2 × 9.50 is 19.00, plus 2.00 delivery makes 21.00.
 * Overrides replace top-level fields whole, so passing `customer` or `items` drops the default one
 * entirely.
 */
const order = (over: Json = {}): Json => ({
  id: 77,
  order_code: 'A77',
  total: '21.00',
  sub_total: '19.00',
  delivery_charge: '2.00',
  status: 15,
  status_name: 'Process',
  updated_at: '2024-05-01 10:05:00',
  time_format: '10:00 AM',
  items: [{ quantity: 2, unit_price: '9.50', item_total: '19.00', menu_item: { name: 'Margherita' }, options: [] }],
  customer: { name: 'Ann Lee', phone: '+1 555 0101' },
  restaurant: { name: 'Pizza Place', cuisines: [] },
  ...over,
});
/**
 * The envelope has its own status of 200, apart from the HTTP status. The 500 and 201 cases below
 * still carry this inner 200, so they show that the HTTP status decides.
 */
const reply = (o: Json): Json => ({ data: { status: 200, data: o } });
/**
 * Works on a copy and removes the key altogether, so the reply lacks the field rather than
 * carrying a null.
 */
const without = (o: Json, key: string): Json => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

const api = setupServer();
// A request that no handler matches becomes an error instead of going out to the network, so a
// wrong path cannot pass unnoticed as a slow reply.
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());

let bar: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only the timeouts are faked. Date keeps real time, which the tests on the age of a copy rely
  // on, and the mocked server's other scheduling goes on running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Server.initClass('Bearer t0k');
  bar = vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
});
afterEach(() => {
  api.resetHandlers();
  vi.restoreAllMocks();
  // Without this, a GlobalController registered by one test would still supply its currency to the
  // next.
  registry.clear();
  vi.useRealTimers();
});

/** Lets replies arrive and every pending 10 ms notification fire. */
async function settle(): Promise<void> {
  // Moves 200 ms of fake time in 20 steps. The async form lets promises run between steps, so a
  // timer set by a reply that arrives midway still has later steps in which to fire.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10);
}

/** Records isLoading at each notification. */
function watch(c: OrderDetailsController): boolean[] {
  // Holds one entry per notification, not per change, so the same value can appear several times
  // in a row.
  const seen: boolean[] = [];
  c.subscribe(() => seen.push(c.isLoading));
  return seen;
}

type Reply = () => Response | Promise<Response>;

/**
 * Answers loads in the order given, and the last reply repeats for any further load: with two
 * replies, the third request gets the second one again. A later call in the same test takes
 * precedence over an earlier one, because new handlers are tried first.
 */
function serveOrders(...replies: Reply[]): { count: () => number } {
  let n = 0;
  api.use(
    http.get(BASE + 'notification-order/:id/show', ({ request, params }) => {
      expect(request.headers.get('authorization')).toBe('Bearer t0k');
      expect(params.id).toBe('77');
      n++;
      const next = replies.length > 1 ? replies.shift()! : replies[0]!;
      return next();
    }),
  );
  // A function rather than a number, so a test reads the count as it stands at that moment.
  return { count: () => n };
}

/** A reply held back until released. */
function held(make: () => Response): { reply: Reply; release: () => void } {
  // The promise runs its executor at once, so this holds the real resolver before held() returns;
  // the empty function is only a starting value.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  // The response is built after the gate opens and anew for each request, since a response body
  // can be read only once.
  return { reply: async () => (await gate, make()), release: () => release() };
}

describe('construction and onInit', () => {
  it('is loading from construction on, and registering notifies only after 10 ms', async () => {
    const first = held(() => HttpResponse.json(reply(order())));
    serveOrders(first.reply);
    const c = new OrderDetailsController(77);
    expect([c.orderId, c.isLoading, c.order]).toEqual([77, true, null]);
    const seen = watch(c);
    // Registering is what starts the load here: the test never calls onInit itself. Holding the
    // reply back separates the notification from registering (true) from the one after the load
    // (false).
    registry.put(OrderDetailsController, c);
    // Nothing reaches the screen inside the build that registered the controller.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(9);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([true]);
    first.release();
    await settle();
    expect(seen).toEqual([true, false]);
  });
});

describe('loading the order', () => {
  // With no earlier order to fall back on, the fields stay null and the loading flag still has to
  // drop, or the skeleton would never go away. A failed load is not announced in the message bar.
  it('a first load answered 404 leaves no order', async () => {
    serveOrders(() => HttpResponse.json({ message: 'Order not found.' }, { status: 404 }));
    const c = new OrderDetailsController(77);
    const seen = watch(c);
    c.onInit();
    await settle();
    expect([c.isLoading, c.order, c.statusCode, c.orderCode]).toEqual([false, null, null, null]);
    expect(seen.at(-1)).toBe(false);
    expect(bar).not.toHaveBeenCalled();
  });

  it('a 200 copies the five keys and the order', async () => {
    serveOrders(() => HttpResponse.json(reply(order())));
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect([c.isLoading, c.statusCode, c.orderCode, c.total, c.updatedAt, c.statusName]).toEqual([
      false,
      15,
      'A77',
      '21.00',
      '2024-05-01 10:05:00',
      'Process',
    ]);
    expect(c.order?.items[0]?.menu_item.name).toBe('Margherita');
  });

  // Each case is the second load, after a good one at status 15. The 500 and 201 bodies carry
  // status 20, so a body wrongly taken over would show in statusCode. The undecodable case sends
  // the total as a number where the order has text.
  it.each([
    ['a 200 without "updated_at"', () => HttpResponse.json(reply(without(order(), 'updated_at')))],
    ['a 200 without "status"', () => HttpResponse.json(reply(without(order(), 'status')))],
    ['a 200 without "order_code"', () => HttpResponse.json(reply(without(order(), 'order_code')))],
    ['a 200 without "total"', () => HttpResponse.json(reply(without(order(), 'total')))],
    ['a 200 without "status_name"', () => HttpResponse.json(reply(without(order(), 'status_name')))],
    ['a 200 that does not decode', () => HttpResponse.json(reply(order({ total: 21 })))],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a 500', () => HttpResponse.json(reply(order({ status: 20 })), { status: 500 })],
    ['a 201', () => HttpResponse.json(reply(order({ status: 20 })), { status: 201 })],
    ['no response', () => HttpResponse.error()],
  ])('%s is a failed load that changes nothing', async (_name, failing) => {
    serveOrders(() => HttpResponse.json(reply(order())), failing);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    const before = c.order;
    c.onInit();
    // Checked before anything is awaited: the flag must rise within the call itself, so that a
    // reload shows as loading at once.
    expect(c.isLoading).toBe(true);
    await settle();
    expect([c.isLoading, c.order, c.statusCode, c.updatedAt]).toEqual([false, before, 15, '2024-05-01 10:05:00']);
    expect(bar).not.toHaveBeenCalled();
  });

  it('a new load replaces the order whole', async () => {
    serveOrders(
      () => HttpResponse.json(reply(order())),
      () => HttpResponse.json(reply(order({ status: 17, status_name: 'On The Way', items: [] }))),
    );
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    c.onInit();
    await settle();
    expect([c.statusCode, c.statusName, c.order?.items.length]).toEqual([17, 'On The Way', 0]);
  });
});

describe('the reports', () => {
  // Answers one report path. The body is recorded before the gate is awaited, so a test can see
  // what was sent while the answer is still held. A status of 'none' breaks the connection, and
  // any status but 200 carries an error body.
  function serveReport(
    path: string,
    status: number | 'none',
    bodies: string[],
    gate: Promise<void> = Promise.resolve(),
  ): void {
    api.use(
      http.put(BASE + path, async ({ request }) => {
        expect(request.headers.get('authorization')).toBe('Bearer t0k');
        bodies.push(await request.text());
        await gate;
        if (status === 'none') return HttpResponse.error();
        return HttpResponse.json(status === 200 ? { status: 200, message: 'ok' } : { message: { status: ['no'] } }, {
          status,
        });
      }),
    );
  }

  it.each([
    ['changeStatus', 'notification-order-product-receive/77/update', '{"product_receive_status":5}', '5', []],
    // Reloaded at 17, the delivery did not happen after all: no fee is said.
    ['orderStatus', 'notification-order-status/77/update', '{"status":20}', '20', []],
  ] as const)('%s answered 200 sends %s with %s and reloads', async (op, path, body, text, said) => {
    // The first load gives status 15 and the reload 17. With the reload held, the test can tell an
    // accepted report from a handled reload: until the release the old 15 must stand and every
    // notification must say loading.
    const reload = held(() => HttpResponse.json(reply(order({ status: 17, status_name: 'On The Way' }))));
    const loads = serveOrders(() => HttpResponse.json(reply(order())), reload.reply);
    const bodies: string[] = [];
    serveReport(path, 200, bodies);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    const seen = watch(c);
    // Not awaited, so the next line sees the flag as the call leaves it. The text argument goes
    // out as a JSON number: '20' becomes {"status":20}.
    void c[op](text, 77);
    expect(c.isLoading).toBe(true);
    await settle();
    expect(bodies).toEqual([body]);
    expect(loads.count()).toBe(2);
    // The skeleton shows until the reload has been handled.
    expect([c.isLoading, c.statusCode]).toEqual([true, 15]);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every((l) => l)).toBe(true);
    reload.release();
    await settle();
    expect([c.isLoading, c.statusCode, c.statusName]).toEqual([false, 17, 'On The Way']);
    expect(seen.at(-1)).toBe(false);
    expect(vi.mocked(overlays.showMessageBar).mock.calls).toEqual(said);
  });

  // The first load always has a fee of 2.00, so the EUR case shows that the message takes the fee
  // from the reload: 0.5, printed as the server wrote it and without padding to two decimals.
  it.each([
    ['the currency code and the fee', '$', order(), 'Delivered · fee $2.00'],
    ['the fee alone before the settings arrive', null, order(), 'Delivered · fee 2.00'],
    ['the fee as the server now has it', 'EUR', order({ delivery_charge: '0.5' }), 'Delivered · fee EUR0.5'],
    ['no fee for an order without one', '$', without(order(), 'delivery_charge'), 'Delivered'],
  ])('an accepted delivery says %s, once', async (_name, currency, reloaded, message) => {
    if (currency !== null) {
      // The empty onInit keeps registration from running the real controller's start-up, which
      // this test does not serve; only the currency code matters here.
      const global = new (class extends GlobalController {
        override onInit(): void {}
      })();
      global.currencyCode = currency;
      registry.put(GlobalController, global);
    }
    // Three loads take place: the opening one at 17, the one after the report at 20, and the extra
    // one, which gets the 20 again. The message belongs to the accepted report, so the third load
    // must not repeat it.
    const loads = serveOrders(
      () => HttpResponse.json(reply(order({ status: 17 }))),
      () => HttpResponse.json(reply({ ...reloaded, status: 20, status_name: 'Completed' })),
    );
    serveReport('notification-order-status/77/update', 200, []);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    await c.orderStatus('20', 77);
    await settle();
    // A later reload says nothing more.
    c.onInit();
    await settle();
    expect(loads.count()).toBe(3);
    expect(vi.mocked(overlays.showMessageBar).mock.calls).toEqual([[message]]);
  });

  // The report itself is accepted in all three cases. The message waits for a reload that shows
  // the order as delivered, and none of these does: one has no reply, one is not JSON, and one
  // still says 17.
  it.each([
    ['a reload that gets no reply', () => HttpResponse.error()],
    ['a reload that does not read', () => new HttpResponse('<html>', { status: 200 })],
    ['an order still on its way', () => HttpResponse.json(reply(order({ status: 17 })))],
  ])('an accepted delivery followed by %s says nothing', async (_name, reload) => {
    serveOrders(() => HttpResponse.json(reply(order({ status: 17 }))), reload);
    serveReport('notification-order-status/77/update', 200, []);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    await c.orderStatus('20', 77);
    await settle();
    expect(overlays.showMessageBar).not.toHaveBeenCalled();
  });

  // A refusal leads to the same message whether it is a 422 or a 500. The single load counted at
  // the end shows that a refused report does not fetch the order again but puts the one already
  // held back on the screen.
  it.each([
    ['changeStatus', 422, 'notification-order-product-receive/77/update'],
    ['orderStatus', 422, 'notification-order-status/77/update'],
    ['changeStatus', 500, 'notification-order-product-receive/77/update'],
  ] as const)(
    '%s answered %s shows "Please enter valid input" and returns to the unchanged order',
    async (op, status, path) => {
      const loads = serveOrders(() => HttpResponse.json(reply(order())));
      const bodies: string[] = [];
      let release: () => void = () => undefined;
      // The gate keeps the report unanswered while the test checks that the skeleton shows and
      // that no message has come yet.
      serveReport(path, status, bodies, new Promise<void>((r) => (release = r)));
      const c = new OrderDetailsController(77);
      c.onInit();
      await settle();
      const before = c.order;
      const seen = watch(c);
      void c[op](op === 'changeStatus' ? '5' : '20', 77);
      expect(c.isLoading).toBe(true);
      await settle();
      // The skeleton while the report is under way.
      expect(seen).toEqual([true]);
      expect(bar).not.toHaveBeenCalled();
      release();
      await settle();
      expect(bar).toHaveBeenCalledTimes(1);
      expect(bar).toHaveBeenCalledWith('Please enter valid input');
      expect([c.isLoading, c.order, c.statusCode]).toEqual([false, before, 15]);
      expect(seen.at(-1)).toBe(false);
      expect(loads.count()).toBe(1);
    },
  );

  // A broken connection differs from a refusal: the report is kept for later under its kind, order
  // id and exact body, the loading flag drops, and the courier sees no error.
  it.each([
    ['changeStatus', 'notification-order-product-receive/77/update', '{"product_receive_status":5}', 'received'],
    ['orderStatus', 'notification-order-status/77/update', '{"status":20}', 'delivered'],
  ] as const)('%s without any reply waits in the outbox, with no message', async (op, path, body, kind) => {
    freshApp({ 'user-id': JSON.stringify('9') });
    Server.initClass('Bearer t0k');
    serveOrders(() => HttpResponse.json(reply(order())));
    serveReport(path, 'none', []);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    await c[op](op === 'changeStatus' ? '5' : '20', 77);
    await settle();
    expect(bar).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
    expect(outbox.reports()).toEqual([{ kind, orderId: 77, body }]);
    expect(outbox.waitingFor(77)).toBe(true);
  });

  it('a report the phone cannot keep (its store is full) says "No connection" and keeps the button', async () => {
    const backend = memoryBackend({ 'user-id': JSON.stringify('9') });
    // Every write is refused while the rest of the backend works as usual, so the courier's id can
    // be read but a report cannot be stored.
    const full = new PreferenceStore({ ...backend, set: () => Promise.reject(new Error('QuotaExceededError')) });
    setPreferenceStore(full);
    await full.load();
    Server.initClass('Bearer t0k');
    serveOrders(() => HttpResponse.json(reply(order())));
    serveReport('notification-order-status/77/update', 'none', []);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    await c.orderStatus('20', 77);
    await settle();
    expect(bar).toHaveBeenCalledWith('No connection. Check your network and try again.');
    expect(c.isLoading).toBe(false);
    // A report that could not be stored must not count as waiting, or the order would look
    // reported although nothing will ever be sent.
    expect(outbox.waitingFor(77)).toBe(false);
  });

  it('one report per tap: a second "Yes" while the first is out sends nothing', async () => {
    serveOrders(() => HttpResponse.json(reply(order())));
    const bodies: string[] = [];
    let release: () => void = () => undefined;
    serveReport('notification-order-status/77/update', 200, bodies, new Promise<void>((r) => (release = r)));
    const c = new OrderDetailsController(77);
    // Both calls are made in the same turn, before the first can have an answer. The second must
    // send nothing but still settle, or the Promise.all below would hang.
    const first = c.orderStatus('20', 77);
    const second = c.orderStatus('20', 77);
    await settle();
    release();
    await Promise.all([first, second]);
    expect(bodies).toHaveLength(1);
  });

  it('a reply that comes after the screen has closed shows nothing', async () => {
    const bodies: string[] = [];
    let release: () => void = () => undefined;
    // A 422 is used because on an open screen it would bring up the message, so silence here can
    // only come from the close.
    serveReport('notification-order-status/77/update', 422, bodies, new Promise<void>((r) => (release = r)));
    const c = new OrderDetailsController(77);
    const done = c.orderStatus('20', 77);
    await settle();
    c.onClose();
    release();
    await done;
    expect(bar).not.toHaveBeenCalled();
  });

  // The controller is opened for order 77 but told to report for 12. Only the path for 12 is
  // served, so using the controller's own id would leave the list of bodies empty.
  it('reports for the id it is given', async () => {
    const bodies: string[] = [];
    serveReport('notification-order-status/12/update', 422, bodies);
    const c = new OrderDetailsController(77);
    await c.orderStatus('20', 12);
    expect(bodies).toEqual(['{"status":20}']);
  });
});

describe('what a details reply leaves in the log, and a hostile one', () => {
  it('the log line carries the order id and counts, not the customer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    serveOrders(() =>
      HttpResponse.json(reply(order({ customer: { name: 'Ann Lee', phone: '+1 555 0101', email: 'ann@lee.test' } }))),
    );
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect(c.orderCode).toBe('A77');
    const lines = log.mock.calls.map((args) => args.join(' '));
    // Makes sure the load was logged at all; without it, the check below for personal details
    // would also pass on an empty log.
    expect(lines.some((l) => l.includes('id=77') && l.includes('items=1 items'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/Ann Lee|555 0101|ann@lee\.test|A77/);
  });

  it('an order nested thousands deep in a free-form field loads without overflowing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The nesting is spliced in as text. Building it as an object and serialising that could
    // exhaust the stack in the test itself, before the controller ever saw the reply.
    const deep = '['.repeat(50_000) + ']'.repeat(50_000);
    const body = JSON.stringify(reply(order({ items: [] }))).replace(
      '"items":[]',
      `"items":[{"quantity":1,"unit_price":"1.00","item_total":"1.00","menu_item":{"name":"x"},"menu_item_variation":${deep},"options":[]}]`,
    );
    serveOrders(() => new HttpResponse(body, { status: 200 }));
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect([c.isLoading, c.order?.id]).toEqual([false, 77]);
  });
});

describe('the copy kept for a load that gets no reply', () => {
  // Runs after the outer hook, so the token is set once more when the fresh app is in place.
  // Courier 9 is signed in because copies are kept per courier.
  beforeEach(async () => {
    freshApp({ 'user-id': JSON.stringify('9') });
    await preferenceStore().load();
    resetKeptStore();
    Server.initClass('Bearer t0k');
  });

  /** Opens the order once with the network, so that its copy is kept. */
  async function openOnce(o: Json = order({ status: 17 })): Promise<void> {
    // This handler stays installed after the helper returns, so a test that wants a different
    // answer must call serveOrders again, which then takes precedence.
    serveOrders(() => HttpResponse.json(reply(o)));
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    await kept.read('9', 77);
  }

  it('stands in for the order with its time, and a load that succeeds makes it fresh', async () => {
    await openOnce();
    const saved = (await kept.read('9', 77))!.savedAt;
    serveOrders(
      () => HttpResponse.error(),
      () => HttpResponse.json(reply(order({ status: 18, status_name: 'Picked' }))),
    );
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    // staleSince is the time the copy was saved, not the time of the failed load, so the screen
    // can say how old the data is.
    expect([c.fromCopy, c.staleSince, c.statusCode, c.orderCode]).toEqual([true, saved, 17, 'A77']);
    expect(c.order?.customer.phone).toBe('+1 555 0101');
    c.onInit();
    await settle();
    expect([c.fromCopy, c.staleSince, c.statusCode]).toEqual([false, null, 18]);
  });

  // A copy stands in only when no reply came. A 404, a 500 or an unreadable 200 is still an answer
  // and leads to the failure view even with a copy at hand. In the last case the order was loaded
  // as delivered, so there is no copy to use.
  it.each([
    ['no reply and nothing kept', null, () => HttpResponse.error()],
    ['a 404 with a copy kept', order({ status: 17 }), () => HttpResponse.json({ message: 'no' }, { status: 404 })],
    ['a 500 with a copy kept', order({ status: 17 }), () => HttpResponse.json(reply(order()), { status: 500 })],
    ['a 200 that does not decode, with a copy kept', order({ status: 17 }), () => new HttpResponse('<html>')],
    ['no reply, the order delivered when last loaded', order({ status: 20 }), () => HttpResponse.error()],
  ])('%s: the failure view, as without a copy', async (_name, earlier, failing) => {
    if (earlier) await openOnce(earlier);
    serveOrders(failing);
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect([c.order, c.fromCopy, c.staleSince]).toEqual([null, false, null]);
  });

  it('another courier’s copy, or one older than a day, does not stand in', async () => {
    await openOnce();
    // Switches the signed-in courier while courier 9's copy stays in the store, so the copy is
    // present but belongs to someone else.
    preferenceStore().setString('user-id', '10');
    serveOrders(() => HttpResponse.error());
    const other = new OrderDetailsController(77);
    other.onInit();
    await settle();
    expect(other.order).toBeNull();
    preferenceStore().setString('user-id', '9');
    const copy = JSON.parse(preferenceStore().getString('kept:9')!) as { orders: { savedAt: number }[] };
    // Exactly 24 hours back when written, so it is a full day old or more by the time the load
    // looks at it.
    copy.orders[0]!.savedAt = Date.now() - 24 * 60 * 60 * 1000;
    preferenceStore().setString('kept:9', JSON.stringify(copy));
    const old = new OrderDetailsController(77);
    old.onInit();
    await settle();
    expect(old.order).toBeNull();
    // An expired copy is not merely passed over: the load also removes it from the phone.
    expect(preferenceStore().getString('kept:9')).toBeNull();
  });

  // The first load shows the copy for want of a reply. The second gets an answer that is not the
  // order, so the copy is withdrawn. An order that came from the network stays in that situation,
  // as the failed-load cases above show.
  it('a copy shown, then a reply that is not the order: the failure view', async () => {
    await openOnce();
    serveOrders(
      () => HttpResponse.error(),
      () => HttpResponse.json({ message: 'no' }, { status: 404 }),
    );
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect(c.fromCopy).toBe(true);
    c.onInit();
    await settle();
    expect([c.order, c.statusCode, c.fromCopy, c.staleSince]).toEqual([null, null, false, null]);
  });

  it('an order shown, then a reload without reply: marked with the time of its load', async () => {
    const before = Date.now();
    serveOrders(
      () => HttpResponse.json(reply(order({ status: 17 }))),
      () => HttpResponse.error(),
    );
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect(c.staleSince).toBeNull();
    c.onInit();
    await settle();
    // Compared with a time taken before the load, since Date is not faked and the exact value
    // cannot be known. fromCopy stays false because the order on screen came from the server, not
    // from the store.
    expect(c.staleSince).toBeGreaterThanOrEqual(before);
    expect([c.fromCopy, c.statusCode]).toEqual([false, 17]);
  });

  it.each([
    ['accepted', 5, true],
    ['at the restaurant', 15, true],
    ['on the way', 19, true],
    ['delivered', 20, false],
    ['cancelled', 10, false],
    ['offered', 1, false],
  ])('a load of an order %s keeps its copy: %s', async (_name, status, keptAfter) => {
    // Puts a copy in place first, so the cases expecting none prove that the second load deletes
    // it, not merely that it saves nothing.
    await openOnce(order({ status: 17 }));
    await openOnce(order({ status }));
    expect((await kept.read('9', 77)) !== null).toBe(keptAfter);
  });

  it.each([
    ['Received', 'changeStatus', 15, 'received', '{"product_receive_status":5}'],
    ['Delivered', 'orderStatus', 17, 'delivered', '{"status":20}'],
  ] as const)('%s on a copy goes to the outbox, whose replay checks first', async (_n, op, status, kind, body) => {
    await openOnce(order({ status }));
    serveOrders(() => HttpResponse.error());
    let puts = 0;
    // Matches the update path of either report and counts each one that gets out.
    api.use(http.put(BASE + ':a/:b/update', () => (puts++, HttpResponse.json({ status: 200 }))));
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    expect(c.fromCopy).toBe(true);
    await c[op](op === 'changeStatus' ? '5' : '20', 77);
    await settle();
    expect(outbox.reports()).toEqual([{ kind, orderId: 77, body }]);
    // The replay found no reply to its check, so nothing was sent unchecked.
    expect(puts).toBe(0);
    expect(bar).not.toHaveBeenCalled();
    // Drops the waiting report so it does not carry over into the next case.
    outbox.reset();
  });

  it('a Delivered the server accepts deletes the copy', async () => {
    await openOnce(order({ status: 17 }));
    serveOrders(
      () => HttpResponse.json(reply(order({ status: 17 }))),
      () => HttpResponse.error(),
    );
    api.use(http.put(BASE + 'notification-order-status/77/update', () => HttpResponse.json({ status: 200 })));
    const c = new OrderDetailsController(77);
    c.onInit();
    await settle();
    await c.orderStatus('20', 77);
    await settle();
    expect(await kept.read('9', 77)).toBeNull();
  });
});
