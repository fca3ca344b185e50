import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import * as overlays from '../platform/overlays';
import { PreferenceStore } from '../platform/preferences';
import { Server } from './server';
import { preferenceStore, setPreferenceStore } from './user-service';
import { BASE, freshApp, recordRequests } from '../test/fixtures';
import { historyReply } from '../models/notification-order.fixtures';
import * as kept from './kept-orders';
import { resetKeptStore } from './kept-orders';
import { LEGACY_OUTBOX_KEY, RETRY_FIRST_MS, outbox, outboxKey, readStored, type OutboxReport } from './outbox';

const received = (orderId: number): OutboxReport => ({
  kind: 'received',
  orderId,
  body: '{"product_receive_status":5}',
});
const delivered = (orderId: number): OutboxReport => ({ kind: 'delivered', orderId, body: '{"status":20}' });
const accept = (orderId: number): OutboxReport => ({ kind: 'answer', orderId, body: '{"status":5}' });
const reject = (orderId: number): OutboxReport => ({ kind: 'answer', orderId, body: '{"status":10}' });

/** The order as the details endpoint answers it. */
function details(id: number, status: number, productReceived: number | null): unknown {
  return {
    data: {
      status: 200,
      data: {
        id,
        order_code: `A${id}`,
        total: '21.00',
        sub_total: '19.00',
        delivery_charge: '2.00',
        status,
        status_name: 'Process',
        updated_at: '2024-05-01 10:05:00',
        time_format: '10:00 AM',
        product_received: productReceived,
        items: [],
        customer: { name: 'Ann Lee', phone: '+1 555 0101' },
        restaurant: { name: 'Pizza Place', cuisines: [] },
      },
    },
  };
}

let orders: Record<number, { status: number; product_received: number | null }> = {};
let pending: number[] = [];
/** The courier's orders history: id, status and the courier who carries it. */
let history: { id: number; status: number; delivery_boy_id: number | null }[] = [];
let reportReply: () => Response = () => HttpResponse.json({ status: 200 });
const api = setupServer(
  http.get(`${BASE}notification-order/:id/show`, ({ params }) => {
    const o = orders[Number(params.id)];
    return o
      ? HttpResponse.json(details(Number(params.id), o.status, o.product_received) as never)
      : HttpResponse.error();
  }),
  http.get(`${BASE}notification-order/history`, () =>
    HttpResponse.text(historyReply(history.length, (i) => ({ ...history[i] }))),
  ),
  http.get(`${BASE}notification-order`, () =>
    HttpResponse.json({ data: pending.map((id) => ({ id, order_code: `A${id}`, status: 5 })) } as never),
  ),
  http.put(`${BASE}:path*`, () => reportReply()),
);
const seen = recordRequests(api);
let bar: { mock: { calls: unknown[][] } };

beforeAll(() => api.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.close());
/** A fresh store with these values, read in before the test goes on. */
async function store(values: Record<string, string>) {
  const backend = freshApp(values);
  await preferenceStore().load();
  return backend;
}

