/*
 * Runs the dashboard inside the real main screen, with msw answering its requests. A test sets the
 * replies through the shared `orders` and `history` variables, calls open(), and waits with
 * settled() before it reads the page. Pushes are delivered by hand through `push`, and `seen`
 * holds the recorded requests. Before each test the store, the auth header, the recorded requests
 * and the replies are put back to their defaults, so a test changes only what it is about.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BASE, freshApp, recordRequests, topScreen, trackActivity } from '../test/fixtures';
import { registry } from '../platform/controller';
import { OverlayHost, loadDialogView } from '../platform/overlays';
import { nullAdapter, push } from '../platform/push';
import { preferenceStore } from '../services/user-service';
import { Server } from '../services/server';
import { GlobalController } from '../controllers/global-controller';
import { historyReply, ordersReply } from '../models/notification-order.fixtures';
import { openHomeTab } from './home-page';
import { MainScreen } from './main-screen';
import { RefreshNotice } from '../components/refresh-notice';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

// With the marker screens in place, a tap on a card can be checked by the name topScreen gives,
// such as 'order-1' for the row with id 1.
vi.mock('./screens', async () => (await import('../test/fixtures')).screenMarkers);

/**
 * A function and not a Response, because a response body can be read only once and the dashboard
 * loads the same path several times.
 */
type Reply = () => Response | Promise<Response>;
let orders: Reply = () => new HttpResponse(ordersReply(2));
let history: Reply = () => new HttpResponse(historyReply(3));
/**
 * The handlers look up `orders` and `history` at the time of each request. Passing the variables
 * themselves would fix the first functions and ignore what a test assigns later.
 */
