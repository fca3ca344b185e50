import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Server } from '../services/server';
import { TransactionsController } from './transaction-controller';
import { historyReply } from '../models/notification-order.fixtures';
import { formatCents } from '../models/earnings';

const url = 'https://api.test/api/v1/transactions';
const historyUrl = 'https://api.test/api/v1/notification-order/history';
const mock = setupServer();
beforeAll(() => mock.listen({ onUnhandledRequest: 'error' }));
afterAll(() => mock.close());
beforeEach(() => {
  Server.initClass('Bearer secret');
  mock.use(http.get(historyUrl, () => HttpResponse.json({ status: 200, data: [] })));
});
afterEach(() => {
  mock.resetHandlers();
  vi.restoreAllMocks();
});

const row = (amount: string, type: unknown = 1): Record<string, unknown> => ({
  id: 1,
  type,
  from_user: 'Kim',
  to_user: 'Bank',
  amount,
  status: 1,
  date: 'today',
});

describe('TransactionsController', () => {
  it('loads the list in reply order with the bearer token', async () => {
    let auth: string | null = null;
    mock.use(
      http.get(url, ({ request }) => {
        auth = request.headers.get('authorization');
        return HttpResponse.json({ status: 200, data: [row('-15.00'), row('40.00')] });
      }),
    );
    const c = new TransactionsController();
    c.onInit();
    expect(c.version).toBe(0);
    await vi.waitFor(() => expect(c.transactionList).toHaveLength(2));
    expect(c.transactionList.map((t) => t.amount)).toEqual(['-15.00', '40.00']);
    expect(auth).toBe('Bearer secret');
  });

  // `loaded` tells the screen whether the empty list is a real "none" or a failed load.
  it.each([
    ['a 500', false, () => HttpResponse.json({ status: 200, data: [row('1')] }, { status: 500 })],
    ['a 401', false, () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
    ['no "data"', true, () => HttpResponse.json({ status: 200 })],
    ['an empty "data"', true, () => HttpResponse.json({ status: 200, data: [] })],
    ['a "type" that is no integer', false, () => HttpResponse.json({ status: 200, data: [row('1'), row('2', 2.5)] })],
    ['a body that is not JSON', false, () => new HttpResponse('<html>', { status: 200 })],
    ['no connection', false, () => HttpResponse.error()],
  ])('%s leaves an empty list (loaded: %s)', async (_name, loaded, resolver) => {
    mock.use(http.get(url, () => HttpResponse.json({ status: 200, data: [row('1')] })));
    const c = new TransactionsController();
    c.getTransactions();
    await vi.waitFor(() => expect(c.transactionList).toHaveLength(1));
    mock.use(http.get(url, resolver));
    const v = c.version;
    c.getTransactions();
    expect(c.transactionList).toEqual([]);
    expect(c.loaded).toBe(false);
    await vi.waitFor(() => expect(c.version).toBeGreaterThan(v));
    expect(c.transactionList).toEqual([]);
    expect(c.loaded).toBe(loaded);
  });
});

describe('the earnings card of TransactionsController', () => {
  const today = '2026-12-21 10:00:00';
  const fees = ['2.50', '3', '0.10', '12.75'];

  function load(reply: () => Response): TransactionsController {
    mock.use(
      http.get(url, () => HttpResponse.json({ status: 200, data: [] })),
      http.get(historyUrl, reply),
    );
    const c = new TransactionsController();
    c.now = () => new Date(2026, 11, 21, 18, 0);
    c.onInit();
    return c;
  }

  it('sums the delivered orders of the history with the bearer token', async () => {
    let auth: string | null = null;
    const c = load(
      () =>
        new HttpResponse(
          historyReply(5, (i) => ({ created_at: today, delivery_charge: fees[i] ?? '9.00', status: i < 4 ? 20 : 17 })),
        ),
    );
    mock.use(
      http.get(historyUrl, ({ request }) => {
        auth = request.headers.get('authorization');
        return new HttpResponse(historyReply(0));
      }),
    );
    await vi.waitFor(() => expect(c.earnings).not.toBeNull());
    expect([c.earnings?.today.count, formatCents(c.earnings?.today.cents ?? 0)]).toEqual([4, '18.35']);
    // A reload asks again, with the courier's token.
    c.getEarnings();
    expect(c.earnings).toBeNull();
    await vi.waitFor(() => expect(c.earnings?.today.count).toBe(0));
    expect(auth).toBe('Bearer secret');
  });

  it.each([
    ['a 500', false, () => HttpResponse.json({ status: 200, data: [row('1')] }, { status: 500 })],
    ['a 401', false, () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
    ['no "data"', true, () => HttpResponse.json({ status: 200 })],
    ['an empty "data"', true, () => HttpResponse.json({ status: 200, data: [] })],
    ['a "type" that is no integer', false, () => HttpResponse.json({ status: 200, data: [row('1'), row('2', 2.5)] })],
    ['a body that is not JSON', false, () => new HttpResponse('<html>', { status: 200 })],
    ['no connection', false, () => HttpResponse.error()],
  ])('%s leaves an empty list (loaded: %s)', async (_name, loaded, resolver) => {
    mock.use(http.get(url, () => HttpResponse.json({ status: 200, data: [row('1')] })));
    const c = new TransactionsController();
    c.getTransactions();
    await vi.waitFor(() => expect(c.transactionList).toHaveLength(1));
    mock.use(http.get(url, resolver));
    const v = c.version;
    c.getTransactions();
    expect(c.transactionList).toEqual([]);
    expect(c.loaded).toBe(false);
    await vi.waitFor(() => expect(c.version).toBeGreaterThan(v));
    expect(c.transactionList).toEqual([]);
    expect(c.loaded).toBe(loaded);
  });
});

describe('the earnings card of TransactionsController', () => {
  const today = '2026-12-21 10:00:00';
  const fees = ['2.50', '3', '0.10', '12.75'];

  function load(reply: () => Response): TransactionsController {
    mock.use(
      http.get(url, () => HttpResponse.json({ status: 200, data: [] })),
      http.get(historyUrl, reply),
    );
    const c = new TransactionsController();
    c.now = () => new Date(2026, 11, 21, 18, 0);
    c.onInit();
    return c;
  }

  it('sums the delivered orders of the history with the bearer token', async () => {
    let auth: string | null = null;
    const c = load(() => {
      auth = auth ?? 'none';
      return new HttpResponse(
        historyReply(5, (i) => ({ created_at: today, delivery_charge: fees[i] ?? '9.00', status: i < 4 ? 20 : 17 })),
      );
    });
    mock.use(
      http.get(historyUrl, ({ request }) => {
        auth = request.headers.get('authorization');
        return new HttpResponse(
          historyReply(5, (i) => ({ created_at: today, delivery_charge: fees[i] ?? '9.00', status: i < 4 ? 20 : 17 })),
        );
      }),
    );
    c.getEarnings();
    await vi.waitFor(() => expect(c.earnings).not.toBeNull());
    expect(auth).toBe('Bearer secret');
    expect([c.earnings?.today.count, formatCents(c.earnings?.today.cents ?? 0)]).toEqual([4, '18.35']);
  });

  it.each([
    [
      'a 500',
      () => HttpResponse.json({ status: 200, data: [] }, { status: 500 }),
      'the orders history did not load (500)',
    ],
    ['no connection', () => HttpResponse.error(), 'the orders history did not load (no reply)'],
    ['a reply that does not decode', () => HttpResponse.json({ status: 200 }), 'the orders history did not load (200)'],
    [
      'a delivered fee that does not read',
      () =>
        new HttpResponse(
          historyReply(2, (i) => ({ id: 40 + i, created_at: today, delivery_charge: i ? 'free' : '1.00' })),
        ),
      'the delivery fee of delivered order 41 does not read',
    ],
    [
      'a delivered date that does not read',
      () => new HttpResponse(historyReply(1, () => ({ id: 9, created_at: 'today' }))),
      'the date of delivered order 9 does not read',
    ],
  ])('hides the card on %s and says why in the log', async (_name, reply, why) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = load(reply);
    await vi.waitFor(() => expect(log.mock.calls.flat().join('\n')).toContain('earnings card hidden'));
    expect(c.earnings).toBeNull();
    expect(log).toHaveBeenCalledWith(`earnings card hidden: ${why}`);
  });
});