beforeEach(async () => {
  await store({ 'user-id': JSON.stringify('9') });
  Server.initClass('Bearer t0k');
  outbox.reset();
  seen.length = 0;
  orders = {};
  pending = [];
  history = [];
  reportReply = () => HttpResponse.json({ status: 200 });
  bar = vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const puts = () => seen.filter((r) => r.method === 'PUT').map((r) => r.path);

describe('the outbox', () => {
  it("keeps the reports in the order tapped, under the courier's own key, through a restart of the app", async () => {
    const backend = await store({ 'user-id': JSON.stringify('9') });
    expect(await outbox.add(delivered(3))).toBe(true);
    expect(await outbox.add(received(4))).toBe(true);
    expect(await outbox.add(accept(5))).toBe(true);
    // Confirmed: on the device by the time add resolves.
    expect(JSON.parse(JSON.parse(backend.data.get('outbox:9')!) as string)).toEqual({
      reports: [
        { kind: 'delivered', orderId: 3, body: '{"status":20}' },
        { kind: 'received', orderId: 4, body: '{"product_receive_status":5}' },
        { kind: 'answer', orderId: 5, body: '{"status":5}' },
      ],
    });
    const next = new PreferenceStore(backend);
    setPreferenceStore(next);
    await next.load();
    expect(outbox.reports()).toEqual([delivered(3), received(4), accept(5)]);
    expect([outbox.waitingFor(4), outbox.waitingFor(6)]).toEqual([true, false]);
  });

  it("keeps each courier's reports apart: a second courier's first report leaves the first courier's alone", async () => {
    await store({ 'user-id': JSON.stringify('9') });
    await outbox.add(delivered(3));
    preferenceStore().setString('user-id', '10');
    expect(outbox.count).toBe(0);
    await outbox.add(received(4));
    expect(outbox.reports()).toEqual([received(4)]);
    preferenceStore().setString('user-id', '9');
    expect(outbox.reports()).toEqual([delivered(3)]);
    preferenceStore().remove('user-id');
    expect(outbox.count).toBe(0);
    expect(await outbox.add(accept(5))).toBe(false);
  });

  it('a report the phone could not write is not kept, and says so', async () => {
    const backend = { ...(await store({ 'user-id': JSON.stringify('9') })) };
    const full = new PreferenceStore({
      ...backend,
      set: () => Promise.reject(new Error('QuotaExceededError')),
    });
    setPreferenceStore(full);
    await full.load();
    expect(await outbox.add(delivered(3))).toBe(false);
    expect(outbox.count).toBe(0);
    expect(outbox.waitingFor(3)).toBe(false);
  });

  it("moves the earlier single outbox to its owner's key once, after that owner's own reports, with a log line", async () => {
    const log = vi.mocked(console.log);
    const legacy = {
      owner: '9',
      reports: [
        { path: 'notification-order-status/3/update', body: '{"status":20}' },
        { path: 'notification-order/5/update', body: '{"status":10}' },
        { path: 'profile', body: '{}' },
      ],
    };
    const backend = await store({
      'user-id': JSON.stringify('10'),
      [LEGACY_OUTBOX_KEY]: JSON.stringify(JSON.stringify(legacy)),
      'outbox:9': JSON.stringify(JSON.stringify({ reports: [received(1)] })),
    });
    // Another courier is signed in: the move still happens, to the owner's key.
    expect(outbox.count).toBe(0);
    await preferenceStore().flush();
    expect(backend.data.has(LEGACY_OUTBOX_KEY)).toBe(false);
    preferenceStore().setString('user-id', '9');
    expect(outbox.reports()).toEqual([received(1), delivered(3), reject(5)]);
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain("outbox: 2 report(s) moved to the courier's own outbox");
    expect(lines).toContain('outbox: 1 report(s) of the earlier outbox do not read back; left out');
  });

  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ owner: '9' })],
    ['a report without its body', JSON.stringify({ reports: [{ kind: 'received', orderId: 4 }] })],
    ['a report of another kind', JSON.stringify({ reports: [{ kind: 'profile', orderId: 4, body: '{}' }] })],
  ])('a stored outbox that does not read back (%s) gives no reports, without a crash', (_name, raw) => {
    expect(readStored(raw)).toEqual([]);
  });

  it('holds only order reports', async () => {
    expect(await outbox.add({ kind: 'password', orderId: 1, body: '{}' } as unknown as OutboxReport)).toBe(false);
    expect(outbox.count).toBe(0);
  });
});

