import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Server } from '../services/server';
import { navigator } from '../platform/navigator';
import { BAR_BLACK, BAR_GREEN, BAR_RED, WithdrawController } from './withdraw-controller';
import { INVALID_INPUT, NO_CONNECTION } from '../services/messages';

vi.mock('../views/screens', async () => (await import('../test/fixtures')).screenMarkers);

const { showMessageBar } = vi.hoisted(() => ({ showMessageBar: vi.fn() }));
vi.mock('../platform/overlays', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/overlays')>()),
  showMessageBar,
}));

const api = (path: string): string => `https://api.test/api/v1/${path}`;

const withdrawReply = {
  status: 200,
  data: [{ id: 1, user: 'Kim', payment_type: 'Bank', amount: '100.00', date: '01 Mar 2024' }],
};
const requestsReply = {
  status: 200,
  data: {
    requestWithdraws: [
      {
        id: 7,
        user: 'Kim',
        status: 5,
        status_label: 'Pending',
        amount: '250.00',
        date: '07 Mar 2024',
        date_db_style: '2024-03-07',
      },
    ],
    balance: { totalBalance: '900.00', orderBalance: '1000.00', requestedAmount: '250.00', withdrawAmount: '100.00' },
  },
};

const mock = setupServer();
let sent: { method: string; url: string; body: string }[] = [];
beforeAll(() => mock.listen({ onUnhandledRequest: 'error' }));
afterAll(() => mock.close());
beforeEach(() => {
  Server.initClass('Bearer secret');
  sent = [];
  showMessageBar.mockClear();
  navigator.reset();
  mock.events.on('request:start', ({ request }) => {
    void request
      .clone()
      .text()
      .then((body) => sent.push({ method: request.method, url: request.url, body }));
  });
});
afterEach(() => {
  mock.resetHandlers();
  mock.events.removeAllListeners();
  vi.restoreAllMocks();
});

function serveLists(withdraw: unknown = withdrawReply, requests: unknown = requestsReply, status = 200): void {
  mock.use(
    http.get(api('withdraw'), () => HttpResponse.json(withdraw as never, { status })),
    http.get(api('request-withdraw'), () => HttpResponse.json(requests as never, { status })),
  );
}

const settled = (c: WithdrawController, n: number): Promise<void> =>
  vi.waitFor(() => expect(c.version).toBeGreaterThanOrEqual(n));

/** A controller whose lists have loaded, as the withdraw tab leaves it; the loads are not in `sent`. */
async function loadedController(): Promise<WithdrawController> {
  serveLists();
  const c = new WithdrawController();
  c.onInit();
  await vi.waitFor(() => expect(c.requestsLoaded && c.withdrawLoaded).toBe(true));
  await vi.waitFor(() => expect(sent).toHaveLength(2));
  sent = [];
  return c;
}

