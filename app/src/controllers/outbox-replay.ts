// Sending the outbox again: each report is first checked against what the
// server shows, so one that arrived although its reply was lost is not sent twice.
import { registry } from '../platform/controller';
import { showMessageBar } from '../platform/overlays';
import { tryDecode } from '../platform/json-decode';
import { Server } from '../services/server';
import { NotificationOrder } from '../models/notification-order';
import { DELIVERED, OrderDetailsController, PRODUCT_RECEIVED, decodeOrder } from './order-details-controller';
import { OrderListController } from './notification-order-controller';
import { INVALID_INPUT } from '../services/messages';
import { reportOf, type Outbox, type ReportKind } from './outbox';

/** Sends the waiting reports, oldest first, until one gets no reply. */
export async function replay(outbox: Outbox): Promise<void> {
  const server = new Server();
  for (;;) {
    const next = outbox.reports()[0];
    if (!next) return;
    const about = reportOf(next)!;
    const check = await arrived(server, about);
    if (check === 'unknown') return;
    if (check === 'send') {
      const res = await server.putRequest(next.body, next.path);
      // Still no reply: the network is not back yet; the report stays first in line.
      if (res === null) return;
      outbox.remove(next);
      if (res.status !== 200) showMessageBar(INVALID_INPUT);
    } else {
      outbox.remove(next);
      // An answer to an order that is no longer offered cannot be given now.
      if (check === 'gone') showMessageBar(INVALID_INPUT);
    }
    reload(about.orderId);
  }
}

/**
 * Whether the report reached the server although its reply was lost ("arrived"),
 * should go out again ("send"), can no longer be given ("gone"), or cannot be
 * told now ("unknown": no reply again).
 */
async function arrived(
  server: Server,
  about: { kind: ReportKind; orderId: number },
): Promise<'arrived' | 'send' | 'gone' | 'unknown'> {
  if (about.kind === 'answer') {
    const res = await server.getRequest(Server.orders);
    if (res === null) return 'unknown';
    const list = res.status === 200 ? tryDecode(res.body, NotificationOrder.fromJson) : null;
    if (!list) return 'unknown';
    return list.data.some((o) => o.id === about.orderId) ? 'send' : 'gone';
  }
  const res = await server.getRequestWithParam(about.orderId);
  if (res === null) return 'unknown';
  const order = res.status === 200 ? decodeOrder(res.body) : null;
  // An order that cannot be read tells nothing: the server judges the report itself.
  if (!order) return 'send';
  if (about.kind === 'received' && order.product_received === PRODUCT_RECEIVED) return 'arrived';
  if (about.kind === 'delivered' && order.status === DELIVERED) return 'arrived';
  return 'send';
}

/** The screens that show the order follow what the replay did. */
function reload(orderId: number): void {
  registry.maybeFind(OrderDetailsController, orderId)?.onInit();
  registry.maybeFind(OrderListController)?.onInit();
}
