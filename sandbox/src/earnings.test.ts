import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, keys, list, num, obj, sandbox, str, type Sandbox } from './test-helpers';

let sb: Sandbox;
beforeAll(async () => {
  sb = await sandbox();
});
afterAll(async () => {
  await sb.app.close();
});

const get = async (token: string, url: string) => (await sb.call('GET', url, { token })).json;
const balance = async (token: string) =>
  obj(await get(token, '/api/v1/request-withdraw'), 'data', 'balance') as Record<string, string>;
const cents = (text: unknown) => Math.round(Number(str(text)) * 100);

describe('balance and lists', () => {
  it('takes the four figures from the courier’s own ledger', async () => {
    const c = await sb.courier(true);
    const b = await balance(c.token);
    for (const v of Object.values(b)) expect(v).toMatch(/^-?\d+\.\d{2}$/);
    const withdrawals = list(await get(c.token, '/api/v1/withdraw'), 'data');
    const requests = list(await get(c.token, '/api/v1/request-withdraw'), 'data', 'requestWithdraws');
    const transactions = list(await get(c.token, '/api/v1/transactions'), 'data');
    expect(cents(b.withdrawAmount!)).toBe(withdrawals.reduce((s, w) => s + cents(w.amount), 0));
    expect(cents(b.requestedAmount!)).toBe(
      requests.filter((r) => r.status === '5').reduce((s, r) => s + cents(r.amount), 0),
    );
    expect(cents(b.totalBalance!)).toBe(transactions.reduce((s, t) => s + cents(t.amount), 0));
    expect(cents(b.orderBalance!)).toBe(
      transactions.filter((t) => !str(t.amount).startsWith('-')).reduce((s, t) => s + cents(t.amount), 0),
    );
    // A fresh courier has nothing.
    const empty = await sb.courier(false);
    expect(await balance(empty.token)).toEqual({
      totalBalance: '0.00',
      orderBalance: '0.00',
      requestedAmount: '0.00',
      withdrawAmount: '0.00',
    });
  });

  it('lists requests in several states and transactions with debits', async () => {
    const c = await sb.courier(true);
    const requests = list(await get(c.token, '/api/v1/request-withdraw'), 'data', 'requestWithdraws');
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['5', '10', '20']));
    for (const r of requests) {
      expect(Object.keys(r)).toEqual(['id', 'user', 'status', 'status_label', 'amount', 'date', 'date_db_style']);
      expect(r.date_db_style).toMatch(/^\d{4}-\d{2}-\d{2}/);
    }
    const transactions = list(await get(c.token, '/api/v1/transactions'), 'data');
    const debits = transactions.filter((t) => str(t.amount).startsWith('-'));
    expect(debits.length).toBeGreaterThan(0);
    for (const t of transactions) {
      expect(Object.keys(t)).toEqual(['id', 'type', 'from_user', 'to_user', 'amount', 'status', 'date']);
      expect(t.type).toBe(str(t.amount).startsWith('-') ? 2 : 1);
    }
    const withdrawals = list(await get(c.token, '/api/v1/withdraw'), 'data');
    expect(withdrawals.length).toBeGreaterThan(0);
    for (const w of withdrawals) expect(Object.keys(w)).toEqual(['id', 'user', 'payment_type', 'amount', 'date']);
  });
});

