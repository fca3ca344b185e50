/*
 * Drives the order details screen through its rendered markup, with a mock server answering HTTP.
 * A typical test queues order replies with serve, shows the screen with open, acts on it, then
 * reads the markup, the requests in seen or the URLs in launched. The shared hooks set up the
 * server token, launcher and global controller before a test and clear registry, navigator and
 * overlays after it, because those objects outlive a test. Some groups render one component or
 * call a plain function instead. The kept-copy group also fills a preference store before opening
 * the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { registry } from '../../platform/controller';
import { navigator, NavigatorHost } from '../../platform/navigator';
import { OverlayHost, loadDialogView, resetOverlays } from '../../platform/overlays';
import { push } from '../../platform/push';
import { setLauncher } from '../../platform/dialer';
import * as keepAwake from '../../platform/keep-awake';
import { Server } from '../../services/server';
import { GlobalController } from '../../controllers/global-controller';
import { OrderDetailsController } from '../../controllers/order-details-controller';
import { OrderDetailsContext, Order_details_bottom_bar, actionFor } from '../../components/order-details-bottom-bar';
import { Order_status_container, CHIP_RED, CHIP_BELL } from '../../components/order-status-container';
import { BASE, recordRequests } from '../../test/fixtures';
import { PreferenceStore, memoryBackend } from '../../platform/preferences';
import { setPreferenceStore } from '../../services/user-service';
import { outbox } from '../../services/outbox';
import { TrackingSteps, getTrackingSteps, openOrderDetails } from './order-details';
import { keptNoticeText } from './kept-notice';
import type { JsonObject } from '../../platform/json-reader';
import { keptPart, resetKeptStore } from '../../services/kept-orders';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

/**
 * Loose enough for a test to set a field to null or delete it.
 */
type Json = Record<string, unknown>;

/**
 * Overrides are spread last and replace whole top-level values: passing menu_item swaps name and
 * image together, with no merging into the default.
 */
const item = (id: number, over: Json = {}): Json => ({
  id,
  quantity: 2,
  unit_price: '9.50',
  item_total: '19.00',
  options: [],
  menu_item: { name: `Dish ${id}`, image: `https://img.test/dish-${id}.png` },
  ...over,
});
/**
 * Amounts are strings because the screen prints them as sent. The default status 15 is the one
 * where "Received" is offered. As with item, an override such as customer replaces the whole
 * nested object.
 */
const order = (over: Json = {}): Json => ({
  id: 77,
  order_code: 'A77',
  total: '21.00',
  sub_total: '19.00',
  delivery_charge: '2.00',
  status: 15,
  status_name: 'Process',
  updated_at: '2024-05-01 10:05',
  time_format: '10:00 AM',
  items: [item(1), item(2), item(3)],
  customer: { name: 'Ann Lee', phone: '+1 555 0101', address: '12 Main St' },
  restaurant: {
    name: 'Pizza Place',
    address: '1 Oven Rd',
    opening_time: '10:00 AM',
    closing_time: '10:00 PM',
    logo: 'https://img.test/logo.png',
    cuisines: [],
  },
  ...over,
});
/**
 * The 200 here belongs to the reply's envelope; the order's own status sits one level deeper, and
 * the HTTP status is set separately in serve.
 */
const reply = (o: Json): Json => ({ data: { status: 200, data: o } });

/**
 * Starts with no handlers: each test adds its own through serve, serveReports or api.use, and
 * afterEach drops them again.
 */
const api = setupServer();

/** The header's order number, its code in an isolate of its own. */
const orderNo =
  (text: string | RegExp) =>
  (_: string, el: Element | null): boolean =>
    el?.classList.contains('od-code') === true &&
    (typeof text === 'string' ? el.textContent === text : text.test(el.textContent ?? ''));
/**
 * Replaced before each test, so it holds the requests of the current test alone.
 */
let seen: ReturnType<typeof recordRequests>;
/**
 * Collects the URLs that would have gone to the phone's dialer or messages app.
 */
let launched: string[];
/**
 * Kept in reach so that a test can change the currency or the support phone before it opens the
 * screen.
 */