describe('loading', () => {
  it('fills both lists and copies the four figures to their own fields', async () => {
    serveLists();
    const c = new WithdrawController();
    c.onInit();
    await settled(c, 3);
    expect(c.withdrawList.map((w) => w.payment_type)).toEqual(['Bank']);
    expect(c.requestList.map((r) => r.id)).toEqual([7]);
    expect([c.totalBalance, c.orderBalance, c.requestedAmount, c.withdrawAmount]).toEqual([
      '900.00',
      '1000.00',
      '250.00',
      '100.00',
    ]);
    expect(sent.map((s) => s.url).sort()).toEqual([api('request-withdraw'), api('withdraw')]);
  });

  it('marks each list loaded only after its 200 reply decoded, empty lists included', async () => {
    serveLists(
      { status: 200, data: [] },
      { status: 200, data: { requestWithdraws: [], balance: requestsReply.data.balance } },
    );
    const c = new WithdrawController();
    c.onInit();
    expect([c.withdrawLoaded, c.requestsLoaded]).toEqual([false, false]);
    await settled(c, 3);
    expect([c.withdrawList, c.requestList]).toEqual([[], []]);
    expect([c.withdrawLoaded, c.requestsLoaded]).toEqual([true, true]);
    c.getWithdraw();
    expect(c.withdrawLoaded).toBe(false);
  });

  it('notifies only later, never while the call runs', () => {
    serveLists();
    const c = new WithdrawController();
    c.onInit();
    expect(c.version).toBe(0);
  });

  it.each([
    ['a 500', () => serveLists(withdrawReply, requestsReply, 500)],
    ['a 201', () => serveLists(withdrawReply, requestsReply, 201)],
    ['no "data"', () => serveLists({ status: 200 }, { status: 200 })],
    [
      'no "requestWithdraws"',
      () => serveLists({ status: 200, data: null }, { status: 200, data: { balance: requestsReply.data.balance } }),
    ],
    [
      'no "balance"',
      () =>
        serveLists(
          { status: 200, data: [{ id: 1.5 }] },
          { status: 200, data: { requestWithdraws: requestsReply.data.requestWithdraws } },
        ),
    ],
    [
      'a body that is not JSON',
      () => mock.use(http.get(/withdraw$/, () => new HttpResponse('<html>', { status: 200 }))),
    ],
    ['no connection', () => mock.use(http.get(/withdraw$/, () => HttpResponse.error()))],
  ])('%s empties the lists and keeps the figures of the last good load', async (_name, serve) => {
    serveLists();
    const c = new WithdrawController();
    c.onInit();
    await settled(c, 3);
    mock.resetHandlers();
    serve();
    const v = c.version;
    c.getWithdraw();
    c.getRequestWithdraw();
    expect(c.withdrawList).toEqual([]);
    expect(c.requestList).toEqual([]);
    await settled(c, v + 2);
    expect(c.withdrawList).toEqual([]);
    expect(c.requestList).toEqual([]);
    // A failed load never claims "none".
    expect([c.withdrawLoaded, c.requestsLoaded]).toEqual([false, false]);
    expect([c.totalBalance, c.orderBalance, c.requestedAmount, c.withdrawAmount]).toEqual([
      '900.00',
      '1000.00',
      '250.00',
      '100.00',
    ]);
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it('starts with the figures "0.00"', () => {
    const c = new WithdrawController();
    expect([c.totalBalance, c.orderBalance, c.requestedAmount, c.withdrawAmount]).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '0.00',
    ]);
  });
});

