import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BASE, freshApp, recordRequests, topScreen, trackActivity } from '../test/fixtures';
import { registry } from '../platform/controller';
import { OverlayHost, loadDialogView } from '../platform/overlays';
import { push } from '../platform/push';
import { Server } from '../services/server';
import { GlobalController } from '../controllers/global-controller';
import { OrderListController } from '../controllers/notification-order-controller';
import { historyReply, ordersReply } from '../models/notification-order.fixtures';
import { ScrollElementContext } from './virtual-list';
import { PendingOrder } from './order-list-pending';
import { Delivered } from './order-list-delivered';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);

/**
 * The handlers below read these variables when a request arrives, so a test can assign a new reply
 * at any time before the list loads.
 */
let orders = ordersReply(2);
let history = historyReply(2);
const api = setupServer(
  http.get(`${BASE}notification-order`, () => new HttpResponse(orders)),
  http.get(`${BASE}notification-order/history`, () => new HttpResponse(history)),
  http.put(`${BASE}notification-order/:id/update`, () => HttpResponse.json({ status: 200 })),
  http.get(`${BASE}settings`, () => HttpResponse.json({ data: { currency_code: 'USD' } })),
);
const seen = recordRequests(api);
// A request without a handler fails loudly instead of going out to the real network.
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
let activity: ReturnType<typeof trackActivity>;
// Tracking starts before anything else in the set-up, so that settled can account for work begun
// from here on.
beforeEach(() => {
  activity = trackActivity();
  freshApp();
  Server.initClass('Bearer t0k');
  // Emptied in place: recordRequests returned this very array, and a new one would no longer
  // receive the requests.
  seen.length = 0;
  orders = ordersReply(2);
  history = historyReply(2);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const settled = () => activity.settled();

// jsdom lays nothing out: the list's scroll area reports a phone-sized viewport
// (rows stay unmeasured, so the virtualizer keeps them visibility-hidden here).
const scroller = document.createElement('div');
/**
 * Implements just enough of ResizeObserver for the virtualizer: one report for each observed
 * element, and no further reports, since nothing here changes size.
 */
class SizedObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    // With an 800 px viewport and 120 px for any other element, about seven cards fit, so a long
    // list is drawn only in part.
    const height = target === scroller ? 800 : 120;
    // Reports after observe has returned, as a real observer does; a synchronous call could reach
    // the virtualizer in the middle of its own set-up.
    queueMicrotask(() =>
      this.callback([{ target, contentRect: { width: 390, height } } as unknown as ResizeObserverEntry], this),
    );
  }
  unobserve(): void {}
  disconnect(): void {}
}
/**
 * Kept so that afterAll can put back whatever the environment had, even if that was undefined.
 */
const realObserver = window.ResizeObserver;
beforeAll(() => {
  window.ResizeObserver = SizedObserver;
});
afterAll(() => {
  window.ResizeObserver = realObserver;
});

/** A list inside a scroll area tall enough for a few cards. */
function inScroller(list: ReactElement): ReactElement {
  return (
    <ScrollElementContext.Provider value={scroller}>
      {list}
      <OverlayHost />
    </ScrollElementContext.Provider>
  );
}

/** A card's answer button (found by its text: unmeasured rows have no accessible name in jsdom). */
function answerButton(card: HTMLElement, text: string): HTMLElement {
  // The text sits in a span inside the button, so the search climbs from there to the element that
  // takes the click and carries the disabled state.
  const b = within(card).getByText(text).closest('button');
  if (!b) throw new Error(`no ${text} button`);
  return b;
}

/**
 * Registers the controller before rendering, so the list uses the instance that the test gets
 * back, then waits for the first load to finish.
 */
async function showList(list: ReactElement): Promise<OrderListController> {
  const c = registry.put(OrderListController, new OrderListController());
  render(inScroller(list));
  await settled();
  return c;
}

