import { Controller } from '../platform/controller';
import { parseJson, writeJson } from '../platform/json-reader';
import { logSummary } from '../platform/log-summary';
import { tryDecode } from '../platform/json-decode';
import { showMessageBar } from '../platform/overlays';
import { Server } from '../services/server';
import { outbox } from './outbox';
import { INVALID_INPUT, NO_CONNECTION } from '../services/messages';
import { NotificationOrder, type Order } from '../models/notification-order';
import { NotificationOrderHistory, type OrderHistoryData } from '../models/notification-order-history';

/** The orders offered to the courier and the courier's history, shared by the dashboard and the history tab. */
export class OrderListController extends Controller {
  readonly server = new Server();
  orders: Order[] = [];
  ordersHistory: OrderHistoryData[] = [];
  /** One flag for both loads and the status change: whichever load ends first clears it. */
  isLoading = true;

  /** Reloads both lists; also the registry's start call. */
  override onInit(): void {
    this.isLoading = true;
    this.refreshLater();
    this.getAllOrders();
    this.getAllOrdersHistory();
    super.onInit();
  }

  getAllOrders(): void {
    // Emptied in place: a reply handled later installs a list of its own.
    this.orders.length = 0;
    void this.server.getRequest(Server.orders).then((res) => {
      const reply = res?.status === 200 ? tryDecode(res.body, NotificationOrder.fromJson) : null;
      // Only the row count: the rows carry customers' addresses and phones.
      if (reply) {
        this.orders = reply.data;
        console.log(`notification-order: ${reply.data.length} orders`);
      } else {
        console.log(`notification-order: failed (${res ? res.status : 'no reply'})`);
      }
      this.isLoading = false;
      this.refreshLater();
    });
  }

  getAllOrdersHistory(): void {
    this.ordersHistory.length = 0;
    void this.server.getRequest(Server.ordersHistory).then((res) => {
      const reply = res?.status === 200 ? tryDecode(res.body, NotificationOrderHistory.fromJson) : null;
      if (reply) {
        this.ordersHistory = reply.data;
        console.log(`notification-order/history: ${reply.data.length} orders`);
      } else {
        console.log(`notification-order/history: failed (${res ? res.status : 'no reply'})`);
      }
      this.isLoading = false;
      this.refreshLater();
    });
  }

  /** Accepts ("5") or rejects ("10") the order `id`; both are decimal texts. */
  changeStatus(status: string, id: string): void {
    this.isLoading = true;
    this.refreshLater();
    const body = writeJson({ status: Number.parseInt(status, 10) });
    const path = Server.orderUpdate(id);
    void this.server.putRequest(body, path).then((res) => {
      // No reply at all: the answer waits in the outbox for the network.
      if (!res) {
        // When the phone cannot even keep it, the courier is told, as for a send that got no reply.
        void outbox.add({ kind: 'answer', orderId: Number.parseInt(id, 10), body }).then((kept) => {
          if (!kept) showMessageBar(NO_CONNECTION);
        });
        return;
      }
      // A refusal says so whatever its body is (an HTML error page included).
      if (res.status !== 200) {
        console.log('order update: refused', res.status);
        showMessageBar(INVALID_INPUT);
        this.refreshLater();
        return;
      }
      try {
        console.log('order update:', res.status, logSummary(parseJson(res.body)));
      } catch (e) {
        console.log('order update: reply is not JSON', e instanceof Error ? e.message : String(e));
        return;
      }
      this.onInit();
      this.refreshLater();
    });
  }
}