describe('sending a request', () => {
  it.each([
    [
      'a new request without a date',
      (c: WithdrawController) => c.addRequest('250', undefined),
      'POST',
      'request-withdraw',
      '{"amount":"250","date":""}',
    ],
    [
      'a new request without anything',
      (c: WithdrawController) => c.addRequest(null, null),
      'POST',
      'request-withdraw',
      '{"amount":"","date":""}',
    ],
    [
      'an edit of request 42',
      (c: WithdrawController) => c.updateRequest(42, '300', '2024-03-07 00:00:00.000'),
      'PUT',
      'request-withdraw/42',
      '{"amount":"300","date":"2024-03-07 00:00:00.000"}',
    ],
  ])('%s', async (_name, send, method, path, body) => {
    const c = await loadedController();
    mock.use(
      http.all(api(path), ({ request }) =>
        request.method === method
          ? HttpResponse.json({ message: { date: ['The date field is required.'] } }, { status: 422 })
          : undefined,
      ),
    );
    send(c);
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalled());
    expect(sent).toEqual([{ method, url: api(path), body }]);
  });

  it('a 200 shows its message on green at the top, opens a new main screen and reloads both lists', async () => {
    serveLists();
    mock.use(
      http.post(api('request-withdraw'), () =>
        HttpResponse.json({ status: 200, message: 'Withdraw request sent successfully.' }),
      ),
    );
    const replace = vi.spyOn(navigator, 'replace');
    const c = new WithdrawController();
    c.addRequest('250', '2024-03-07');
    await vi.waitFor(() => expect(c.requestList).toHaveLength(1));
    expect(c.withdrawList).toHaveLength(1);
    expect(showMessageBar).toHaveBeenCalledExactlyOnceWith('Withdraw request sent successfully.', {
      position: 'top',
      background: BAR_GREEN,
    });
    expect(replace).toHaveBeenCalledOnce();
  });

  it.each([
    [
      '"amount" and "date": the first amount message',
      422,
      { message: { date: ['bad date'], amount: ['too much', 'second'] } },
      'too much',
      BAR_BLACK,
    ],
    [
      'only "date"',
      422,
      { message: { date: ['The date field is required.'] } },
      'The date field is required.',
      BAR_BLACK,
    ],
    ['neither key', 422, { message: { status: ['Only a pending request can be changed.'] } }, INVALID_INPUT, BAR_RED],
    ['a "message" that is text', 422, { message: 'The given data was invalid.' }, INVALID_INPUT, BAR_RED],
    ['an empty "amount" list', 422, { message: { amount: [], date: ['x'] } }, INVALID_INPUT, BAR_RED],
    ['an "amount" list that is not texts', 422, { message: { amount: [['too much']] } }, INVALID_INPUT, BAR_RED],
    ['an "amount" of texts and more', 422, { message: { amount: ['too much', 5] } }, INVALID_INPUT, BAR_RED],
    ['an "amount" that is a number', 422, { message: { amount: 5, date: ['x'] } }, INVALID_INPUT, BAR_RED],
    ['a 404', 404, { message: 'Withdraw request not found.' }, INVALID_INPUT, BAR_RED],
    ['a 500', 500, {}, INVALID_INPUT, BAR_RED],
  ])('a refusal with %s', async (_name, status, reply, text, background) => {
    const c = await loadedController();
    mock.use(http.post(api('request-withdraw'), () => HttpResponse.json(reply, { status })));
    const replace = vi.spyOn(navigator, 'replace');
    c.addRequest('99999', '2024-03-07');
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalled());
    expect(showMessageBar).toHaveBeenCalledExactlyOnceWith(text, { position: 'top', background });
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    ['no connection', () => HttpResponse.error(), NO_CONNECTION],
    // Followed, a redirect gave a page that counted as a sent request.
    ['a redirect', () => new HttpResponse(null, { status: 302, headers: { location: '/home' } }), NO_CONNECTION],
    // A 200 counts only when it is the API's own reply: a JSON object whose "message" is a text.
    ['a 200 that is not JSON', () => new HttpResponse('oops', { status: 200 }), INVALID_INPUT],
    ['an empty 200', () => new HttpResponse('', { status: 200 }), INVALID_INPUT],
    ['a 200 list', () => HttpResponse.json([{ message: 'Withdraw request sent successfully.' }]), INVALID_INPUT],
    ['a 200 text', () => HttpResponse.json('Withdraw request sent successfully.'), INVALID_INPUT],
    ['a 200 nested 100,000 levels', () => new HttpResponse('['.repeat(1e5) + ']'.repeat(1e5)), INVALID_INPUT],
    [
      'a 200 object nested 3,000 levels',
      () => new HttpResponse('{"a":'.repeat(3000) + '1' + '}'.repeat(3000)),
      INVALID_INPUT,
    ],
    ['a 200 whose message is a list', () => HttpResponse.json({ message: ['Withdraw request sent.'] }), INVALID_INPUT],
    ['a 200 whose message is an object', () => HttpResponse.json({ message: { unexpected: true } }), INVALID_INPUT],
    ['a 422 that is not JSON', () => new HttpResponse('<html></html>', { status: 422 }), INVALID_INPUT],
  ])('%s: the red bar with its message; it stays on the screen', async (_name, resolver, shown) => {
    const c = await loadedController();
    mock.use(http.post(api('request-withdraw'), resolver));
    const replace = vi.spyOn(navigator, 'replace');
    c.addRequest('250', '');
    // The reply is handled in one go: the flag drops with its message shown and its navigation done.
    await vi.waitFor(() => expect(c.isSending).toBe(false));
    expect(vi.mocked(showMessageBar).mock.calls).toEqual([[shown, { position: 'top', background: BAR_RED }]]);
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    ['with a text message', { message: 'Saved.' }, [['Saved.', { position: 'top', background: BAR_GREEN }]]],
    ['without a message', { status: 200 }, []],
    ['with a null message', { message: null }, []],
  ])('a 200 object %s is a success', async (_name, reply, bars) => {
    const c = await loadedController();
    mock.use(http.post(api('request-withdraw'), () => HttpResponse.json(reply)));
    const replace = vi.spyOn(navigator, 'replace');
    c.addRequest('250', '2024-03-07');
    await vi.waitFor(() => expect(replace).toHaveBeenCalledOnce());
    expect(vi.mocked(showMessageBar).mock.calls).toEqual(bars);
  });

  it('sends nothing more while a request is on its way, and sends again once it is answered', async () => {
    const c = await loadedController();
    let answer: () => void = () => undefined;
    mock.use(
      http.post(api('request-withdraw'), async () => {
        await new Promise<void>((r) => (answer = r));
        return HttpResponse.json({ message: { amount: ['too much'] } }, { status: 422 });
      }),
    );
    expect(c.addRequest('250', '')).toBe(true);
    expect(c.addRequest('250', '')).toBe(false);
    expect(c.updateRequest(7, '250', '')).toBe(false);
    expect(c.isSending).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    answer();
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalledOnce());
    expect(c.isSending).toBe(false);
    expect(c.addRequest('200', '')).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    answer();
  });
});

