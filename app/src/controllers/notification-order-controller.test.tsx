/*
 * Drives the order list controller against a mock HTTP server and checks its rows, flags,
 * requests, app badge and kept copies of orders. Three replaceable reply functions stand behind
 * the server's routes; a test swaps one, calls the controller, lets time run with `settle` and
 * then reads the controller's fields or the recorded requests. Set-up restores the default replies
 * and empties the request record before each test, so a test states only what differs. Timers are
 * fake, so nothing the controller defers by timeout happens until a test advances the clock.
 * Controllers must come from `make`, which has them closed when the test ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { act, render, screen } from '@testing-library/react';
import { BASE, freshApp, recordRequests } from '../test/fixtures';
import { OverlayHost, loadDialogView } from '../platform/overlays';
import { Server } from '../services/server';
import { resetReachability } from '../platform/reachability';
import { refreshNoticeText } from '../platform/saved-loads';
import { OrderListController } from './notification-order-controller';
import * as kept from '../services/kept-orders';
import { resetKeptStore } from '../services/kept-orders';
import { historyReply, ordersReply } from '../models/notification-order.fixtures';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

/**
 * May return a promise, so that a test can hold a reply back and look at the controller while the
 * request is still open.
 */
type Reply = () => Response | Promise<Response>;
let orders: Reply = () => new HttpResponse(ordersReply(2));
let history: Reply = () => new HttpResponse(historyReply(3));
let update: Reply = () => HttpResponse.json({ status: 200, message: 'Order accepted.' });

/**
 * The routes call `orders`, `history` and `update` through arrows, so each request uses the
 * function assigned at that moment. Passing the variables themselves would fix the first values,
 * and a test's replacement would have no effect.
 */