const api = setupServer(
  http.get(`${BASE}notification-order`, () => orders()),
  http.get(`${BASE}notification-order/history`, () => history()),
  http.get(`${BASE}settings`, () => HttpResponse.json({ data: { site_name: 'Kelvaro', currency_code: 'USD' } })),
  http.put(`${BASE}device`, () => HttpResponse.json({})),
);
const seen = recordRequests(api);
// A request without a handler above counts as an error, so a new endpoint called by the dashboard
// needs its own handler here.
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
let activity: ReturnType<typeof trackActivity>;
beforeEach(() => {
  activity = trackActivity();
  freshApp({ deviceToken: JSON.stringify('sbx-device-1'), 'is-user': 'true', token: JSON.stringify('t0k') });
  Server.initClass('Bearer t0k');
  // Emptied in place, since the recorder goes on writing to this same array.
  seen.length = 0;
  orders = () => new HttpResponse(ordersReply(2));
  history = () => new HttpResponse(historyReply(3));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads `activity` when called, because each test gets a new tracker in beforeEach.
 */
const settled = () => activity.settled();

/** The dashboard as a new main screen opens it: the tab's controllers first, then the screen. */
function open({ strict = true } = {}): void {
  registry.put(GlobalController, new GlobalController());
  // openHomeTab() runs while this JSX is built, before anything renders, so the
  // OrderListController is registered by the time HomePage looks for it.
  render(
    <>
      <RefreshNotice />
      <MainScreen initialPage={openHomeTab()} />
      <OverlayHost />
    </>,
    // Counting requests needs the one start a real build makes (StrictMode starts twice).
    { reactStrictMode: strict },
  );
}

/**
 * The number is the first span under the label's parent. A label that is not on the page makes
 * getByText throw, so a missing counter fails the test instead of giving undefined.
 */
const count = (label: string) => screen.getByText(label).parentElement?.querySelector('span')?.textContent;

describe('the dashboard', () => {
  it('shows the placeholder until the first load ends, then the site name and both counts', async () => {
    // The promise's executor runs at once, so `release` is the real resolver from the next line
    // on; the empty function only satisfies the type checker until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    orders = async () => {
      await held;
      return new HttpResponse(ordersReply(2));
    };
    history = async () => {
      await held;
      return new HttpResponse(historyReply(3));
    };
    open();
    // Both loads are out and held.
    await waitFor(() =>
      expect(new Set(seen.map((r) => r.path))).toEqual(
        new Set(['notification-order', 'notification-order/history', 'settings', 'device']),
      ),
    );
    expect(screen.getByTestId('home-page-shimmer')).toBeInTheDocument();
    expect(screen.queryByText('Order Notifications')).toBeNull();
    // Both replies wait on the same promise, so one call lets the two loads go.
    release();
    await settled();
    expect(screen.queryByTestId('home-page-shimmer')).toBeNull();
    // The site name comes with the settings, decoded by a module loaded with the reply.
    expect(await screen.findByText('Kelvaro')).toBeInTheDocument();
    expect([count('Order Notifications'), count('Ordered')]).toEqual(['2', '3']);
  });

  // A status of 500 and a broken connection are both covered by the last case: on a first load
  // each leaves its list empty, so the counter reads 0 and the page still leaves the placeholder.
  it.each([
    ['no offered orders', () => new HttpResponse(ordersReply(0)), () => new HttpResponse(historyReply(3)), ['0', '3']],
    ['an empty history', () => new HttpResponse(ordersReply(2)), () => new HttpResponse(historyReply(0)), ['2', '0']],
    ['failed loads', () => new HttpResponse('', { status: 500 }), () => HttpResponse.error(), ['0', '0']],
  ] as [string, Reply, Reply, string[]][])('counts with %s', async (_name, o, h, expected) => {
    orders = o;
    history = h;
    open();
    await settled();
    expect([count('Order Notifications'), count('Ordered')]).toEqual(expected);
  });

  it('a reload keeps the cards and counts until its replies; without a reply they stay, with the quiet line', async () => {
    open();
    await settled();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Counted apart from `seen`, which still holds the requests of the first load.
    let asked = 0;
    orders = async () => {
      asked++;
      await held;
      return HttpResponse.error();
    };
    history = async () => {
      asked++;
      await held;
      return HttpResponse.error();
    };
    // An empty data payload starts a reload without a banner.
    act(() => push.deliverForeground({ data: {} }));
    // Both replies are held: wait until both requests are out, not until they settle.
    await waitFor(() => expect(asked).toBeGreaterThanOrEqual(2));
    // data-loading follows isLoading, while the placeholder follows showsPlaceholder. During a
    // reload over loaded lists the first is true and the second false, which is what this and the
    // next line tell apart.
    await waitFor(() => expect(screen.getByTestId('home-page')).toHaveAttribute('data-loading', 'true'));
    expect(screen.queryByTestId('home-page-shimmer')).toBeNull();
    expect(screen.getByText('Kelvaro')).toBeInTheDocument();
    expect([count('Order Notifications'), count('Ordered')]).toEqual(['2', '3']);
    release();
    await settled();
    expect(screen.getByTestId('home-page')).toHaveAttribute('data-loading', 'false');
    expect([count('Order Notifications'), count('Ordered')]).toEqual(['2', '3']);
    expect(screen.getByTestId('order-list')).toHaveAttribute('data-rows', '2');
    // The time depends on when the test runs, so only its form is checked.
    expect(screen.getByTestId('refresh-notice')).toHaveTextContent(/^Couldn't refresh · saved \d\d:\d\d$/);
  });

  it('switches between the offered and the delivered list by the counters', async () => {
    orders = () => new HttpResponse(ordersReply(0));
    history = () => new HttpResponse(historyReply(0));
    open();
    await settled();
    expect(screen.getByText('No Notification Yet !')).toBeInTheDocument();
    // With both lists empty, the text for an empty list tells which of the two is mounted.
    fireEvent.click(screen.getByText('Ordered'));
    expect(screen.getByText('No Order Found Yet !')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Order Notifications'));
    expect(screen.getByText('No Notification Yet !')).toBeInTheDocument();
  });

  it('sends the stored device token on start', async () => {
    open({ strict: false });
    // The body's writer loads before the request goes.
    await waitFor(() => expect(seen.some((r) => r.path === 'device')).toBe(true));
    await settled();
    // Compares the whole list, so a second PUT would fail as well as a wrong token or header.
    expect(seen.filter((r) => r.path === 'device')).toEqual([
      { method: 'PUT', path: 'device', auth: 'Bearer t0k', body: { device_token: 'sbx-device-1' } },
    ]);
  });

  it('asks the push service again when no device token is stored (after a log-out), and stores it', async () => {
    // Replaces the store made in beforeEach with one that has no deviceToken; the session is then
    // set up again on top of it.
    const backend = freshApp({ 'is-user': 'true', token: JSON.stringify('t0k') });
    Server.initClass('Bearer t0k');
    push.use({ ...nullAdapter, getToken: async () => 'sbx-device-2' });
    open({ strict: false });
    await waitFor(() => expect(seen.some((r) => r.path === 'device')).toBe(true));
    await settled();
    expect(seen.filter((r) => r.path === 'device').map((r) => r.body)).toEqual([{ device_token: 'sbx-device-2' }]);
    // The backend is read directly below, so preference writes still waiting have to reach it
    // first. Values are stored as JSON, hence the quoted string in the comparison.
    await preferenceStore().flush();
    expect(backend.data.get('deviceToken')).toBe(JSON.stringify('sbx-device-2'));
    // `push` is shared by the tests in this file, so the adapter with a token must not stay in
    // use.
    push.use(nullAdapter);
  });

  // The third value is the banner's title and body, or null when no banner may appear. A message
  // without a body still gets a banner, with an empty second line.
  it.each([
    [
      'title and body',
      { title: 'New order', body: 'Order #7 from Pasta Place' },
      ['New order', 'Order #7 from Pasta Place'],
    ],
    ['only a title', { title: 'New order' }, ['New order', '']],
    ['an empty data payload', {}, null],
  ] as [string, Record<string, string>, [string, string] | null][])(
    'a foreground message with %s reloads, and shows a banner when it has data',
    async (_name, data, banner) => {
      open();
      await settled();
      // Faked only after the first load has settled, and only the timeouts, so that the banner's
      // lifetime can be stepped through while other timing stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // From here on only the requests caused by the message are counted.
      seen.length = 0;
      act(() => push.deliverForeground({ data }));
      // The async variant lets promises run between timers, which the requests need in order to go
      // out.
      await act(() => vi.advanceTimersByTimeAsync(50));
      // The page's message listener calls onInit directly and once more through _onRefresh, so one
      // message asks for the orders at least twice.
      expect(seen.filter((r) => r.path === 'notification-order').length).toBeGreaterThanOrEqual(2);
      if (!banner) {
        expect(screen.queryByTestId('order-banner')).toBeNull();
        return;
      }
      const shown = screen.getByTestId('order-banner');
      expect(shown.querySelector('.overlay-banner-title')?.textContent).toBe(banner[0]);
      expect(shown.querySelector('.overlay-banner-body')?.textContent).toBe(banner[1]);
      // 50 + 1900 = 1950 ms after the message the banner is still up; the next 100 ms bring it to
      // 2050 and it is gone. The lifetime therefore has to end between those two points.
      await act(() => vi.advanceTimersByTimeAsync(1900));
      expect(screen.getByTestId('order-banner')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.queryByTestId('order-banner')).toBeNull();
    },
  );
});

describe('the current job cards', () => {
  // The history's own order, with rows in progress among finished and refused ones.
  const rows: Record<string, unknown>[] = [
    { status: 16, order_code: 'J-16', payment_method_name: 'Card', total: '30.00' },
    { status: 20 },
    { status: 5, order_code: 'J-5', total: '12.50' },
    { status: 10 },
    { status: 15, order_code: 'J-15', payment_method_name: 'Wallet' },
    { status: 14, order_code: 'J-14', payment_method_name: 'CASH', total: '8.00' },
    { status: 19, order_code: 'J-19', payment_method_name: null },
    { status: 12 },
  ];

  it('one card per order in progress, in the history order, each with its next step and any cash to collect', async () => {
    // Each entry overrides the fixture's fields and the ids follow the position from 1. Statuses
    // 20, 10 and 12 at ids 2, 4 and 8 get no card, which leaves ids 1, 3, 5, 6 and 7.
    history = () => new HttpResponse(historyReply(rows.length, (i) => rows[i]!));
    open();
    await settled();
    // The currency comes in the same settings reply as the site name, so waiting for the name
    // makes sure that the cash lines can read USD.
    await screen.findByText('Kelvaro');
    expect(screen.getByRole('heading', { name: 'Current jobs (5)' })).toBeInTheDocument();
    // Three first, so the offers below stay on the screen; the rest behind one button.
    expect(screen.getAllByTestId('job-card')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Show 2 more' }));
    const cards = screen.getAllByTestId('job-card');
    expect(cards.map((c) => [c.dataset.orderId, c.querySelector('.job-card-code')?.textContent])).toEqual([
      ['1', 'Order #J-16'],
      ['3', 'Order #J-5'],
      ['5', 'Order #J-15'],
      ['6', 'Order #J-14'],
      ['7', 'Order #J-19'],
    ]);
    // Different statuses can share a step: 16 and 19 are both on the way, 5 and 14 both wait for
    // the restaurant, and 15 is at the restaurant.
    expect(cards.map((c) => c.querySelector('[data-testid="job-step"]')?.textContent)).toEqual([
      'On the way: tap Delivered at the door',
      'Waiting for the restaurant',
      'At the restaurant: tap Received once you have it all',
      'Waiting for the restaurant',
      'On the way: tap Delivered at the door',
    ]);
    // The fixture's "Cash on delivery" and "CASH" are cash; Card, Wallet and none are not.
    expect(cards.map((c) => c.querySelector('[data-testid="job-collect"]')?.textContent ?? null)).toEqual([
      null,
      'Collect USD12.50',
      null,
      'Collect USD8.00',
      null,
    ]);
    expect(cards[0]).toHaveTextContent('Pasta Place');
    // A button whose name says which order and what comes next.
    expect(screen.getByRole('button', { name: /Order #J-15.*Pasta Place.*At the restaurant/ })).toBe(cards[2]);
  });

  it('a tap opens the order; no order in progress shows no card', async () => {
    // Only the first row, id 1, is in progress; getByTestId below would throw on a second card.
    history = () => new HttpResponse(historyReply(2, (i) => ({ status: i === 0 ? 17 : 20 })));
    open();
    await settled();
    fireEvent.click(screen.getByTestId('job-card'));
    expect(topScreen()).toBe('order-1');
  });

  it.each([
    ['only finished orders', () => new HttpResponse(historyReply(2, () => ({ status: 20 })))],
    ['a refused history', () => new HttpResponse('', { status: 500 })],
  ] as [string, Reply][])('%s: no job card, and the offers as usual', async (_name, reply) => {
    // Only the history reply changes. The offers load on their own, so their count stays 2 even
    // when the history is refused.
    history = reply;
    open();
    await settled();
    expect(screen.queryByTestId('job-card')).toBeNull();
    expect(count('Order Notifications')).toBe('2');
  });
});