describe('a send whose reply was lost', () => {
  const newEntry = {
    id: 8,
    user: 'Kim',
    status: 5,
    status_label: 'Pending',
    amount: '12.50',
    date: '15 Mar 2024',
    date_db_style: '2024-03-15 00:00:00',
  };
  const withEntry = (entry: object) => ({
    ...requestsReply,
    data: { ...requestsReply.data, requestWithdraws: [entry, ...requestsReply.data.requestWithdraws] },
  });

  it.each([
    ['it arrived: nothing is sent again, it counts as sent', withEntry(newEntry), '12.5', 0, true],
    ['an entry of another amount is not it', withEntry({ ...newEntry, amount: '13.00' }), '12.5', 1, false],
    [
      'an entry of another day is not it',
      withEntry({ ...newEntry, date_db_style: '2024-03-16 00:00:00' }),
      '12.5',
      1,
      false,
    ],
    ['an entry listed before the send is not it', withEntry({ ...newEntry, id: 7 }), '12.5', 1, false],
    ['nothing new: sent again', requestsReply, '12.5', 1, false],
  ] as const)('%s', async (_name, listAfter, amount, posts, counted) => {
    serveLists();
    const c = new WithdrawController();
    c.onInit();
    await vi.waitFor(() => expect(c.requestList).toHaveLength(1));
    navigator.setRoot(() => createElement('div', null, 'main'));
    navigator.push(() => createElement('div', null, 'form'));
    // The first send reaches the server, but its reply is cut.
    mock.use(http.post(api('request-withdraw'), () => HttpResponse.error()));
    expect(c.addRequest('12.50', '2024-03-15')).toBe(true);
    await vi.waitFor(() => expect(c.isSending).toBe(false));
    sent = [];
    mock.use(
      http.get(api('request-withdraw'), () => HttpResponse.json(listAfter as never)),
      http.post(api('request-withdraw'), () => HttpResponse.json({ message: 'Withdraw request sent successfully.' })),
    );
    showMessageBar.mockClear();
    expect(c.addRequest(amount === '12.5' ? '12.50' : amount, '2024-03-15')).toBe(true);
    // The reply is handled in one go: the flag drops with its message shown and its navigation done.
    await vi.waitFor(() => expect(c.isSending).toBe(false));
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(posts);
    if (counted) {
      expect(showMessageBar).toHaveBeenCalledWith('Withdraw request sent', { position: 'top', background: BAR_GREEN });
    } else {
      expect(showMessageBar).toHaveBeenCalledWith('Withdraw request sent successfully.', {
        position: 'top',
        background: BAR_GREEN,
      });
    }
  });

  it.each([
    ['a new entry that is not pending is not it', withEntry({ ...newEntry, status: 10, status_label: 'Rejected' }), 1],
    ['a new entry whose status is "05" is not it', withEntry({ ...newEntry, status: '05' }), 1],
    ['a new pending entry written as the text "5" is it', withEntry({ ...newEntry, status: '5' }), 0],
  ] as const)('%s', async (_name, listAfter, posts) => {
    const c = await loadedController();
    mock.use(http.post(api('request-withdraw'), () => HttpResponse.error()));
    c.addRequest('12.50', '2024-03-15');
    await vi.waitFor(() => expect(c.isSending).toBe(false));
    mock.use(
      http.get(api('request-withdraw'), () => HttpResponse.json(listAfter as never)),
      http.post(api('request-withdraw'), () => HttpResponse.json({ message: 'Withdraw request sent successfully.' })),
    );
    sent = [];
    showMessageBar.mockClear();
    c.addRequest('12.50', '2024-03-15');
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalledOnce());
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(posts);
    expect(showMessageBar.mock.calls[0]?.[0]).toBe(
      posts === 0 ? 'Withdraw request sent' : 'Withdraw request sent successfully.',
    );
  });

  // An older request of the same amount and day, already rejected: listed before the send, but
  // not known to the app when the list's last load had failed.
  const older = { ...newEntry, id: 3, status: 10, status_label: 'Rejected' };
  const withOlder = withEntry(older);

  it('with the list not loaded, it is loaded before the send, so an older entry is never taken for the lost one', async () => {
    serveLists(withdrawReply, requestsReply, 500);
    const c = new WithdrawController();
    c.onInit();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(c.requestsLoaded).toBe(false);
    mock.use(
      http.get(api('request-withdraw'), () => HttpResponse.json(withOlder as never)),
      http.post(api('request-withdraw'), () => HttpResponse.error()),
    );
    sent = [];
    c.addRequest('12.50', '2024-03-15');
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalledOnce());
    expect(sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(showMessageBar.mock.calls[0]?.[0]).toBe(NO_CONNECTION);
    // The older entry with a new pending one beside it: only the new one is the lost send.
    mock.use(
      http.post(api('request-withdraw'), () => HttpResponse.json({ message: 'Withdraw request sent successfully.' })),
    );
    sent = [];
    showMessageBar.mockClear();
    c.addRequest('12.50', '2024-03-15');
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalledOnce());
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(showMessageBar.mock.calls[0]?.[0]).toBe('Withdraw request sent successfully.');
  });

  it.each([
    ['no reply', () => HttpResponse.error(), NO_CONNECTION],
    ['a 500', () => HttpResponse.json({}, { status: 500 }), INVALID_INPUT],
    ['a 200 without the list', () => HttpResponse.json({ status: 200 }), INVALID_INPUT],
  ])('a list that cannot be loaded before the send (%s): nothing is sent', async (_name, resolver, text) => {
    const c = new WithdrawController();
    mock.use(
      http.get(api('request-withdraw'), resolver),
      http.post(api('request-withdraw'), () => HttpResponse.json({})),
    );
    const replace = vi.spyOn(navigator, 'replace');
    c.addRequest('12.50', '2024-03-15');
    await vi.waitFor(() => expect(showMessageBar).toHaveBeenCalledOnce());
    expect(showMessageBar).toHaveBeenCalledWith(text, { position: 'top', background: BAR_RED });
    expect(sent.map((r) => r.method)).toEqual(['GET']);
    expect(replace).not.toHaveBeenCalled();
  });

  it('a reply that comes after its form has closed navigates nowhere and shows nothing', async () => {
    serveLists();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    mock.use(
      http.post(api('request-withdraw'), async () => {
        await held;
        return HttpResponse.json({ message: 'Withdraw request sent successfully.' });
      }),
    );
    const c = new WithdrawController();
    navigator.setRoot(() => createElement('div', null, 'main'));
    navigator.push(() => createElement('div', null, 'form'));
    c.addRequest('5', '2024-03-15');
    navigator.back();
    navigator.push(() => createElement('div', null, 'details'));
    const depth = navigator.depth;
    release();
    // The reply is handled in one go: the flag drops with its message shown and its navigation done.
    await vi.waitFor(() => expect(c.isSending).toBe(false));
    expect(showMessageBar).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(depth);
  });
});