const api = setupServer(
  http.get(`${BASE}notification-order`, () => orders()),
  http.get(`${BASE}notification-order/history`, () => history()),
  http.put(`${BASE}notification-order/:id/update`, () => update()),
);
const seen = recordRequests(api);
// A request outside the three routes counts as an error, so a wrong path or method can't pass as a
// mere lost reply.
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  freshApp({ 'user-id': JSON.stringify('9') });
  Server.initClass('Bearer t0k');
  // Emptied in place, because `gets` and the tests read this same array.
  seen.length = 0;
  orders = () => new HttpResponse(ordersReply(2));
  history = () => new HttpResponse(historyReply(3));
  update = () => HttpResponse.json({ status: 200, message: 'Order accepted.' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the timeouts are faked. Promises run as usual, and `Date` stays real unless a test fakes
  // it too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.restoreAllMocks());

/** Lets the replies arrive and the deferred notifications fire. */
async function settle(ms = 50): Promise<void> {
  // Five short steps instead of one jump: a reply handled in one step may set a timer, which a
  // later step then fires. With the default 50 ms each step is 10 ms, as long as the controller's
  // delay before it tells its listeners.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(ms / 5);
}

/**
 * The promise's executor runs synchronously, so `release` is already the real resolver when the
 * object is returned; the empty function only gives the variable a first value.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

// Each test's controllers go at its end, with their wait for the network.
const made: OrderListController[] = [];
function make(): OrderListController {
  const c = new OrderListController();
  made.push(c);
  return c;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the controllers, so none is closed again after a
  // later test. Without `onClose` a controller would stay subscribed to the network's return and
  // send requests during another test.
  for (const c of made.splice(0)) c.onClose();
  resetReachability();
});

/** The network goes and comes back: the device's own events. */
function networkBack(): void {
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
}

const gets = () => seen.filter((r) => r.method === 'GET').map((r) => r.path);

describe('loading', () => {
  it('raises isLoading at once and tells listeners 10 ms later, never inside the call', async () => {
    const c = make();
    // The flag starts out true, so it is lowered first; otherwise the check after `onInit` would
    // hold even if `onInit` never raised it.
    c.isLoading = false;
    const heard = vi.fn();
    c.subscribe(heard);
    c.onInit();
    expect(c.isLoading).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(heard).toHaveBeenCalled();
  });

  it('loads both lists with the bearer token', async () => {
    const c = make();
    c.onInit();
    await settle();
    // Sorted because the two requests are independent and their order is not part of the rule.
    expect(gets().sort()).toEqual(['notification-order', 'notification-order/history']);
    expect(seen.every((r) => r.auth === 'Bearer t0k')).toBe(true);
    expect([c.orders.length, c.ordersHistory.length, c.isLoading]).toEqual([2, 3, false]);
    expect(c.orders.map((o) => o.id)).toEqual([1, 2]);
  });

  it.each<[string, Reply]>([
    ['a 201', () => new HttpResponse(ordersReply(2), { status: 201 })],
    ['a 500', () => new HttpResponse(ordersReply(2), { status: 500 })],
    ['a 401', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>')],
    ['a body of the wrong shape', () => HttpResponse.json({ status: 200, data: [{ id: '1' }] })],
  ])('an orders reply with %s leaves the list empty and clears isLoading', async (_name, reply) => {
    const c = make();
    c.onInit();
    await settle();
    // Two rows must be there first: an empty list at the end then shows that the bad reply removed
    // them, not that they never came.
    expect(c.orders).toHaveLength(2);
    orders = reply;
    history = () => new HttpResponse(historyReply(3), { status: 500 });
    c.onInit();
    await settle();
    expect([c.orders.length, c.ordersHistory.length, c.isLoading]).toEqual([0, 0, false]);
  });

  it('clears isLoading when the first of the two loads ends', async () => {
    const held = deferred();
    // Holds back the history alone, so the orders load is the one that ends first.
    history = async () => {
      await held.promise;
      return new HttpResponse(historyReply(3));
    };
    const c = make();
    c.onInit();
    await settle();
    // The orders reply has cleared the shared flag while the history is still open, hence two
    // orders, no history and no loading state.
    expect([c.isLoading, c.orders.length, c.ordersHistory.length]).toEqual([false, 2, 0]);
    held.release();
    await settle();
    expect(c.ordersHistory).toHaveLength(3);
  });

  it.each([
    [
      'the first started answers last with 4 rows',
      [() => new HttpResponse(ordersReply(4)), () => new HttpResponse(ordersReply(1))],
      4,
    ],
    [
      'the first started answers last with 1 row',
      [() => new HttpResponse(ordersReply(1)), () => new HttpResponse(ordersReply(4))],
      1,
    ],
    [
      'the last to answer fails, the other succeeded',
      [() => new HttpResponse('', { status: 500 }), () => new HttpResponse(ordersReply(1))],
      1,
    ],
    ['both fail', [() => new HttpResponse('', { status: 500 }), () => HttpResponse.error()], 0],
  ] as const)('of two overlapping loads, the last reply handled wins: %s', async (_name, replies, expected) => {
    // The first request started is answered after the second one.
    const first = deferred();
    // Numbers the requests in order of arrival. Request 0 waits on `first`, and request 1 releases
    // it 5 ms after its own reply is ready, so the answers come in the order 1, 0. With replies of
    // 4 rows and 1 row, the list goes to 1 and then to 4.
    let n = 0;
    orders = async () => {
      const mine = n++;
      if (mine === 0) {
        await first.promise;
        return replies[0]();
      }
      const r = replies[1]();
      setTimeout(first.release, 5);
      return r;
    };
    history = () => new HttpResponse(historyReply(0));
    const c = make();
    c.getAllOrders();
    c.getAllOrders();
    await settle(100);
    expect(n).toBe(2);
    // A refusal that is handled last does not empty what the other load brought: the late 500
    // leaves the single row in place.
    expect(c.orders).toHaveLength(expected);
  });
});

describe('a reload that gets no reply', () => {
  it.each<[string, Reply]>([
    ['no connection', () => HttpResponse.error()],
    ['a redirect (a captive portal)', () => HttpResponse.redirect('https://portal.test/login', 302)],
  ])('%s keeps both lists and their counts, and tells since when they are kept', async (_name, lost) => {
    // `Date` is faked here as well, since the notice shows a clock time. Months count from 0, so
    // the 4 below is May.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 4, 4, 14, 32, 10));
    const c = make();
    c.onInit();
    await settle();
    // Keeps the array itself: the `toBe` below requires the very same object, not a new one with
    // equal rows.
    const shown = c.orders;
    // The failed reload happens at 16:05, yet the notice must say 14:32, the time of the last good
    // load.
    vi.setSystemTime(new Date(2026, 4, 4, 16, 5, 0));
    orders = lost;
    history = lost;
    c.onInit();
    await settle();
    expect(c.orders).toBe(shown);
    expect([c.orders.length, c.ordersHistory.length, c.isLoading]).toEqual([2, 3, false]);
    expect(refreshNoticeText(c.ordersLoads.staleSince!)).toBe("Couldn't refresh · saved 14:32");
    expect(refreshNoticeText(c.historyLoads.staleSince!)).toBe("Couldn't refresh · saved 14:32");
  });

  it.each<[string, Reply, number]>([
    ['a good reply', () => new HttpResponse(ordersReply(4)), 4],
    ['a refusal', () => new HttpResponse('', { status: 500 }), 0],
  ])('%s after it ends the kept state', async (_name, reply, rows) => {
    // Three loads in a row: a good one with 2 rows, a lost one that marks them as stale, and one
    // that is answered. Either answer ends the stale state; the good one shows 4 rows, the refusal
    // none.
    const c = make();
    c.onInit();
    await settle();
    orders = () => HttpResponse.error();
    c.getAllOrders();
    await settle();
    expect(c.ordersLoads.staleSince).not.toBeNull();
    orders = reply;
    c.getAllOrders();
    await settle();
    expect([c.orders.length, c.ordersLoads.staleSince, c.ordersLoads.noReply]).toEqual([rows, null, false]);
  });

  it('the first load with no reply has nothing to keep: the empty lists, no age', async () => {
    orders = () => HttpResponse.error();
    const c = make();
    c.onInit();
    await settle();
    // No good load came before, so there is no time to show, but `noReply` is still set: that flag
    // is what makes the controller ask again when the network returns.
    expect([c.orders.length, c.isLoading, c.ordersLoads.staleSince, c.ordersLoads.noReply]).toEqual([
      0,
      false,
      null,
      true,
    ]);
  });

  it('loads again, once the network is back, only the list that got no reply', async () => {
    orders = () => HttpResponse.error();
    const c = make();
    c.onInit();
    await settle();
    // Drops the two requests of the first load, so that only the retry is counted.
    seen.length = 0;
    orders = () => new HttpResponse(ordersReply(2));
    networkBack();
    await settle();
    expect(gets()).toEqual(['notification-order']);
    expect(c.orders).toHaveLength(2);
    // Nothing waits any more: another return sends nothing; nor does one after the controller has gone.
    networkBack();
    // A fresh lost load sets `noReply` again. The last return of the network would therefore send
    // a request if `onClose` had not ended the subscription.
    orders = () => HttpResponse.error();
    c.getAllOrders();
    await settle();
    c.onClose();
    seen.length = 0;
    networkBack();
    await settle();
    expect(gets()).toEqual([]);
  });

  it('one list that never answers and one that does stop after one more try each way', async () => {
    // The history's reply brings the reachability back, which retries the orders: no endless round.
    orders = () => HttpResponse.error();
    const c = make();
    c.onInit();
    await settle(200);
    // At most two: the first load and one retry. The second wait below must add none, which rules
    // out a slow loop as well as a fast one.
    const tries = gets().filter((p) => p === 'notification-order').length;
    expect(tries).toBeLessThanOrEqual(2);
    await settle(200);
    expect(gets().filter((p) => p === 'notification-order')).toHaveLength(tries);
  });
});

describe('the placeholder', () => {
  it('stands in only until the first load ends; later reloads keep the rows in place', async () => {
    const held = deferred();
    orders = async () => {
      await held.promise;
      return new HttpResponse(ordersReply(2));
    };
    history = async () => {
      await held.promise;
      return new HttpResponse(historyReply(3));
    };
    const c = make();
    c.onInit();
    await settle();
    // Loading, and no load has ended yet. Once `loadedOnce` is set, the same loading flag no
    // longer brings the placeholder back.
    expect(c.showsPlaceholder).toBe(true);
    held.release();
    await settle();
    expect(c.showsPlaceholder).toBe(false);
    const again = deferred();
    orders = async () => {
      await again.promise;
      return new HttpResponse(ordersReply(5));
    };
    history = async () => {
      await again.promise;
      return new HttpResponse(historyReply(3));
    };
    c.onInit();
    await settle();
    // In mid-reload the old 2 and 3 rows are still shown; the 5 new orders come only with the
    // reply.
    expect([c.isLoading, c.showsPlaceholder, c.orders.length, c.ordersHistory.length]).toEqual([true, false, 2, 3]);
    again.release();
    await settle();
    expect(c.orders).toHaveLength(5);
  });
});

describe('answering an offered order', () => {
  it.each([
    ['accept', '5', 5],
    ['reject', '10', 10],
  ] as const)('%s sends a PUT to the order update path with an integer status', async (_name, status, sent) => {
    const c = make();
    // Lowered by hand, so that the check below proves that `changeStatus` raises it.
    c.isLoading = false;
    c.changeStatus(status, '7');
    expect(c.isLoading).toBe(true);
    await settle();
    const put = seen.find((r) => r.method === 'PUT');
    // The status arrives as the text '5' or '10' and must leave as a number; `toEqual` would not
    // accept the text in its place.
    expect(put).toEqual({
      method: 'PUT',
      path: 'notification-order/7/update',
      auth: 'Bearer t0k',
      body: { status: sent },
    });
    expect(JSON.stringify(put!.body)).toBe(`{"status":${sent}}`);
  });

  it('a 200 reloads both lists', async () => {
    const c = make();
    // `onInit` is not called by the test, so both GETs can only come from the reload that follows
    // an accepted answer.
    c.changeStatus('5', '7');
    await settle();
    expect(gets().sort()).toEqual(['notification-order', 'notification-order/history']);
    expect(c.isLoading).toBe(false);
  });

  it.each<[string, Reply, string | null]>([
    ['a 422', () => HttpResponse.json({ message: { status: ['no'] } }, { status: 422 }), 'Please enter valid input'],
    [
      'a 500 with a JSON body',
      () => HttpResponse.json({ message: 'down' }, { status: 500 }),
      'Please enter valid input',
    ],
    ['a 200 that is not JSON', () => new HttpResponse('<html>'), null],
    ['no connection', () => HttpResponse.error(), null],
  ])('%s does not reload', async (_name, reply, message) => {
    // The message bar needs a mounted host to appear in, and `act` lets React apply the updates
    // before the screen is read.
    render(<OverlayHost />);
    update = reply;
    const c = make();
    act(() => c.changeStatus('5', '7'));
    await act(() => settle());
    expect(gets()).toEqual([]);
    // A status other than 200 shows the message whatever the body is. An unreadable 200 shows
    // nothing, and neither does a lost connection here, as the controller speaks up then only if
    // the outbox could not keep the answer.
    if (message) expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
    else expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe("the app icon's offer count", () => {
  // Stand-ins for the Badging API, which jsdom lacks.
  const setAppBadge = vi.fn();
  const clearAppBadge = vi.fn();
  beforeEach(() => {
    // Clears the calls of the test before, as the tests below count them exactly. The functions
    // return promises, as the real API does.
    setAppBadge.mockReset().mockResolvedValue(undefined);
    clearAppBadge.mockReset().mockResolvedValue(undefined);
    Object.assign(navigator, { setAppBadge, clearAppBadge });
  });
  afterEach(() => {
    // Removed again so that the other tests run without a badge API.
    delete (navigator as { setAppBadge?: unknown }).setAppBadge;
    delete (navigator as { clearAppBadge?: unknown }).clearAppBadge;
  });

  it('follows each load that got a reply, and stays through one that got none', async () => {
    const c = make();
    c.onInit();
    await settle();
    expect(setAppBadge).toHaveBeenLastCalledWith(2);
    orders = () => new HttpResponse(ordersReply(5));
    c.getAllOrders();
    await settle();
    expect(setAppBadge).toHaveBeenLastCalledWith(5);
    orders = () => HttpResponse.error();
    c.getAllOrders();
    await settle();
    // Two calls, for 2 and for 5 rows. The lost load touches neither function, because the list it
    // leaves on show has not changed.
    expect([setAppBadge.mock.calls.length, clearAppBadge.mock.calls.length]).toEqual([2, 0]);
    // A refusal empties the list: nothing is counted any more.
    orders = () => new HttpResponse('', { status: 500 });
    c.getAllOrders();
    await settle();
    expect(clearAppBadge).toHaveBeenCalled();
    // Forgets the refusal's clearing, so the single call counted below belongs to the good reply
    // with no rows.
    clearAppBadge.mockClear();
    orders = () => new HttpResponse(ordersReply(0));
    c.getAllOrders();
    await settle();
    expect([setAppBadge.mock.calls.length, clearAppBadge.mock.calls.length]).toEqual([2, 1]);
  });

  it('is cleared when the lists go (a log-out), and a reply that lands after it sets nothing', async () => {
    const c = make();
    c.onInit();
    await settle();
    expect(setAppBadge).toHaveBeenLastCalledWith(2);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The comma expression waits for `held` and then gives the reply, so the request is still open
    // when the controller closes.
    orders = async () => (await held, new HttpResponse(ordersReply(3)));
    c.getAllOrders();
    c.onClose();
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
    release();
    await settle();
    // Still the one call from the first load: the late reply with 3 rows finds the controller
    // closed and leaves the badge alone.
    expect(setAppBadge).toHaveBeenCalledTimes(1);
  });
});

describe('the kept copies of orders in hand', () => {
  // Tells which copies are left, by position: the id where one can be read, null where it is gone.
  const ids = async (): Promise<(number | null)[]> => {
    const out: (number | null)[] = [];
    for (const id of [1, 2, 3, 4, 5]) out.push((await kept.read('9', id)) === null ? null : id);
    return out;
  };

  beforeEach(async () => {
    // Starts from an empty store and keeps five copies for courier '9', the user id that the
    // set-up puts in the preferences.
    resetKeptStore();
    for (const id of [1, 2, 3, 4, 5]) await kept.keep('9', { id, status: 17 });
  });

  it('a history load keeps only those still in progress there or offered', async () => {
    // History: 1 on the way, 2 delivered, 3 at the restaurant; 4 is offered; 5 is in neither list.
    history = () => new HttpResponse(historyReply(3, (i) => ({ status: [17, 20, 15][i] })));
    orders = () => new HttpResponse(ordersReply(1, () => ({ id: 4 })));
    const c = make();
    // The orders load must finish first, since the pruning reads the offered ids from the list
    // when the history reply arrives. Ids 1 and 3 stay as in progress and 4 as offered, while 2
    // and 5 go.
    c.getAllOrders();
    await settle();
    c.getAllOrdersHistory();
    await settle();
    // The store's code comes after the list's.
    await vi.waitFor(async () => expect(await ids()).toEqual([1, null, 3, 4, null]));
  });

  it.each([
    ['gets no reply', () => HttpResponse.error()],
    ['is refused', () => HttpResponse.json({ message: 'no' }, { status: 500 })],
  ])('a history load that %s deletes nothing', async (_name, reply) => {
    // Pruning follows only a readable history. The orders load still succeeds with ids 1 and 2, so
    // pruning against an empty history would have cost copies 3 to 5.
    history = reply;
    const c = make();
    c.onInit();
    await settle();
    expect(await ids()).toEqual([1, 2, 3, 4, 5]);
  });
});
