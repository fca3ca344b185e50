// Sending the outbox again: each report is first checked against what the
// server shows, so one that arrived although its reply was lost is not sent twice.
import { showMessageBar } from '../platform/overlays';
import { isJsonObject, tryParseJson } from '../platform/json-reader';
import { decodeReply } from '../platform/json-decode';
import { Server } from './server';
import { NotificationOrder } from '../models/notification-order';
import { NotificationOrderHistory } from '../models/notification-order-history';
import { OrderStatus } from '../models/order-status';
import { DELIVERED, PRODUCT_RECEIVED, decodeOrder } from '../models/order-details';
import { said } from './messages';
import { pathOf, type Outbox, type OutboxReport } from './outbox';
import { forget } from './kept-orders';

/** Sends the waiting reports, oldest first, until one gets no reply. */
export async function replay(outbox: Outbox): Promise<void> {
  const server = new Server();
  for (;;) {
    const next = outbox.reports()[0];
    const courier = outbox.owner();
    if (!next || courier === null) return;
    const check = await arrived(server, next, courier);
    if (check === 'unknown') return;
    // Signed out or another courier meanwhile: their reports wait for them.
    if (outbox.owner() !== courier) return;
    if (check === 'send') {
      const res = await server.putRequest(next.body, pathOf(next));
      // Still no reply: the network is not back yet; the report stays first in line.
      if (res === null) return;
      outbox.remove(next, courier);
      if (res.status !== 200) showMessageBar(said().invalidInput);
      else if (next.kind === 'delivered') void forget(courier, next.orderId);
    } else {
      outbox.remove(next, courier);
      if (check === 'arrived' && next.kind === 'delivered') void forget(courier, next.orderId);
      // An answer to an order that is no longer offered, and that did not land, cannot be given now.
      if (check === 'gone') showMessageBar(said().invalidInput);
    }
    // The screens that show the order follow what the replay did.
    outbox.settled.notify(next.orderId);
  }
}

/** The status an answer carries ("5" accept, "10" reject), or null when the body does not say. */
function answerOf(body: string): number | null {
  const v = tryParseJson(body);
  const status = isJsonObject(v) ? v.status : null;
  return typeof status === 'number' ? status : null;
}

/**
 * Whether the report reached the server although its reply was lost ("arrived"),
 * should go out again ("send"), can no longer be given ("gone"), or cannot be
 * told now ("unknown": no reply again).
 */
export async function arrived(
  server: Server,
  report: OutboxReport,
  courier: string,
): Promise<'arrived' | 'send' | 'gone' | 'unknown'> {
  if (report.kind === 'answer') {
    const res = await server.getRequest(Server.orders);
    const list = decodeReply(res, NotificationOrder.fromJson);
    if (!list) return 'unknown';
    if (list.data.some((o) => o.id === report.orderId)) return 'send';
    // No longer offered: the answer landed, or another courier took the order, or it was refused.
    const hist = await server.getRequest(Server.ordersHistory);
    const history = decodeReply(hist, NotificationOrderHistory.fromJson);
    if (!history) return 'unknown';
    const order = history.data.find((o) => o.id === report.orderId);
    const answer = answerOf(report.body);
    if (answer === OrderStatus.Pending) {
      return order !== undefined && String(order.delivery_boy_id) === courier ? 'arrived' : 'gone';
    }
    if (answer === OrderStatus.Cancel) {
      return order === undefined || order.status === OrderStatus.Cancel ? 'arrived' : 'gone';
    }
    return 'gone';
  }
  const res = await server.getRequestWithParam(report.orderId);
  if (res === null) return 'unknown';
  const order = res.status === 200 ? decodeOrder(res.body) : null;
  // An order that cannot be read tells nothing: the server judges the report itself.
  if (!order) return 'send';
  if (report.kind === 'received' && order.product_received === PRODUCT_RECEIVED) return 'arrived';
  if (report.kind === 'delivered' && order.status === DELIVERED) return 'arrived';
  return 'send';
}
