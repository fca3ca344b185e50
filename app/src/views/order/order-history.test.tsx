import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { BASE, freshApp, recordRequests, trackActivity } from '../../test/fixtures';
import { push } from '../../platform/push';
import { Server } from '../../services/server';
import { OrderHistoryData } from '../../models/notification-order-history';
import { HISTORY_ROW, historyReply } from '../../models/notification-order.fixtures';
import { HistoryOrderCard } from '../../components/order-list-delivered';
import { RefreshNotice } from '../../components/refresh-notice';
import { openHistoryTab } from './order-history';

vi.mock('../screens', async () => (await import('../../test/fixtures')).screenMarkers);

let history: () => Response | Promise<Response> = () => new HttpResponse(historyReply(3));
const api = setupServer(
  http.get(`${BASE}notification-order`, () => new HttpResponse('{"data":[]}')),
  http.get(`${BASE}notification-order/history`, () => history()),
  http.get(`${BASE}settings`, () => HttpResponse.json({ data: {} })),
);
const seen = recordRequests(api);
beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
let activity: ReturnType<typeof trackActivity>;
beforeEach(() => {
  activity = trackActivity();
  freshApp();
  Server.initClass('Bearer t0k');
  seen.length = 0;
  history = () => new HttpResponse(historyReply(3));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const settled = () => activity.settled();

describe('a history card', () => {
  // The colours are the theme's properties; the browser tests check what they paint.
  const GREEN = 'var(--status-done)';
  const ACCENT = 'var(--accent-ink)';
  it.each([
    [20, GREEN],
    [14, 'var(--status-accepted)'],
    [15, 'var(--status-process)'],
    [5, 'var(--status-pending)'],
    [10, ACCENT],
    [12, ACCENT],
    [17, ACCENT],
    [null, ACCENT],
  ])('status %s: the history screen shows its name in %s, the dashboard always in green', (status, color) => {
    const row = OrderHistoryData.fromJson({ ...HISTORY_ROW, status, status_name: 'Name' });
    const { unmount } = render(<HistoryOrderCard row={row} currency="USD" tone="history" />);
    expect(screen.getByTestId('status-name')).toHaveStyle({ color });
    unmount();
    render(<HistoryOrderCard row={row} currency="USD" tone="delivered" />);
    expect(screen.getByTestId('status-name')).toHaveStyle({ color: GREEN });
  });

  it('joins the currency code and the total as sent, and colours the figures by screen', () => {
    const row = OrderHistoryData.fromJson({ ...HISTORY_ROW, total: '12.50', order_code: 'H-9' });
    render(<HistoryOrderCard row={row} currency="USD" tone="history" />);
    const card = screen.getByTestId('history-order');
    expect(card).toHaveTextContent('Order No: #H-9');
    expect(card).toHaveTextContent('Total: USD12.50');
    expect(card).toHaveClass('history-card-history');
    expect(within(card).getByText('USD12.50')).toHaveClass('history-card-value');
  });

  it('shows the total alone before the site settings arrive', () => {
    const row = OrderHistoryData.fromJson({ ...HISTORY_ROW, total: '12.50' });
    render(<HistoryOrderCard row={row} currency="" tone="history" />);
    expect(screen.getByTestId('history-order')).toHaveTextContent('Total: 12.50');
  });
});

describe('the history screen', () => {
  it('shows its bar and the placeholder, then the rows', async () => {
    render(openHistoryTab());
    expect(screen.getByText('Orders History')).toBeInTheDocument();
    expect(screen.getByTestId('home-page-shimmer')).toBeInTheDocument();
    await settled();
    expect(screen.queryByTestId('home-page-shimmer')).toBeNull();
    expect(screen.getByTestId('order-list')).toHaveAttribute('data-rows', '3');
  });

  it.each([
    ['an empty history', () => new HttpResponse(historyReply(0))],
    ['a failed load', () => new HttpResponse(historyReply(3), { status: 500 })],
  ])('shows "No Order Found Yet !" for %s, without a message', async (_name, reply) => {
    history = reply;
    render(openHistoryTab());
    await settled();
    expect(screen.getByText('No Order Found Yet !')).toBeInTheDocument();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('reloads on start and on each foreground push message, without a banner', async () => {
    render(openHistoryTab());
    await settled();
    expect(seen.filter((r) => r.path === 'notification-order/history').length).toBeGreaterThanOrEqual(1);
    seen.length = 0;
    act(() => push.deliverForeground({ data: { title: 'x', body: 'y' } }));
    await settled();
    expect(seen.map((r) => r.path).sort()).toEqual(['notification-order', 'notification-order/history']);
    expect(screen.queryByTestId('order-banner')).toBeNull();
  });

  it.each<[string, () => Response, { rows: string | null; notice: boolean; empty: boolean }]>([
    ['no reply', () => HttpResponse.error(), { rows: '3', notice: true, empty: false }],
    ['a refusal', () => new HttpResponse('', { status: 500 }), { rows: null, notice: false, empty: true }],
    ['a good reply', () => new HttpResponse(historyReply(4)), { rows: '4', notice: false, empty: false }],
  ])('a push reload keeps the rows until its reply, then ends as the reply says: %s', async (_name, reply, end) => {
    render(
      <>
        <RefreshNotice />
        {openHistoryTab()}
      </>,
    );
    await settled();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    history = async () => {
      asked++;
      await held;
      return reply();
    };
    act(() => push.deliverForeground({ data: {} }));
    // The reply is held: wait until its request is out, not until it settles.
    await waitFor(() => expect(asked).toBe(1));
    // The history's reply is still out: the same rows, no placeholder.
    expect(screen.queryByTestId('home-page-shimmer')).toBeNull();
    expect(screen.getByTestId('order-list')).toHaveAttribute('data-rows', '3');
    release();
    await settled();
    expect(screen.queryByTestId('order-list')?.getAttribute('data-rows') ?? null).toBe(end.rows);
    expect(screen.queryByText('No Order Found Yet !') !== null).toBe(end.empty);
    const line = screen.queryByTestId('refresh-notice');
    if (end.notice) expect(line).toHaveTextContent(/^Couldn't refresh · saved \d\d:\d\d$/);
    else expect(line).toBeNull();
  });
});