let global: GlobalController;
// A request without a handler counts as an error, so an unplanned call cannot slip through to a
// real network.
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
beforeEach(() => {
  // The token given here is the one the first loading test expects to find on the request.
  Server.initClass('Bearer t');
  seen = recordRequests(api);
  launched = [];
  setLauncher((url) => launched.push(url));
  global = new GlobalController();
  // Emptied before the controller is registered, so its own start-up work does not run and the
  // currency and support phone stay as set below.
  global.onInit = () => undefined;
  global.currencyCode = '$';
  global.supportPhone = '+1 555 0100';
  registry.put(GlobalController, global);
});
afterEach(() => {
  // Unmounting comes first, so that components run their cleanup while the registry and navigator
  // still hold what they were using.
  cleanup();
  registry.clear();
  navigator.reset();
  resetOverlays();
  api.resetHandlers();
  // Resetting handlers leaves event listeners in place, so these are removed separately; otherwise
  // they would pile up from test to test on the shared server.
  api.events.removeAllListeners();
  // Done here and not in the tests, so that a test failing halfway cannot leave fake timers or
  // spies to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Serves the order; each load takes the next reply (the last one repeats). */
function serve(...orders: (Json | number)[]): void {
  // Handlers added with use are tried before earlier ones and last until afterEach resets them.
  api.use(
    http.get(BASE + 'notification-order/:id/show', () => {
      // Replies are taken from the front while more than one is left. With serve(404, order()) the
      // first load gets a 404 and every later one the order. A number becomes an HTTP error whose
      // body holds no order.
      const next = orders.length > 1 ? orders.shift()! : orders[0]!;
      return typeof next === 'number'
        ? HttpResponse.json({ message: 'no' }, { status: next })
        : HttpResponse.json(reply(next));
    }),
  );
}

/**
 * Answers both kinds of report. A gate that is still pending holds the reply back, which lets a
 * test look at the screen while a report is under way; the default gate is already open. Any
 * status but 200 sends a body with field messages instead of a success.
 */
function serveReports(status = 200, gate: Promise<void> = Promise.resolve()): void {
  const answer = async (): Promise<Response> => (
    await gate,
    HttpResponse.json(status === 200 ? { status: 200 } : { message: { status: ['no'] } }, { status })
  );
  api.use(
    http.put(BASE + 'notification-order-product-receive/:id/update', answer),
    http.put(BASE + 'notification-order-status/:id/update', answer),
  );
}

/**
 * A function, not a value, because seen grows during a test and is replaced between tests.
 */
const puts = (): typeof seen => seen.filter((r) => r.method === 'PUT');
/**
 * Counts every GET whatever its path, so it equals the number of order loads only while the order
 * is the one thing fetched that way.
 */
const loads = (): number => seen.filter((r) => r.method === 'GET').length;

/**
 * The title "Order Details" is missing from the skeleton but present on both the loaded and the
 * failed view, so waiting for it means the first load has ended, well or badly. OverlayHost is
 * rendered alongside because dialogs and the message bar appear there.
 */
async function open(id: number | string = 77): Promise<void> {
  render(
    <>
      {openOrderDetails(id)}
      <OverlayHost />
    </>,
  );
  await screen.findByText('Order Details');
}

describe('loading', () => {
  it('shows the skeleton first, without app bar and with no action, then the order', async () => {
    serve(order());
    // Rendered directly, because open would wait until the skeleton is gone.
    render(openOrderDetails(77));
    const skeleton = screen.getByTestId('order-details-shimmer');
    expect(within(skeleton).getAllByTestId('shimmer-item-row')).toHaveLength(10);
    expect(screen.queryByText('Order Details')).toBeNull();
    // The action area already exists in the skeleton, but holds nothing that could be tapped.
    expect(within(skeleton).getByTestId('order-action-area')).toBeEmptyDOMElement();
    await screen.findByText('Order Details');
    expect(screen.queryByTestId('order-details-shimmer')).toBeNull();
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(seen.map((r) => [r.method, r.path, r.auth])).toEqual([['GET', 'notification-order/77/show', 'Bearer t']]);
  });

  it('an order that could not be loaded shows a message and a way to try again', async () => {
    serve(404, order());
    render(openOrderDetails(77));
    // textContent joins the message and the button label with nothing between them, hence no space
    // before "Try again".
    const failed = await screen.findByTestId('order-details-error');
    // A 404 is no connection fault: no cause is claimed, only the fact and the retry.
    expect(failed.textContent).toBe('This order could not be loaded.Try again');
    expect(screen.getByText('Order Details')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(orderNo('Order No. #A77'))).toBeInTheDocument();
    // One load for the 404 and one for the retry.
    expect(loads()).toBe(2);
  });
});

describe('an order whose report waits', () => {
  it('says "Waiting for network" on the failed-load view too', async () => {
    // The backend holds JSON text, so the user id goes in as a quoted string. The store is loaded
    // before the report is queued.
    const store = new PreferenceStore(memoryBackend({ 'user-id': JSON.stringify('9') }));
    setPreferenceStore(store);
    await store.load();
    await outbox.add({ kind: 'delivered', orderId: 77, body: '{"status":20}' });
    serve(404, order());
    render(openOrderDetails(77));
    const failed = await screen.findByTestId('order-details-error');
    expect(within(failed).getByTestId('order-waiting')).toHaveTextContent('Waiting for network');
    // The shared afterEach does not touch the outbox, so the report is taken out here, named by
    // the same kind, order and body it was added with.
    outbox.remove({ kind: 'delivered', orderId: 77, body: '{"status":20}' });
  });
});

describe('the details tab', () => {
  it('shows the header, the shop and three item cards', async () => {
    serve(order());
    await open();
    expect(screen.getByText(orderNo('Order No. #A77'))).toBeInTheDocument();
    expect(screen.getByText('Order Process')).toBeInTheDocument();
    // Compared through textContent because the trailing space counts; toHaveTextContent would
    // normalise it away.
    expect(screen.getByTestId('order-updated-at').textContent).toBe('2024-05-01 10:05 ');
    expect(screen.getByTestId('order-item-count').textContent).toBe('Items: 3 ');
    const shop = screen.getByTestId('shop-card');
    expect(shop).toHaveTextContent('Pizza Place');
    expect(shop).toHaveTextContent('1 Oven Rd');
    // The hours sit in an element of their own, so the "Time :" label is looked for on the parent.
    expect(within(shop).getByText('10:00 AM-10:00 PM').parentElement).toHaveTextContent('Time : 10:00 AM-10:00 PM');
    // hidden: true lets the query find the picture even if it is kept out of the accessibility
    // tree.
    expect(within(shop).getByRole('img', { hidden: true, name: 'Pizza Place logo' })).toHaveAttribute(
      'src',
      'https://img.test/logo.png',
    );
    const cards = screen.getAllByTestId('order-item');
    expect(cards).toHaveLength(3);
    expect(cards[0]).toHaveTextContent('Dish 1');
    // Unit price, quantity and line total: 9.50 times 2 is 19.00. The currency stands before the
    // unit price only; the total with its currency is a separate element, checked next.
    expect(within(cards[0]!).getByText('$9.50 X 2 = 19.00')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('$19.00')).toBeInTheDocument();
    expect(within(cards[0]!).getByText('10:00 AM')).toBeInTheDocument();
  });

  it('shows amounts as the currency code followed by the text as sent', async () => {
    // Nothing is rounded or padded: "21.000" keeps its three decimals and "145" gains none.
    serve(order({ total: '21.000', sub_total: '145', delivery_charge: '2' }));
    await open();
    // The total appears twice, first in the header and then among the amounts. Matches come in
    // document order, so the class names pin both places.
    expect(screen.getAllByText('$21.000').map((e) => e.className)).toEqual(['od-total', 'amount']);
    expect(screen.getByTestId('amount-sub-total')).toHaveTextContent(/^\$145$/);
    expect(screen.getByTestId('amount-delivery-fee')).toHaveTextContent(/^\$2$/);
    expect(screen.getByTestId('amount-total')).toHaveTextContent(/^\$21\.000$/);
  });

  it.each([
    ['missing', {}],
    ['null', { sub_total: null, delivery_charge: null }],
  ])('a %s sub-total or delivery charge shows nothing after the currency', async (_name, amounts) => {
    // An empty override would leave the defaults in place, so the "missing" case deletes the two
    // keys. The "null" case keeps the keys and sends null as their value.
    const o = order(amounts);
    if (!('sub_total' in amounts)) {
      delete o.sub_total;
      delete o.delivery_charge;
    }
    serve(o);
    await open();
    // The anchored pattern demands the currency and nothing else, so neither "null" nor a zero may
    // be printed.
    expect(screen.getByTestId('amount-sub-total')).toHaveTextContent(/^\$$/);
    expect(screen.getByTestId('amount-delivery-fee')).toHaveTextContent(/^\$$/);
    expect(screen.getByTestId('amount-total')).toHaveTextContent(/^\$21\.00$/);
  });

  it('an empty item list shows "Items: 0 " and no cards', async () => {
    serve(order({ items: [] }));
    await open();
    expect(screen.getByTestId('order-item-count').textContent).toBe('Items: 0 ');
    expect(screen.queryAllByTestId('order-item')).toHaveLength(0);
  });

  it('renders before the site settings have arrived', async () => {
    // Set before the screen opens. Without a currency the amounts stand bare, and without a
    // support phone the whole support block is left out.
    global.currencyCode = null;
    global.supportPhone = null;
    serve(order());
    await open();
    expect(screen.getByTestId('amount-total')).toHaveTextContent(/^21\.00$/);
    expect(screen.queryByText('Support Number')).toBeNull();
  });

  // 16 still hides the customer and 17 shows them, which pins the limit from both sides.
  it.each([
    [5, false],
    [15, false],
    [16, false],
    [17, true],
    [20, true],
  ])('status %i: customer block %s', async (status, shown) => {
    serve(order({ status }));
    await open();
    expect(screen.queryByTestId('customer-details') !== null).toBe(shown);
  });

  it('the customer block: name, address, phone; the phone button dials', async () => {
    serve(order({ status: 17 }));
    await open();
    const block = screen.getByTestId('customer-details');
    expect(block).toHaveTextContent('Customer details');
    expect(block).toHaveTextContent('Ann Lee');
    expect(block).toHaveTextContent('12 Main St');
    expect(block).toHaveTextContent('+1 555 0101');
    fireEvent.click(within(block).getByRole('button', { name: 'Call customer' }));
    // Spaces in the number are percent-encoded, while the leading plus stays as it is.
    expect(launched).toEqual(['tel:+1%20555%200101']);
  });

  it('a customer without an address shows only the name and phone rows', async () => {
    // This customer replaces the default one entirely, so the address is truly absent and not
    // inherited from the fixture.
    serve(order({ status: 17, customer: { name: 'Ann Lee', phone: '555' } }));
    await open();
    expect(screen.queryByTestId('customer-address')).toBeNull();
    expect(screen.getByTestId('customer-details')).toHaveTextContent('Ann Lee');
  });

  it('the support block dials the support phone', async () => {
    serve(order());
    await open();
    const card = screen.getByTestId('support-card');
    expect(screen.getByText('Support Number')).toBeInTheDocument();
    expect(card).toHaveTextContent('Call your support');
    expect(card).toHaveTextContent('+1 555 0100');
    fireEvent.click(within(card).getByRole('button', { name: 'Call support' }));
    expect(launched).toEqual(['tel:+1%20555%200100']);
  });

  it('a dialer that fails shows nothing', async () => {
    // Takes the place of the recording launcher for this test; beforeEach sets a recording one
    // again for the next.
    setLauncher(() => {
      throw new Error('no dialer');
    });
    serve(order());
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Call support' }));
    // No element with the status role turns up, so the failed call leaves no message on the
    // screen.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a picture without an address, or that fails, shows the error icon', async () => {
    // Item 1 has no picture address and must show the icon at once. Item 2 has one, and shows the
    // icon only after the error event fired below.
    serve(order({ items: [item(1, { menu_item: { name: 'No picture', image: null } }), item(2)] }));
    await open();
    const [first, second] = screen.getAllByTestId('order-item');
    expect(within(first!).getByTestId('image-error')).toBeInTheDocument();
    const img = within(second!).getByRole('img', { hidden: true, name: 'Dish 2' });
    fireEvent.error(img);
    expect(within(second!).getByTestId('image-error')).toBeInTheDocument();
  });

  it('switching to "Tracking Order" and back keeps the order and does not reload', async () => {
    serve(order());
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Tracking Order' }));
    expect(screen.getByRole('tab', { name: 'Tracking Order' })).toHaveAttribute('aria-selected', 'true');
    // The details are unmounted while the other tab is shown, so the order has to live outside the
    // tab; the single load counted at the end confirms it.
    expect(screen.queryByTestId('order-details-content')).toBeNull();
    expect(screen.getAllByTestId('tracking-step')).toHaveLength(5);
    fireEvent.click(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.queryByTestId('tracking-steps')).toBeNull();
    expect(screen.getByText(orderNo('Order No. #A77'))).toBeInTheDocument();
    expect(loads()).toBe(1);
  });
});

describe('tracking steps', () => {
  // The trailing space in R is part of the title, and the comparisons below are exact.
  const P = 'Order Pending',
    A = 'Order Accept',
    R = 'Order Process ',
    W = 'On The Way',
    C = 'Order Completed';
  // Status 4 lights no step, 5 one, 14 two, 15 and 16 three, 17 four and 20 all five. Cancelling
  // (10) renames the first step and lights it alone; rejecting (12) renames the second and lights
  // the first two.
  it.each([
    ['4', [P, A, R, W, C], [false, false, false, false, false]],
    ['5', [P, A, R, W, C], [true, false, false, false, false]],
    ['10', ['Order Cancel', A, R, W, C], [true, false, false, false, false]],
    ['12', [P, 'Order Reject', R, W, C], [true, true, false, false, false]],
    ['14', [P, A, R, W, C], [true, true, false, false, false]],
    ['15', [P, A, R, W, C], [true, true, true, false, false]],
    ['16', [P, A, R, W, C], [true, true, true, false, false]],
    ['17', [P, A, R, W, C], [true, true, true, true, false]],
    ['20', [P, A, R, W, C], [true, true, true, true, true]],
  ])('status %s', (status, titles, active) => {
    // The plain function and the rendered list are held to the same table, so the component cannot
    // drift away from the function. In the markup the flag is read from data-active.
    const steps = getTrackingSteps(status);
    expect(steps.map((s) => s.title)).toEqual(titles);
    expect(steps.map((s) => s.active)).toEqual(active);
    render(<TrackingSteps status={status} />);
    const items = screen.getAllByTestId('tracking-step');
    expect(items.map((li) => li.querySelector('.od-step-title')?.textContent)).toEqual(titles);
    expect(items.map((li) => li.dataset.active === 'true')).toEqual(active);
  });
});

describe('the action bar', () => {
  // Renders the bar without the screen. The controller comes through the context and its onInit is
  // emptied, so no order is loaded. It is returned so that a test can spy on its report methods.
  function bar(statusCode: number): OrderDetailsController {
    const c = new OrderDetailsController(77);
    c.onInit = () => undefined;
    render(
      <OrderDetailsContext.Provider value={c}>
        <Order_details_bottom_bar subTotal="145" deliveryCharge="5" total="150" orderId={77} statusCode={statusCode} />
        <OverlayHost />
      </OrderDetailsContext.Provider>,
    );
    return c;
  }

  // 19 and 21 both offer "Delivered" while 20 between them is completed, so 20 is matched exactly
  // and is not the start of a range.
  it.each([
    [14, 'none', null],
    [15, 'received', 'Received'],
    [16, 'delivered', 'Delivered'],
    [19, 'delivered', 'Delivered'],
    [20, 'completed', null],
    [21, 'delivered', 'Delivered'],
  ] as const)('status %i: %s', (status, action, button) => {
    expect(actionFor(status)).toBe(action);
    bar(status);
    expect(screen.getByTestId('amount-sub-total')).toHaveTextContent(/^\$145$/);
    expect(screen.getByTestId('amount-delivery-fee')).toHaveTextContent(/^\$5$/);
    expect(screen.getByTestId('amount-total')).toHaveTextContent(/^\$150$/);
    const area = screen.getByTestId('order-action-area');
    // The area is rendered for every row, also when it has no button to hold.
    if (button) expect(within(area).getByRole('button')).toHaveTextContent(button);
    else expect(within(area).queryByRole('button')).toBeNull();
    if (action === 'completed') expect(area).toHaveTextContent(/^Completed$/);
    if (action === 'none') expect(area).toBeEmptyDOMElement();
  });

  // Each row names the controller method that must be called and the code it must send:
  // changeStatus with "5" at 15, orderStatus with "20" at 17. "as const" keeps op a method name
  // that spyOn accepts, not just a string.
  it.each([
    [15, 'Received?', 'Are you sure you have received the all products?', 'changeStatus', '5'],
    [17, 'Delivered?', 'Are you sure you have delivered the order?', 'orderStatus', '20'],
  ] as const)(
    'status %i: "Cancel" and a tap outside send nothing; "Yes" reports',
    (status, title, message, op, text) => {
      const c = bar(status);
      // Replaced with a stub, so "Yes" sends no request and only the call itself is checked.
      const report = vi.spyOn(c, op).mockResolvedValue(undefined);
      const button = within(screen.getByTestId('order-action-area')).getByRole('button');

      fireEvent.click(button);
      const dialog = screen.getByRole('alertdialog', { name: title });
      expect(dialog).toHaveTextContent(message);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();

      // The same button is used three times, which also shows that a dismissed dialog can be
      // opened again.
      fireEvent.click(button);
      fireEvent.click(screen.getByTestId('dialog-scrim'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(report).not.toHaveBeenCalled();

      fireEvent.click(button);
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // The count covers all three openings, so only the confirmed one may have reported.
      expect(report).toHaveBeenCalledExactlyOnceWith(text, 77);
    },
  );
});

describe('working the order', () => {
  it('"Received", "Yes": the skeleton, then the order as the server moved it; "Delivered", "Yes": "Completed"', async () => {
    // One reply per load: the opening, the reload after "Received" and the reload after
    // "Delivered".
    serve(
      order({ status: 15 }),
      order({ status: 17, status_name: 'On The Way' }),
      order({ status: 20, status_name: 'Completed' }),
    );
    // The promise runs its callback at once, so release holds the real resolver before the screen
    // opens; the empty function is just a starting value. Until release is called the report gets
    // no answer. Afterwards the gate stays open, so the second report is not held.
    let release: () => void = () => undefined;
    serveReports(200, new Promise<void>((r) => (release = r)));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Received' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    // The whole screen, bar included, turns to the skeleton while the report is under way.
    await screen.findByTestId('order-details-shimmer');
    expect(screen.queryByText('Order Details')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Received' })).toBeNull();
    release();
    await screen.findByText('Order On The Way');
    expect(screen.getByTestId('customer-details')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delivered' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await screen.findByText('Order Completed');
    expect(within(screen.getByTestId('order-action-area')).getByText('Completed')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Tracking Order' }));
    expect(screen.getAllByTestId('tracking-step').map((s) => s.dataset.active)).toEqual([
      'true',
      'true',
      'true',
      'true',
      'true',
    ]);
    // The codes travel as numbers, although the bar hands them to the controller as text. The two
    // reports differ in path and in field name, and their order matters here.
    expect(puts().map((r) => [r.path, r.body])).toEqual([
      ['notification-order-product-receive/77/update', { product_receive_status: 5 }],
      ['notification-order-status/77/update', { status: 20 }],
    ]);
  });

  it('a refused report shows "Please enter valid input" and the order as it was', async () => {
    serve(order({ status: 15 }));
    // Only the reports are refused; the order itself still loads.
    serveReports(422);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Received' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Please enter valid input');
    await screen.findByText('Order Details');
    expect(screen.getByRole('button', { name: 'Received' })).toBeInTheDocument();
    // The order comes back without a second load, so a refused report restores what was already
    // there.
    expect(loads()).toBe(1);
  });
});

describe('the job in hand', () => {
  // 5 and 14 share one hint, 15 has its own, 16 to 19 share the next, and 20 has none.
  it.each([
    [5, 'Waiting for the restaurant'],
    [14, 'Waiting for the restaurant'],
    [15, 'At the restaurant: tap Received once you have it all'],
    [16, 'On the way: tap Delivered at the door'],
    [19, 'On the way: tap Delivered at the door'],
    [20, null],
  ])('status %i: the next step above the action is %j', async (status, step) => {
    serve(order({ status }));
    await open();
    // A missing element becomes null, so one comparison covers both the rows with a text and the
    // row without.
    expect(screen.queryByTestId('next-step')?.textContent ?? null).toBe(step);
  });

  // Cash is recognised in either spelling and repeated as the server wrote it; a card or an
  // unknown mode asks for no money. The amount is the order's total.
  it.each([
    ['Cash On Delivery', 'Collect $21.00 · Cash On Delivery'],
    ['cash', 'Collect $21.00 · cash'],
    ['Card', null],
    [null, null],
  ])('payment mode %j: %j', async (payment_method_name, said) => {
    serve(order({ payment_method_name }));
    await open();
    expect(screen.queryByTestId('order-collect')?.textContent ?? null).toBe(said);
  });

  it('"Text" beside the call button opens the messages with the customer\'s number', async () => {
    serve(order({ status: 17 }));
    await open();
    const block = screen.getByTestId('customer-details');
    fireEvent.click(within(block).getByRole('button', { name: 'Text customer' }));
    expect(launched).toEqual(['sms:+1%20555%200101']);
  });

  it('keeps the screen awake from 15 until delivered', async () => {
    // Each hold gets the next number, and releasing it records that number. [1, []] thus means one
    // hold still active, and [1, [1]] means the same hold was let go.
    const released: number[] = [];
    let held = 0;
    const hold = vi.spyOn(keepAwake, 'holdScreenAwake').mockImplementation(() => {
      const n = ++held;
      return () => released.push(n);
    });
    // One reply per load: the opening, the onInit call below, and the reloads after "Received" and
    // "Delivered".
    serve(
      order({ status: 14 }),
      order({ status: 15 }),
      order({ status: 17 }),
      order({ status: 20, status_name: 'Completed' }),
    );
    serveReports();
    await open();
    expect(hold).not.toHaveBeenCalled();
    // Running onInit again on the registered controller loads the next reply, moving the order
    // from 14 to 15 without a push message or a pull.
    act(() => registry.find(OrderDetailsController, 77).onInit());
    await screen.findByRole('button', { name: 'Received' });
    expect([held, released]).toEqual([1, []]);
    fireEvent.click(screen.getByRole('button', { name: 'Received' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await screen.findByRole('button', { name: 'Delivered' });
    // One hold through the restaurant and the road.
    expect([held, released]).toEqual([1, []]);
    fireEvent.click(screen.getByRole('button', { name: 'Delivered' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Yes' }));
    await screen.findByText('Order Completed');
    expect([held, released]).toEqual([1, [1]]);
  });

  it('an order open at 17 lets the screen sleep once closed', async () => {
    const release = vi.fn();
    vi.spyOn(keepAwake, 'holdScreenAwake').mockReturnValue(release);
    serve(order({ status: 17 }));
    await open();
    expect(release).not.toHaveBeenCalled();
    // Unmounting is what releases the hold here, as the status is still 17.
    cleanup();
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('closing and reopening', () => {
  it('the back arrow closes the screen and drops its controller; the next opening loads afresh', async () => {
    // The handler ignores the id in the path, so the replies must stand in the order in which the
    // screens are opened.
    serve(order({ id: 77 }), order({ id: 78, order_code: 'B78' }));
    // Rendered through the navigator and not through open, because going back and dropping the
    // controller depend on it.
    render(<NavigatorHost />);
    act(() => navigator.setRoot(<div>Main</div>));
    act(() => navigator.push(() => openOrderDetails(77)));
    await screen.findByText(orderNo('Order No. #A77'));
    expect(registry.isRegistered(OrderDetailsController, 77)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The controller may go a little after the tap, so its removal is waited for.
    await waitFor(() => expect(registry.isRegistered(OrderDetailsController, 77)).toBe(false));
    expect(screen.getByText('Main')).toBeInTheDocument();
    act(() => navigator.push(() => openOrderDetails(78)));
    await screen.findByText(orderNo('Order No. #B78'));
    expect(seen.map((r) => r.path)).toEqual(['notification-order/77/show', 'notification-order/78/show']);
  });

  it('two details screens stacked show their own orders, and each keeps its controller until it closes', async () => {
    serve(order({ id: 77 }), order({ id: 78, order_code: 'B78' }));
    render(<NavigatorHost />);
    act(() => navigator.setRoot(<div>Main</div>));
    act(() => navigator.push(() => openOrderDetails(77)));
    await screen.findByText(orderNo('Order No. #A77'));
    act(() => navigator.push(() => openOrderDetails(78)));
    await screen.findByText(orderNo('Order No. #B78'));
    // Kept to compare by identity later. Controllers are looked up by class and order id together,
    // which is what lets two of the same class exist at once.
    const first = registry.find(OrderDetailsController, 77);
    expect(registry.find(OrderDetailsController, 78)).not.toBe(first);
    // The lower screen stays mounted under the upper one, so both headers are found, the older
    // first.
    expect(screen.getAllByText(orderNo(/^Order No\. #/)).map((e) => e.textContent)).toEqual([
      'Order No. #A77',
      'Order No. #B78',
    ]);
    // void drops whatever back returns, so act receives a callback without a result.
    act(() => void navigator.back());
    await waitFor(() => expect(registry.isRegistered(OrderDetailsController, 78)).toBe(false));
    // The very same object, so the lower screen kept its controller and did not get a new one.
    expect(registry.find(OrderDetailsController, 77)).toBe(first);
  });
});

describe('pull-to-refresh', () => {
  // The press starts on the scroll area, while moves and release go to the window. The pointer
  // travels in steps of 20: a distance of 300 gives 16 moves from 200 to 500, and 60 gives four.
  // The last move reaches the full distance because both distances used are multiples of 20.
  function pull(distance = 300): void {
    const scroll = screen.getByTestId('order-details-scroll');
    fireEvent.mouseDown(scroll, { button: 0, clientY: 200 });
    for (let y = 0; y <= distance; y += 20) fireEvent.mouseMove(window, { clientY: 200 + y });
    fireEvent.mouseUp(window, { clientY: 200 + distance });
  }

  it('reloads with the skeleton and releases the indicator after 3 s', async () => {
    serve(order({ status: 15 }), order({ status: 17, status_name: 'On The Way' }));
    await open();
    // Switched on after the first load. Only timeouts are faked, and shouldAdvanceTime lets the
    // fake clock run along with real time, so the awaited lookup below can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    pull();
    expect(screen.getByTestId('order-details-shimmer')).toBeInTheDocument();
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    await screen.findByText('Order On The Way');
    await act(async () => {
      // 2800 ms, plus the little that passed during the lookup, stays short of the 3 seconds. The
      // further 300 ms bring the total to at least 3100, past the limit.
      await vi.advanceTimersByTimeAsync(2800);
    });
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(loads()).toBe(2);
  });

  it('a short drag does nothing', async () => {
    serve(order());
    await open();
    // 60 pixels is too short a pull to start a reload.
    pull(60);
    expect(screen.queryByTestId('order-details-shimmer')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('push messages reload the order from the moment it opens, through one subscription, also after pulls', async () => {
    // One reply per load: the opening, a push, a pull and another push. A second subscription left
    // behind by the pull would load once more and break the count of 4.
    serve(
      order({ status: 14 }),
      order({ status: 15 }),
      order({ status: 17, status_name: 'On The Way' }),
      order({ status: 20, status_name: 'Completed' }),
    );
    await open();
    act(() => push.deliverForeground({ data: { title: 'x' } }));
    await screen.findByRole('button', { name: 'Received' });
    expect(loads()).toBe(2);
    pull();
    await screen.findByText('Order On The Way');
    act(() => push.deliverForeground({ data: { title: 'x' } }));
    await screen.findByText('Order Completed');
    expect(loads()).toBe(4);
    cleanup();
    push.deliverForeground({ data: { title: 'x' } });
    expect(loads()).toBe(4);
  });
});

describe('the status chip', () => {
  it('shows the value, the icon and the label on its colour', () => {
    render(<Order_status_container label="Order Notifications" value="3" color={CHIP_RED} icon={CHIP_BELL} />);
    const chip = screen.getByTestId('order-status-container');
    // Value and label are joined without a space, since they are separate elements with no text
    // between them.
    expect(chip).toHaveTextContent('3Order Notifications');
    expect(chip).toHaveStyle({ background: CHIP_RED, borderRadius: '10px' });
  });
});

describe('an order in hand, without signal', () => {
  // Months count from zero, so 11 is December. The time is built in the local zone, which makes
  // the notice read 14:32 wherever the test runs.
  const savedAt = new Date(2026, 11, 21, 14, 32, 10).getTime();

  beforeEach(async () => {
    // A minute after the copy was saved; only the clock is stood in for.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(savedAt + 60_000);
    // Clears what an earlier test may have left in the kept-order store before a new backend is
    // put in place.
    resetKeptStore();
    const copy = { savedAt, order: keptPart(order({ status: 17, status_name: 'On The Way' }) as JsonObject) };
    // The kept value is encoded twice: it is itself a JSON string, and the backend holds every
    // value as JSON text, like the user id beside it. The 9 in the key must match that user id.
    const store = new PreferenceStore(
      memoryBackend({ 'user-id': JSON.stringify('9'), 'kept:9': JSON.stringify(JSON.stringify({ orders: [copy] })) }),
    );
    setPreferenceStore(store);
    await store.load();
  });

  it('shows the kept copy with its time; Call and Directions work from it; Delivered waits in the outbox', async () => {
    // A network error means no reply at all, unlike an HTTP error status. That difference decides
    // whether the copy is shown.
    api.use(http.get(BASE + 'notification-order/:id/show', () => HttpResponse.error()));
    // Reports would be answered if they were sent, so the empty list of PUTs further down means
    // none was tried.
    serveReports();
    await open();
    expect(await screen.findByTestId('kept-notice')).toHaveTextContent("Couldn't refresh · saved 14:32");
    expect(screen.queryByTestId('order-details-error')).toBeNull();
    const customer = screen.getByTestId('customer-details');
    expect(customer).toHaveTextContent('+1 555 0101');
    expect(customer).toHaveTextContent('12 Main St');
    // Directions opens a window and does not use the launcher, which is why launched holds just
    // the call.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    fireEvent.click(within(customer).getByRole('button', { name: 'Call customer' }));
    fireEvent.click(within(customer).getByRole('button', { name: 'Directions to the customer' }));
    expect(launched).toEqual(['tel:+1%20555%200101']);
    expect(String(opened.mock.calls[0]?.[0])).toContain('12%20Main%20St');
    fireEvent.click(screen.getByRole('button', { name: 'Delivered' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await screen.findByTestId('order-waiting')).toHaveTextContent('Waiting for network');
    // The body is kept as the JSON text to be sent, so it is compared as a string.
    expect(outbox.reports()).toEqual([{ kind: 'delivered', orderId: 77, body: '{"status":20}' }]);
    // The replay's check got no reply: nothing went out unchecked.
    expect(puts()).toEqual([]);
    // The shared cleanup leaves the outbox alone, so the waiting report must be taken out before
    // the next test.
    outbox.reset();
    outbox.remove({ kind: 'delivered', orderId: 77, body: '{"status":20}' });
  });

  it('a reply that is not the order shows the failure view, not the copy', async () => {
    // A 404 is a reply, so the copy stored in beforeEach must stay unused, although it belongs to
    // this very order.
    serve(404);
    await open();
    expect(await screen.findByTestId('order-details-error')).toBeInTheDocument();
    expect(screen.queryByTestId('kept-notice')).toBeNull();
    expect(screen.queryByText('+1 555 0101')).toBeNull();
  });

  it('the notice stays until a load succeeds', async () => {
    // The handler reads this flag at each request, so flipping it changes the next reply without a
    // new handler.
    let online = false;
    api.use(
      http.get(BASE + 'notification-order/:id/show', () =>
        online ? HttpResponse.json(reply(order({ status: 18, status_name: 'Picked' }))) : HttpResponse.error(),
      ),
    );
    await open();
    await screen.findByTestId('kept-notice');
    online = true;
    act(() => {
      // Losing and regaining the connection makes the screen load again by itself, without a tap
      // or a pull.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('Order Picked')).toBeInTheDocument();
    expect(screen.queryByTestId('kept-notice')).toBeNull();
  });
});

describe('the notice of a kept copy', () => {
  // Hours and minutes are padded to two digits, so 9:07 reads 09:07, and five past midnight reads
  // 00:05 and not 12:05. The dates are built in local time, as the notice shows local time.
  it.each([
    [new Date(2026, 0, 2, 14, 32), 'saved 14:32'],
    [new Date(2026, 0, 2, 0, 5), 'saved 00:05'],
    [new Date(2026, 0, 2, 9, 7), 'saved 09:07'],
  ])('%s reads as 24-hour time', (at, text) => {
    expect(keptNoticeText(at.getTime())).toBe(`Couldn't refresh · ${text}`);
  });
});
