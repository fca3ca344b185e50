import { Controller, registry } from '../platform/controller';
import { onBackOnline } from '../platform/reachability';
import { LoadRecord } from '../platform/load-record';
import { tryParseJson, writeJson } from '../platform/json-reader';
import { logSummary } from '../platform/log-summary';
import { clearAppBadge, showAppBadge } from '../platform/app-badge';
import { decodeReply } from '../platform/json-decode';
import { showMessageBar } from '../platform/overlays';
import { Server } from '../services/server';
import { outbox } from '../services/outbox';
import { notePending } from './offers-seen';
import { quietOffers } from './offer-repeat';
import { said } from '../services/messages';
import { NotificationOrder, type Order } from '../models/notification-order';
import { NotificationOrderHistory, type OrderHistoryData } from '../models/notification-order-history';
import { lazy, notLoaded } from '../platform/lazy';

const keptOrders = lazy(() => import('../services/kept-orders'));

/** The orders offered to the courier and the courier's history, shared by the dashboard and the history tab. */
export class OrderListController extends Controller {
  readonly server = new Server();
  orders: Order[] = [];
  ordersHistory: OrderHistoryData[] = [];
  /** One flag for both loads and the status change: whichever load ends first clears it. */
  isLoading = true;
  /** A load has ended once: from then on a reload keeps what is shown instead of the placeholder. */
  loadedOnce = false;
  readonly ordersLoads = new LoadRecord();
  readonly historyLoads = new LoadRecord();
  private stopBackOnline: (() => void) | null = null;

  /** Reloads both lists; also the registry's start call. */
  override onInit(): void {
    this.isLoading = true;
    this.refreshLater();
    this.getAllOrders();
    this.getAllOrdersHistory();
    // A list whose load got no reply loads again when the marketplace can be reached.
    this.stopBackOnline ??= onBackOnline(() => {
      if (this.ordersLoads.noReply) this.getAllOrders();
      if (this.historyLoads.noReply) this.getAllOrdersHistory();
    });
    super.onInit();
  }

  override onClose(): void {
    this.stopBackOnline?.();
    this.stopBackOnline = null;
    // The lists go with the signed-in screens (a log-out): so does their count on the app's icon.
    void clearAppBadge();
    super.onClose();
  }

  /** The placeholder stands in only until something has been shown; a reload keeps the rows and their place. */
  get showsPlaceholder(): boolean {
    return this.isLoading && !this.loadedOnce;
  }

  getAllOrders(): void {
    // The rows stay until the reply: a refused or unreadable one empties them, none at all keeps them.
    this.ordersLoads.begin();
    void this.server.getRequest(Server.orders).then((res) => {
      const reply = decodeReply(res, NotificationOrder.fromJson);
      // Only the row count: the rows carry customers' addresses and phones.
      if (reply) {
        // Before the rows change, so each new card has its first-seen time.
        notePending(reply.data.map((o) => o.id));
        this.orders = reply.data;
        this.ordersLoads.good();
        console.log(`notification-order: ${reply.data.length} orders`);
      } else {
        if (res === null) this.ordersLoads.lost();
        else if (this.ordersLoads.failed()) this.orders = [];
        console.log(`notification-order: failed (${res ? res.status : 'no reply'})`);
      }
      // The icon counts what the list shows: a load without a reply keeps both.
      if (res !== null && !this.isClosed) void showAppBadge(this.orders.length);
      this.loaded();
    });
  }

  getAllOrdersHistory(): void {
    this.historyLoads.begin();
    const askedAt = Date.now();
    void this.server.getRequest(Server.ordersHistory).then((res) => {
      const reply = decodeReply(res, NotificationOrderHistory.fromJson);
      if (reply) {
        this.ordersHistory = reply.data;
        this.historyLoads.good();
        this.pruneKept(reply.data, askedAt);
        console.log(`notification-order/history: ${reply.data.length} orders`);
      } else {
        if (res === null) this.historyLoads.lost();
        else if (this.historyLoads.failed()) this.ordersHistory = [];
        console.log(`notification-order/history: failed (${res ? res.status : 'no reply'})`);
      }
      this.loaded();
    });
  }

  /** The kept copies of orders that left the courier's lists go, as do those older than a day. */
  private pruneKept(history: OrderHistoryData[], askedAt: number): void {
    const courier = outbox.owner();
    if (courier === null) return;
    const offered = this.orders.map((o) => o.id);
    void keptOrders().then(
      (m) => {
        const working = history.filter((o) => m.inProgress(o.status)).map((o) => o.id);
        const listed = new Set([...working, ...offered].filter((id): id is number => typeof id === 'number'));
        return m.prune(courier, listed, askedAt);
      },
      (e: unknown) => notLoaded('kept orders', e),
    );
  }

  private loaded(): void {
    this.isLoading = false;
    this.loadedOnce = true;
    this.refreshLater();
  }

  /** Accepts ("5") or rejects ("10") the order `id`; both are decimal texts. */
  changeStatus(status: string, id: string): void {
    // Answered (or kept to send): the offer no longer calls for attention.
    quietOffers([Number.parseInt(id, 10)]);
    this.isLoading = true;
    this.refreshLater();
    const body = writeJson({ status: Number.parseInt(status, 10) });
    const path = Server.orderUpdate(id);
    void this.server.putRequest(body, path).then((res) => {
      // No reply at all: the answer waits in the outbox for the network.
      if (!res) {
        // When the phone cannot even keep it, the courier is told, as for a send that got no reply.
        void outbox.add({ kind: 'answer', orderId: Number.parseInt(id, 10), body }).then((kept) => {
          if (!kept) showMessageBar(said().noConnection);
        });
        return;
      }
      // A refusal says so whatever its body is (an HTML error page included).
      if (res.status !== 200) {
        console.log('order update: refused', res.status);
        showMessageBar(said().invalidInput);
        this.refreshLater();
        return;
      }
      const json = tryParseJson(res.body);
      if (json === undefined) {
        console.log('order update: reply is not JSON');
        return;
      }
      console.log('order update:', res.status, logSummary(json));
      this.onInit();
      this.refreshLater();
    });
  }
}

// The lists follow what a replay of the outbox did.
outbox.settled.subscribe(() => registry.maybeFind(OrderListController)?.onInit());
