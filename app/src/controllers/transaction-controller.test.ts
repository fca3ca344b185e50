import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Server } from '../services/server';
import { TransactionsController } from './transaction-controller';

const url = 'https://api.test/api/v1/transactions';
const mock = setupServer();
beforeAll(() => mock.listen({ onUnhandledRequest: 'error' }));
afterAll(() => mock.close());
beforeEach(() => Server.initClass('Bearer secret'));
afterEach(() => mock.resetHandlers());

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
