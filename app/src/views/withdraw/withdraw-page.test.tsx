import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { registry } from '../../platform/controller';
import { navigator, NavigatorHost } from '../../platform/navigator';
import { Server } from '../../services/server';
import { GlobalController } from '../../controllers/global-controller';
import { WithdrawController } from '../../controllers/withdraw-controller';
import { RequestWithdraws } from '../../models/request-withdraw-model';
import { RequestRow, openWithdrawTab } from './withdraw-page';
import { trackActivity } from '../../test/fixtures';

// jsdom lays nothing out, so a virtual list would show no rows: render them all here.
vi.mock('virtua', () => ({
  VList: ({ data, children }: { data: unknown[]; children: (item: unknown, i: number) => React.ReactNode }) => (
    <div>{data.map((d, i) => children(d, i))}</div>
  ),
}));

const api = (path: string): string => `https://api.test/api/v1/${path}`;
// Written as text: the whole decimal 100.0 must reach the app as written.
const balance = '{"totalBalance":1500,"orderBalance":12.5,"requestedAmount":100.0,"withdrawAmount":"40.00"}';
const request = (id: number, status: unknown, amount = '250.00'): Record<string, unknown> => ({
  id,
  status,
  status_label: `Request ${id}`,
  amount,
  date: '07 Mar 2024',
  date_db_style: '2024-03-07',
});
const withdrawal = { id: 1, payment_type: 'Bank transfer', amount: '100.00', date: '01 Mar 2024' };

const mock = setupServer();
let loads = 0;
let started: string[] = [];
let activity: ReturnType<typeof trackActivity>;
beforeAll(() => mock.listen({ onUnhandledRequest: 'error' }));
afterAll(() => mock.close());
beforeEach(() => {
  Server.initClass('Bearer t');
  loads = 0;
  started = [];
  activity = trackActivity();
  const global = new GlobalController();
  global.onInit = () => undefined;
  global.currencyCode = 'USD';
  registry.put(GlobalController, global);
  mock.events.on('request:start', ({ request }) => {
    if (request.url.endsWith('/withdraw')) loads++;
    started.push(new URL(request.url).pathname.replace('/api/v1/', ''));
  });
});
afterEach(() => {
  cleanup();
  registry.clear();
  navigator.reset();
  mock.resetHandlers();
  mock.events.removeAllListeners();
  vi.restoreAllMocks();
});

function serve(withdrawals: unknown[], requests: unknown[]): void {
  mock.use(
    http.get(api('withdraw'), () => HttpResponse.json({ status: 200, data: withdrawals })),
    http.get(api('request-withdraw'), () =>
      HttpResponse.text(`{"status":200,"data":{"requestWithdraws":${JSON.stringify(requests)},"balance":${balance}}}`),
    ),
  );
}

const settled = (): Promise<void> => activity.settled();