describe('sending again', () => {
  const me = 9;
  it.each([
    [
      'Received that arrived although its reply was lost',
      received(4),
      { status: 15, product_received: 5 },
      [],
      [],
      [],
      [],
    ],
    [
      'Received that did not arrive',
      received(4),
      { status: 15, product_received: null },
      [],
      [],
      ['notification-order-product-receive/4/update'],
      [],
    ],
    ['Delivered that arrived', delivered(4), { status: 20, product_received: 5 }, [], [], [], []],
    [
      'Delivered that did not arrive',
      delivered(4),
      { status: 17, product_received: 5 },
      [],
      [],
      ['notification-order-status/4/update'],
      [],
    ],
    ['Accept of an order still offered', accept(4), null, [4], [], ['notification-order/4/update'], []],
    // The answer landed: the order is this courier's now.
    ['Accept that arrived', accept(4), null, [], [{ id: 4, status: 14, delivery_boy_id: me }], [], []],
    [
      'Accept of an order another courier took',
      accept(4),
      null,
      [],
      [{ id: 4, status: 14, delivery_boy_id: 33 }],
      [],
      ['Please enter valid input'],
    ],
    ['Accept of an order gone from both lists', accept(4), null, [], [], [], ['Please enter valid input']],
    [
      'Reject that arrived (in the history at 10)',
      reject(4),
      null,
      [],
      [{ id: 4, status: 10, delivery_boy_id: null }],
      [],
      [],
    ],
    ['Reject that arrived (gone from the history)', reject(4), null, [], [], [], []],
    [
      'Reject of an order another courier took',
      reject(4),
      null,
      [],
      [{ id: 4, status: 14, delivery_boy_id: 33 }],
      [],
      ['Please enter valid input'],
    ],
    ['Reject of an order still offered', reject(4), null, [4], [], ['notification-order/4/update'], []],
  ] as const)('%s', async (_name, report, order, offered, hist, sent, messages) => {
    if (order) orders[4] = order;
    pending = [...offered];
    history = [...hist];
    await outbox.add(report);
    await outbox.flush();
    expect(puts()).toEqual(sent);
    expect(bar.mock.calls.map((c) => c[0])).toEqual(messages);
    expect(outbox.count).toBe(0);
  });

  it.each([
    ['a Delivered that arrived', delivered(4), 20, () => HttpResponse.json({ status: 200 }), false],
    ['a Delivered sent and accepted', delivered(4), 17, () => HttpResponse.json({ status: 200 }), false],
    ['a Delivered refused', delivered(4), 17, () => HttpResponse.json({ message: 'no' }, { status: 422 }), true],
    ['a Received sent and accepted', received(4), 15, () => HttpResponse.json({ status: 200 }), true],
  ] as const)(
    '%s: the order’s kept copy is deleted only once it is delivered',
    async (_n, report, status, answer, left) => {
      resetKeptStore();
      await kept.keep('9', { id: 4, status: 17 });
      orders[4] = { status, product_received: null };
      reportReply = answer;
      await outbox.add(report);
      await outbox.flush();
      expect((await kept.read('9', 4)) !== null).toBe(left);
    },
  );

  it('oldest first; a refused one leaves with its message, one without a reply stays first in line', async () => {
    orders = { 1: { status: 17, product_received: 5 }, 2: { status: 15, product_received: null } };
    await outbox.add(delivered(1));
    await outbox.add(received(2));
    let n = 0;
    reportReply = () =>
      ++n === 1 ? HttpResponse.json({ message: { status: ['no'] } }, { status: 422 }) : HttpResponse.error();
    await outbox.flush();
    expect(puts()).toEqual(['notification-order-status/1/update', 'notification-order-product-receive/2/update']);
    expect(bar.mock.calls.map((c) => c[0])).toEqual(['Please enter valid input']);
    expect(outbox.reports()).toEqual([received(2)]);
  });

  it('tells which order each settled report was about, and not of one that stays', async () => {
    orders = { 1: { status: 20, product_received: 5 }, 2: { status: 15, product_received: null } };
    await outbox.add(delivered(1));
    await outbox.add(received(2));
    await outbox.add(received(3));
    let n = 0;
    // 1 arrived already; 2 is sent and answered; 3 finds no reply and stays.
    reportReply = () => (++n === 1 ? HttpResponse.json({ status: 200 }) : HttpResponse.error());
    const settled: number[] = [];
    const stop = outbox.settled.subscribe((id) => settled.push(id));
    await outbox.flush();
    stop();
    expect(settled).toEqual([1, 2]);
    expect(outbox.reports()).toEqual([received(3)]);
  });

  it.each([
    ['started together', 0],
    ['one started while the other is under way', 1],
  ])('two flushes %s replay each report once, one pass at a time', async (_name, startSecondAfter) => {
    orders = { 1: { status: 17, product_received: 5 }, 2: { status: 15, product_received: null } };
    await outbox.add(delivered(1));
    await outbox.add(received(2));
    let open = 0;
    let most = 0;
    api.use(
      http.put(`${BASE}:path*`, async () => {
        most = Math.max(most, ++open);
        // Each report's reply waits for the test's next look, so passes that overlapped would show.
        await Promise.resolve();
        open--;
        return HttpResponse.json({ status: 200 });
      }),
    );
    const first = outbox.flush();
    if (startSecondAfter) await vi.waitFor(() => expect(puts().length).toBeGreaterThanOrEqual(startSecondAfter));
    const second = outbox.flush();
    await Promise.all([first, second]);
    expect(puts()).toEqual(['notification-order-status/1/update', 'notification-order-product-receive/2/update']);
    expect(most).toBe(1);
    expect(outbox.count).toBe(0);
  });

  it('sends nothing while the check itself gets no reply, and nothing when signed out', async () => {
    await outbox.add(delivered(8));
    await outbox.flush();
    expect(puts()).toEqual([]);
    expect(outbox.count).toBe(1);
    Server.clearAuthorization();
    orders[8] = { status: 17, product_received: 5 };
    await outbox.flush();
    expect(seen).toHaveLength(1);
  });
});

/** Lets the event loop run (fake timers leave setImmediate alone) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

describe('retrying on its own', () => {
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('while reports wait: after 15 s, then 30 s, 60 s, capped at 2 min; stopped once empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const checks = () => seen.filter((r) => r.method === 'GET').length;
    // The details check gets no reply: the report keeps waiting.
    await outbox.add(delivered(8));
    const at: number[] = [];
    for (const wait of [RETRY_FIRST_MS, 30_000, 60_000, 120_000, 120_000]) {
      await vi.advanceTimersByTimeAsync(wait - 100);
      at.push(checks());
      await vi.advanceTimersByTimeAsync(100);
      await until(() => checks() === at.length);
    }
    expect(at).toEqual([0, 1, 2, 3, 4]);
    // The order now reads as delivered: the next pass empties the outbox, and no timer is left.
    orders[8] = { status: 20, product_received: 5 };
    await vi.advanceTimersByTimeAsync(120_000);
    await until(() => outbox.count === 0);
    const after = checks();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(checks()).toBe(after);
  });

  it('not while the page is hidden; back in front, it goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await outbox.add(delivered(8));
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(seen).toHaveLength(0);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The wait it had reached goes on (the return to the foreground sends the outbox at once anyway).
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS);
    await until(() => seen.length === 1);
  });
});

describe('the key of a courier', () => {
  it('is "outbox:" and the courier id', () => {
    expect(outboxKey('17')).toBe('outbox:17');
  });
});
