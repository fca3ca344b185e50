// The one order that the order details screen shows: its load by id, and the
// two reports that move it on (products received, delivered).
import { Controller, registry } from '../platform/controller';
import { showMessageBar } from '../platform/overlays';
import { writeJson, type JsonObject } from '../platform/json-reader';
import { bodySummary } from '../platform/log-summary';
import {
  DELIVERED,
  PRODUCT_RECEIVED,
  decodeOrder,
  hasWhatTheScreenNeeds,
  OrderDetailsByIdData,
} from '../models/order-details';
import { Server, type HttpResponse } from '../services/server';
import { outbox, type ReportKind } from '../services/outbox';
import { said } from '../services/messages';
import { GlobalController } from './global-controller';
import { errorText } from '../utils/error-text';
import * as kept from '../services/kept-orders';

export class OrderDetailsController extends Controller {
  readonly server = new Server();
  readonly orderId: number;
  isLoading = true;
  order: OrderDetailsByIdData | null = null;
  statusCode: number | null = null;
  statusName: string | null = null;
  updatedAt: string | null = null;
  orderCode: string | null = null;
  total: string | null = null;
  /** What is shown comes from the copy kept on the phone, not from a load of this screen. */
  fromCopy = false;
  /**
   * When what is shown was loaded, while the latest load got no reply (ms since the
   * epoch); null while it is as fresh as the latest load.
   */
  staleSince: number | null = null;
  private loadedAt: number | null = null;
  private loads = 0;

  constructor(orderId: number) {
    super();
    this.orderId = orderId;
    this.isLoading = true;
  }

  /** Run once at registration, and again as the screen's reload. */
  override onInit(): void {
    this.isLoading = true;
    this.refreshLater();
    void this.getAllOrderDetailsById(this.orderId);
  }

  /** Loads the order; the result arrives through the fields. */
  async getAllOrderDetailsById(id: number): Promise<void> {
    const seq = ++this.loads;
    const res = await this.server.getRequestWithParam(id);
    const feeDue = this.feeDue;
    this.feeDue = false;
    const order = res?.status === 200 ? decodeOrder(res.body) : null;
    if (order === null) {
      if (res === null) await this.noReply(id, seq);
      else if (this.fromCopy) this.dropCopy();
      // Any other failed load keeps whatever was loaded before.
      this.isLoading = false;
      this.refreshLater();
      return;
    }
    this.show(order);
    this.fromCopy = false;
    this.staleSince = null;
    this.loadedAt = Date.now();
    this.isLoading = false;
    this.refreshLater();
    this.keepCopy(order);
    if (feeDue && order.status === DELIVERED && !this.isClosed) this.sayFee(order);
  }

  private show(order: OrderDetailsByIdData): void {
    this.order = order;
    this.statusCode = order.status;
    this.orderCode = order.order_code;
    this.total = order.total;
    this.updatedAt = order.updated_at;
    this.statusName = order.status_name;
  }

  /** No reply: what is shown stays, marked as old; with nothing shown, the copy kept on the phone stands in. */
  private async noReply(id: number, seq: number): Promise<void> {
    if (this.order !== null) {
      this.staleSince ??= this.loadedAt;
      return;
    }
    const courier = outbox.owner();
    const copy = courier === null ? null : await kept.read(courier, id);
    // A newer load, or a reply meanwhile, decides instead.
    if (copy === null || seq !== this.loads || this.order !== null) return;
    const order = decodeKept(copy.order);
    if (order === null) return;
    this.show(order);
    this.fromCopy = true;
    this.staleSince = copy.savedAt;
  }

  /** A reply that is not the order: the copy does not stand in for the server's answer. */
  private dropCopy(): void {
    this.order = null;
    this.statusCode = null;
    this.orderCode = null;
    this.total = null;
    this.updatedAt = null;
    this.statusName = null;
    this.fromCopy = false;
    this.staleSince = null;
  }

