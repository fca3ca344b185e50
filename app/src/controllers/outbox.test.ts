import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http, HttpResponse } from 'msw';
import * as overlays from '../platform/overlays';
import { PreferenceStore } from '../platform/preferences';
import { Server } from '../services/server';
import { preferenceStore, setPreferenceStore } from '../services/user-service';
import { BASE, freshApp, recordRequests } from '../test/fixtures';
import { OUTBOX_KEY, outbox, readStored, reportOf } from './outbox';

const received = (id: number) => ({
  path: `notification-order-product-receive/${id}/update`,
  body: '{"product_receive_status":5}',
});
const delivered = (id: number) => ({ path: `notification-order-status/${id}/update`, body: '{"status":20}' });
const accept = (id: number) => ({ path: `notification-order/${id}/update`, body: '{"status":5}' });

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
let reportReply: () => Response = () => HttpResponse.json({ status: 200 });
const api = setupServer(
  http.get(`${BASE}notification-order/:id/show`, ({ params }) => {
    const o = orders[Number(params.id)];
    return o
      ? HttpResponse.json(details(Number(params.id), o.status, o.product_received) as never)
      : HttpResponse.error();
  }),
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
  reportReply = () => HttpResponse.json({ status: 200 });
  bar = vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const puts = () => seen.filter((r) => r.method === 'PUT').map((r) => r.path);

describe('the outbox', () => {
  it('keeps the reports in the order tapped, through a restart of the app', async () => {
    const backend = await store({ 'user-id': JSON.stringify('9') });
    outbox.add(delivered(3));
    outbox.add(received(4));
    outbox.add(accept(5));
    await preferenceStore().flush();
    const next = new PreferenceStore(backend);
    // A new run reads what the last one left.
    setPreferenceStore(next);
    await next.load();
    expect(outbox.reports()).toEqual([delivered(3), received(4), accept(5)]);
    expect([outbox.waitingFor(4), outbox.waitingFor(6)]).toEqual([true, false]);
  });

  it.each([
    ['the courier who made them', '9', 1],
    ['another courier on the same phone', '10', 0],
    ['nobody signed in', null, 0],
  ] as const)('belongs to its courier: seen by %s', async (_name, who, count) => {
    const stored = JSON.stringify(JSON.stringify({ owner: '9', reports: [delivered(3)] }));
    await store(who === null ? { [OUTBOX_KEY]: stored } : { 'user-id': JSON.stringify(who), [OUTBOX_KEY]: stored });
    expect(outbox.count).toBe(count);
  });

  it.each([
    ['not JSON', '{'],
    ['no owner', JSON.stringify({ reports: [] })],
    ['a report without its body', JSON.stringify({ owner: '9', reports: [{ path: 'x' }] })],
  ])('a stored outbox that does not read back (%s) is dropped, without a crash', (_name, raw) => {
    expect(readStored(raw)).toBeNull();
  });

  it('holds only order reports', () => {
    expect(reportOf({ path: 'profile', body: '{}' })).toBeNull();
    outbox.add({ path: 'change-password', body: '{}' });
    expect(outbox.count).toBe(0);
  });
});

describe('sending again', () => {
  it.each([
    ['Received that arrived although its reply was lost', received(4), { status: 15, product_received: 5 }, [], [], []],
    [
      'Received that did not arrive',
      received(4),
      { status: 15, product_received: null },
      [],
      ['notification-order-product-receive/4/update'],
      [],
    ],
    ['Delivered that arrived', delivered(4), { status: 20, product_received: 5 }, [], [], []],
    [
      'Delivered that did not arrive',
      delivered(4),
      { status: 17, product_received: 5 },
      [],
      ['notification-order-status/4/update'],
      [],
    ],
    ['Accept of an order still offered', accept(4), null, [4], ['notification-order/4/update'], []],
    ['Accept of an order no longer offered', accept(4), null, [], [], ['Please enter valid input']],
  ] as const)('%s', async (_name, report, order, offered, sent, messages) => {
    if (order) orders[4] = order;
    pending = [...offered];
    outbox.add(report);
    await outbox.flush();
    expect(puts()).toEqual(sent);
    expect(bar.mock.calls.map((c) => c[0])).toEqual(messages);
    expect(outbox.count).toBe(0);
  });

  it('oldest first; a refused one leaves with its message, one without a reply stays first in line', async () => {
    orders = { 1: { status: 17, product_received: 5 }, 2: { status: 15, product_received: null } };
    outbox.add(delivered(1));
    outbox.add(received(2));
    let n = 0;
    reportReply = () =>
      ++n === 1 ? HttpResponse.json({ message: { status: ['no'] } }, { status: 422 }) : HttpResponse.error();
    await outbox.flush();
    expect(puts()).toEqual(['notification-order-status/1/update', 'notification-order-product-receive/2/update']);
    expect(bar.mock.calls.map((c) => c[0])).toEqual(['Please enter valid input']);
    expect(outbox.reports()).toEqual([received(2)]);
  });

  it.each([
    ['started together', 0],
    ['one started while the other is under way', 1],
  ])('two flushes %s replay each report once, one pass at a time', async (_name, startSecondAfter) => {
    orders = { 1: { status: 17, product_received: 5 }, 2: { status: 15, product_received: null } };
    outbox.add(delivered(1));
    outbox.add(received(2));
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
    outbox.add(delivered(8));
    await outbox.flush();
    expect(puts()).toEqual([]);
    expect(outbox.count).toBe(1);
    Server.clearAuthorization();
    orders[8] = { status: 17, product_received: 5 };
    await outbox.flush();
    expect(seen).toHaveLength(1);
  });
});