describe('the pending list', () => {
  it('shows each offered order', async () => {
    await showList(<PendingOrder />);
    const cards = screen.getAllByTestId('pending-order');
    // No exact count, because how many cards exist depends on the virtualizer's window and not
    // only on the reply.
    expect(cards.length).toBeGreaterThan(0);
    const first = cards[0]!;
    expect(first).toHaveTextContent('10:15 AM');
    expect(first).toHaveTextContent('Order No: #ORD-1');
    expect(first).toHaveTextContent('Time: 2024-03-07 10:15');
    expect(first).toHaveTextContent('Payment mode: Cash on delivery');
  });

  // The last column is the numeric code expected in the request body: 5 for Accept and 10 for
  // Reject, although the card hands it on as text.
  it.each([
    ['Accept', 'Order Accept?', 'Are you sure you want to accept the order?', 5],
    ['Reject', 'Order Cancel?', 'Are you sure you want to cancel the order?', 10],
  ] as const)(
    '%s, then "Continue" on order 7 sends its code, reloads and opens the order',
    async (button, title, message, status) => {
      orders = ordersReply(1, () => ({ id: 7 }));
      await showList(<PendingOrder />);
      // Forgets the first load, so that the counts below cover only what "Continue" caused.
      seen.length = 0;
      fireEvent.click(answerButton(screen.getByTestId('pending-order'), button));
      const dialog = screen.getByRole('alertdialog');
      expect(dialog).toHaveTextContent(title);
      expect(dialog).toHaveTextContent(message);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Checked before settled, which shows that the order opens without waiting for the server's
      // reply.
      expect(topScreen()).toBe('order-7');
      await settled();
      const put = seen.filter((r) => r.method === 'PUT');
      expect(put).toEqual([
        { method: 'PUT', path: 'notification-order/7/update', auth: 'Bearer t0k', body: { status } },
      ]);
      // The dialog's own reload and the one after the accepted answer.
      expect(seen.filter((r) => r.path === 'notification-order').length).toBe(2);
    },
  );

  // Each row brings its own way to close the dialog, as a function, because the elements it clicks
  // exist only once the dialog is open.
  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
  ])('%s sends nothing and opens nothing', async (_name, close) => {
    await showList(<PendingOrder />);
    seen.length = 0;
    fireEvent.click(answerButton(screen.getAllByTestId('pending-order')[0]!, 'Accept'));
    close();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await settled();
    expect(seen).toEqual([]);
    expect(topScreen()).toBeUndefined();
  });

  it('offers no answer for an order without an id', async () => {
    orders = ordersReply(1, () => ({ id: null }));
    await showList(<PendingOrder />);
    const card = screen.getByTestId('pending-order');
    expect(card).toHaveTextContent('Order No: #ORD-1');
    for (const name of ['Accept', 'Reject']) {
      const b = answerButton(card, name);
      expect(b).toBeDisabled();
      // React does not call onClick on a disabled button, so no dialog may appear after this.
      fireEvent.click(b);
    }
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('survives a reload that empties the list while it scrolls', async () => {
    // Thirty cards of 120 px are far taller than the 800 px viewport, so there is something to
    // scroll.
    orders = ordersReply(30);
    const c = await showList(<PendingOrder />);
    expect(screen.getAllByTestId('pending-order').length).toBeGreaterThan(0);
    let hold: () => void = () => undefined;
    // Takes the promise's resolver out, so the test decides when the reply goes. The promise
    // callback runs at once, so hold is already the real resolver on the next line.
    const held = new Promise<void>((r) => (hold = r));
    // Handlers added with use are tried before those given to setupServer, so the reload gets this
    // delayed, empty reply.
    api.use(
      http.get(`${BASE}notification-order`, async () => {
        await held;
        return new HttpResponse(ordersReply(0));
      }),
    );
    act(() => c.getAllOrders());
    // The virtualizer re-renders on its own when its scroll area moves.
    act(() => {
      scroller.scrollTop = 400;
      // Setting scrollTop in jsdom fires no event, so the scroll event is sent by hand to make the
      // virtualizer react.
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The reload is out (and held) while the list scrolls.
    await waitFor(() => expect(seen.filter((r) => r.path === 'notification-order').length).toBe(2));
    // Released only once the second request was seen, so the scroll surely fell between the
    // request and its reply.
    hold();
    await settled();
    expect(screen.getByText('No Notification Yet !')).toBeInTheDocument();
  });

  it('shows the empty state without orders, whatever the history holds', async () => {
    orders = ordersReply(0);
    history = historyReply(3);
    await showList(<PendingOrder />);
    expect(screen.getByText('No Notification Yet !')).toBeInTheDocument();
  });

  it('reloads on a foreground push message while shown, and not once gone', async () => {
    // Done by hand instead of through showList, because the test needs the render result to
    // unmount the list later.
    const c = registry.put(OrderListController, new OrderListController());
    const view = render(inScroller(<PendingOrder />));
    await settled();
    seen.length = 0;
    act(() => push.deliverForeground({ data: { title: 'New order', body: '#1' } }));
    await settled();
    // Sorted, since the two requests go out together and their order is no part of the check.
    expect(seen.map((r) => r.path).sort()).toEqual(['notification-order', 'notification-order/history']);
    view.unmount();
    seen.length = 0;
    act(() => push.deliverForeground({ data: {} }));
    await settled();
    expect(seen).toEqual([]);
    // The controller outlives the list, so the silence after the unmount comes from the ended
    // subscription and not from a closed controller.
    expect(c.isClosed).toBe(false);
  });
});

describe('the delivered list', () => {
  it('shows the status name in green and the figures in black, with the currency code before the total', async () => {
    // The code 15 and the name "Processing" are there to show that neither affects the colour:
    // this list paints the status green regardless.
    history = historyReply(1, () => ({ total: '12.50', status: 15, status_name: 'Processing' }));
    // Registered before the list is shown, so that the list finds a global controller whose
    // currency the settings reply can fill.
    registry.put(GlobalController, new GlobalController());
    await showList(<Delivered />);
    // The currency comes with the settings reply, decoded by a module loaded with it.
    await waitFor(() => expect(screen.getByTestId('history-order')).toHaveTextContent('Total: USD12.50'));
    const card = screen.getByTestId('history-order');
    expect(within(card).getByTestId('status-name')).toHaveStyle({ color: 'var(--status-done)' });
    expect(card).not.toHaveClass('history-card-history');
  });

  it('shows the empty state for an empty history, whatever the offered orders', async () => {
    history = historyReply(0);
    orders = ordersReply(4);
    await showList(<Delivered />);
    expect(screen.getByText('No Order Found Yet !')).toBeInTheDocument();
  });

  it('opens the order of a tapped card', async () => {
    // The index starts at 0, so the ids are 40, 41 and 42, and the third card must open order 42.
    history = historyReply(3, (i) => ({ id: 40 + i }));
    await showList(<Delivered />);
    fireEvent.click(screen.getAllByTestId('history-order')[2]!);
    expect(topScreen()).toBe('order-42');
  });
});