  /** The order as loaded is kept while it is in progress, and deleted once it is not. */
  private keepCopy(order: OrderDetailsByIdData): void {
    const courier = outbox.owner();
    if (courier === null || order.id === null) return;
    if (kept.inProgress(order.status)) void kept.keep(courier, order.toJson());
    else void kept.forget(courier, order.id);
  }

  /** Reports that the products of the order were received from the restaurant ("5"). */
  changeStatus(status: string, id: number): Promise<void> {
    void status; // the value sent is fixed
    return this.report(writeJson({ product_receive_status: PRODUCT_RECEIVED }), Server.productReceived(id), {
      kind: 'received',
      orderId: id,
    });
  }

  /** Reports that the order was delivered ("20"). */
  orderStatus(status: string, id: number): Promise<void> {
    void status; // the value sent is fixed
    return this.report(
      writeJson({ status: DELIVERED }),
      Server.orderStatus(id),
      { kind: 'delivered', orderId: id },
      () => (this.feeDue = true),
    );
  }

  /**
   * A delivery was accepted: the next load says its fee once, if the server
   * then has the order delivered (a 200 from a captive portal moved nothing).
   */
  private feeDue = false;

  private sayFee(order: OrderDetailsByIdData): void {
    const currency = registry.maybeFind(GlobalController)?.currencyCode ?? '';
    const fee = order.delivery_charge;
    showMessageBar(fee === null ? said().delivered : said().deliveredFee({ amount: `${currency}${fee}` }));
  }

  private reporting = false;

  /**
   * A tap on a kept copy: the order may have moved on since it was saved, so the
   * report waits in the outbox, whose replay checks the order before it sends.
   */
  private async reportLater(report: { kind: ReportKind; orderId: number; body: string }): Promise<void> {
    if (!(await outbox.add(report))) {
      showMessageBar(said().noConnection);
      return;
    }
    void outbox.flush();
  }

  private async report(
    body: string,
    path: string,
    about: { kind: ReportKind; orderId: number },
    accepted?: () => void,
  ): Promise<void> {
    // One report per tap: a second one while the first is out is refused silently.
    if (this.reporting) return;
    if (this.fromCopy) return this.reportLater({ ...about, body });
    this.reporting = true;
    this.isLoading = true;
    this.refreshLater();
    const res = await this.server.putRequest(body, path);
    this.reporting = false;
    if (res === null) {
      // Kept and sent again when the network returns; the action area says it is waiting. A report
      // the phone could not keep is not shown as kept: the button stays, as for no reply.
      if (!(await outbox.add({ ...about, body }))) showMessageBar(said().noConnection);
      this.isLoading = false;
      this.refreshLater();
      return;
    }
    // The screen was closed meanwhile: its late reply shows nothing over another screen.
    if (this.isClosed) return;
    logReply(res);
    if (res?.status === 200) {
      accepted?.();
      const courier = outbox.owner();
      if (about.kind === 'delivered' && courier !== null) void kept.forget(courier, about.orderId);
      // isLoading stays true until the reloaded order has been handled.
      this.onInit();
      this.refreshLater();
      return;
    }
    showMessageBar(said().invalidInput);
    this.isLoading = false;
    this.refreshLater();
  }
}

/** The order of a kept copy, or null when it lacks what the screen needs. */
function decodeKept(json: JsonObject): OrderDetailsByIdData | null {
  try {
    const order = OrderDetailsByIdData.fromJson(json);
    return hasWhatTheScreenNeeds(order) ? order : null;
  } catch (e) {
    console.log('kept order does not decode:', errorText(e));
    return null;
  }
}

function logReply(res: HttpResponse | null): void {
  if (res === null) return;
  console.log('order report:', res.status, bodySummary(res.body));
}

// An open order follows what a replay of the outbox did to it.
outbox.settled.subscribe((orderId) => registry.maybeFind(OrderDetailsController, orderId)?.onInit());