describe('WithdrawPage', () => {
  it('shows the four figures after the currency code, as texts the server chose', async () => {
    serve([withdrawal], [request(7, 5)]);
    render(openWithdrawTab());
    const card = screen.getByTestId('balance-card');
    await within(card).findByText('USD1500');
    for (const [amount, label] of [
      ['USD1500', 'Credit Balance'],
      ['USD12.5', 'Order Balance'],
      ['USD100.0', 'Request Balance'],
      ['USD40.00', 'Withdraw Balance'],
    ] as const) {
      expect(within(card).getByText(label).previousElementSibling).toHaveTextContent(amount);
    }
    expect(within(card).getByRole('button', { name: 'Add Request Withdraw' })).toBeInTheDocument();
  });

  it('a courier with earnings but no withdrawals yet gets the figures and "Add Request Withdraw" (a first payout)', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    mock.use(
      http.get(api('withdraw'), () => HttpResponse.json({ status: 200, data: [] })),
      http.get(api('request-withdraw'), async () => {
        await held;
        return HttpResponse.text(`{"status":200,"data":{"requestWithdraws":[],"balance":${balance}}}`);
      }),
    );
    render(openWithdrawTab());
    await waitFor(() => expect(started).toContain('request-withdraw'));
    // Before the figures have arrived: the background alone.
    expect(screen.getByTestId('balance-card')).toBeEmptyDOMElement();
    release();
    const card = screen.getByTestId('balance-card');
    await within(card).findByText('USD1500');
    expect(within(card).getByRole('button', { name: 'Add Request Withdraw' })).toBeInTheDocument();
  });

  it('a failed balance load keeps the card bare', async () => {
    mock.use(
      http.get(api('withdraw'), () => HttpResponse.json({ status: 200, data: [withdrawal] })),
      http.get(api('request-withdraw'), () => HttpResponse.json({ message: 'no' }, { status: 500 })),
    );
    render(openWithdrawTab());
    await screen.findByText('Bank transfer');
    expect(screen.getByTestId('balance-card')).toBeEmptyDOMElement();
  });

  it('says "none" only after a reply with an empty list, never after a failed load', async () => {
    serve([], []);
    render(openWithdrawTab());
    await screen.findByText('No withdrawals yet');
    fireEvent.click(screen.getByRole('tab', { name: 'Request Withdraw' }));
    await screen.findByText('No withdraw requests yet');
    cleanup();
    registry.delete(WithdrawController);
    mock.use(
      http.get(api('withdraw'), () => HttpResponse.json({}, { status: 500 })),
      http.get(api('request-withdraw'), () => HttpResponse.error()),
    );
    render(openWithdrawTab());
    await settled();
    expect(loads).toBeGreaterThan(1);
    expect(screen.queryByText('No withdrawals yet')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Request Withdraw' }));
    await settled();
    expect(screen.queryByText('No withdraw requests yet')).toBeNull();
  });

  it('loads once per build of the whole page, not on its own refreshes', async () => {
    serve([withdrawal], [request(7, 5)]);
    render(openWithdrawTab());
    await screen.findByText('USD1500');
    await settled();
    expect(loads).toBe(1);
    // Every tap on the switch rebuilds the page, the selected segment included.
    fireEvent.click(screen.getByRole('tab', { name: 'Request Withdraw' }));
    await settled();
    expect(loads).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Request Withdraw' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Withdraw' }));
    await settled();
    expect(loads).toBe(4);
    expect(screen.getByRole('tab', { name: 'Withdraw' })).toHaveAttribute('aria-selected', 'true');
  });

  it('belongs to the main screen whose tab opened it: a second visit reloads the same one, log-out drops it', async () => {
    serve([], []);
    render(<NavigatorHost />);
    act(() => navigator.setRoot(() => <div>main</div>));
    const mainId = navigator.topId!;
    registry.withOwner(mainId, () => openWithdrawTab());
    const shared = registry.find(WithdrawController);
    registry.withOwner(mainId, () => openWithdrawTab());
    expect(registry.find(WithdrawController)).toBe(shared);
    await settled();
    expect(loads).toBe(2);
    act(() => navigator.setRoot(() => <div>sign-in</div>));
    expect(registry.isRegistered(WithdrawController)).toBe(false);
    expect(shared.isClosed).toBe(true);
  });
});

describe('the edit button of a request', () => {
  it.each([
    ['the integer 5', 5, true],
    ['the text "5"', '5', true],
    ['the decimal 5.0 ("5.0")', '5.0', false],
    ['the text "05"', '05', false],
    ['the integer 10', 10, false],
  ])('a "status" of %s', (_name, status, shown) => {
    const entry = RequestWithdraws.fromJson(request(3, status) as never);
    // A decimal 5.0 arrives as its text form "5.0".
    if (status === '5.0') expect(entry.status).toBe('5.0');
    render(<RequestRow entry={entry} currency="USD" />);
    expect(screen.queryAllByRole('button', { name: 'Edit' })).toHaveLength(shown ? 1 : 0);
    expect(screen.getByText('USD250.00')).toBeInTheDocument();
  });

  it('opens the update screen for that request', async () => {
    serve([], []);
    render(<NavigatorHost />);
    const entry = RequestWithdraws.fromJson(request(3, 5, '75.00') as never);
    act(() => navigator.setRoot(() => <RequestRow entry={entry} currency="" />));
    // The form's code may still be loading: the click's work is awaited.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit' })));
    await screen.findByRole('heading', { name: 'Update Request Withdraw' });
    expect(navigator.depth).toBe(2);
    expect(screen.getByDisplayValue('75.00')).toBeInTheDocument();
  });
});