describe('new withdraw request', () => {
  it.each(['2024-03-07', '2024-03-07 00:00:00.000', ' 2024-02-29 ', '2000-01-01', '2101-01-01'])(
    'accepts the date %j and reserves the amount',
    async (date) => {
      const c = await sb.courier(true);
      const before = await balance(c.token);
      const res = await sb.call('POST', '/api/v1/request-withdraw', {
        token: c.token,
        body: { amount: ' 10.5 ', date },
      });
      expect(res.status).toBe(200);
      expect(res.json.message).toEqual(expect.any(String));
      expect(res.json.data).toMatchObject({ status: '5', amount: '10.50' });
      const after = await balance(c.token);
      expect(cents(after.requestedAmount!) - cents(before.requestedAmount!)).toBe(1050);
    },
  );

  it.each([
    ['an empty amount', { amount: '' }, ['amount']],
    ['an amount that is not a number', { amount: 'ten' }, ['amount']],
    ['a negative amount', { amount: '-5' }, ['amount']],
    ['a zero amount', { amount: '0.00' }, ['amount']],
    ['three decimals', { amount: '1.005' }, ['amount']],
    ['more than the available balance', { amount: '99999' }, ['amount']],
    ['an empty date', { date: '' }, ['date']],
    ['no date at all', { date: undefined }, ['date']],
    ['a day that does not exist', { date: '2024-02-30' }, ['date']],
    ['a date in another form', { date: '07/03/2024' }, ['date']],
    ['a day before the date picker’s first', { date: '1999-12-31' }, ['date']],
    ['a day after the date picker’s last', { date: '2101-01-02' }, ['date']],
    ['a date as a number', { date: 20240307 }, ['date']],
    ['both wrong', { amount: '', date: '' }, ['amount', 'date']],
  ])('refuses %s with 422', async (_, change, fields) => {
    const c = await sb.courier(true);
    const res = await sb.call('POST', '/api/v1/request-withdraw', {
      token: c.token,
      body: { amount: '5', date: '2024-03-07', ...change },
    });
    expect(res.status).toBe(422);
    expect(keys(res.json, 'message').sort()).toEqual([...fields].sort());
    for (const f of fields) expect(at(res.json, 'message', f, 0)).toEqual(expect.any(String));
  });

  it('cannot spend the same balance twice', async () => {
    const c = await sb.courier(true);
    const b = await balance(c.token);
    const available = ((cents(b.totalBalance!) - cents(b.requestedAmount!)) / 100).toFixed(2);
    const first = await sb.call('POST', '/api/v1/request-withdraw', {
      token: c.token,
      body: { amount: available, date: '2024-03-07' },
    });
    const second = await sb.call('POST', '/api/v1/request-withdraw', {
      token: c.token,
      body: { amount: '0.01', date: '2024-03-07' },
    });
    expect([first.status, second.status]).toEqual([200, 422]);
  });
});

describe('editing a withdraw request', () => {
  const requestsOf = async (token: string) =>
    list(await get(token, '/api/v1/request-withdraw'), 'data', 'requestWithdraws');

  it('changes a pending request, counting its own amount as available', async () => {
    const c = await sb.courier(true);
    const b = await balance(c.token);
    const target = (await requestsOf(c.token)).find((r) => r.status === '5')!;
    const available = cents(b.totalBalance!) - cents(b.requestedAmount!) + cents(target.amount);
    const res = await sb.call('PUT', `/api/v1/request-withdraw/${num(target, 'id')}`, {
      token: c.token,
      body: { amount: (available / 100).toFixed(2), date: '2024-03-08 00:00:00.000' },
    });
    expect(res.status).toBe(200);
    expect(res.json.message).toEqual(expect.any(String));
    const changed = (await requestsOf(c.token)).find((r) => r.id === target.id)!;
    expect(str(changed.date_db_style).slice(0, 10)).toBe('2024-03-08');
    expect(cents(changed.amount)).toBe(available);
  });

  it.each([
    [
      'a paid request',
      async (c: { token: string }) =>
        num(
          (await requestsOf(c.token)).find((r) => r.status === '20'),
          'id',
        ),
      422,
    ],
    [
      'a rejected request',
      async (c: { token: string }) =>
        num(
          (await requestsOf(c.token)).find((r) => r.status === '10'),
          'id',
        ),
      422,
    ],
    [
      "another courier's request",
      async () =>
        num(
          (await requestsOf((await sb.courier(true)).token)).find((r) => r.status === '5'),
          'id',
        ),
      404,
    ],
    ['an id that does not exist', async () => 999999, 404],
  ])('refuses %s', async (_, idOf, status) => {
    const c = await sb.courier(true);
    const id = await idOf(c);
    const res = await sb.call('PUT', `/api/v1/request-withdraw/${id}`, {
      token: c.token,
      body: { amount: '1', date: '2024-03-07' },
    });
    expect(res.status).toBe(status);
  });

  it('refuses an edit over the available balance with the amount message', async () => {
    const c = await sb.courier(true);
    const target = (await requestsOf(c.token)).find((r) => r.status === '5')!;
    const res = await sb.call('PUT', `/api/v1/request-withdraw/${num(target, 'id')}`, {
      token: c.token,
      body: { amount: '100000', date: '2024-03-07' },
    });
    expect(res.status).toBe(422);
    expect(at(res.json, 'message', 'amount')).toEqual([expect.stringContaining('available balance')]);
  });
});
