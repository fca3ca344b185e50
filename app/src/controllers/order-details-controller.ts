// The one order that the order details screen shows: its load by id, and the
// two reports that move it on (products received, delivered).
import { Controller, registry } from '../platform/controller';
import { showMessageBar } from '../platform/overlays';
import { parseJson, writeJson, isJsonObject } from '../platform/json-reader';
import { bodySummary, logSummary } from '../platform/log-summary';
import { OrderDetails, type OrderDetailsByIdData } from '../models/order-details';
import { Server, type HttpResponse } from '../services/server';
import { outbox, type ReportKind } from './outbox';
import { said } from '../services/messages';
import { OrderStatus } from '../models/order-status';
import { GlobalController } from './global-controller';
import { errorText } from '../utils/error-text';

/** The value sent under "product_receive_status" for products received. */
export const PRODUCT_RECEIVED = 5;
/** The status sent for a delivered order. */
export const DELIVERED = OrderStatus.Completed;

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
    const res = await this.server.getRequestWithParam(id);
    const feeDue = this.feeDue;
    this.feeDue = false;
    const order = res?.status === 200 ? decodeOrder(res.body) : null;
    if (order === null) {
      // A failed load keeps whatever was shown before.
      this.isLoading = false;
      this.refreshLater();
      return;
    }
    this.order = order;
    this.statusCode = order.status;
    this.orderCode = order.order_code;
    this.total = order.total;
    this.updatedAt = order.updated_at;
    this.statusName = order.status_name;
    this.isLoading = false;
    this.refreshLater();
    if (feeDue && order.status === DELIVERED && !this.isClosed) this.sayFee(order);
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

  private async report(
    body: string,
    path: string,
    about: { kind: ReportKind; orderId: number },
    accepted?: () => void,
  ): Promise<void> {
    // One report per tap: a second one while the first is out is refused silently.
    if (this.reporting) return;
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

/** The order of a reply body, or null when it is not JSON, does not decode or lacks a key the screen needs. */
export function decodeOrder(body: string): OrderDetailsByIdData | null {
  let json;
  try {
    json = parseJson(body);
  } catch {
    console.log('order details: the reply is not JSON');
    return null;
  }
  // The order's ids and counts only: the reply carries the customer's phone and e-mail.
  console.log('order details:', logSummary(json));
  if (!isJsonObject(json)) return null;
  let order: OrderDetailsByIdData;
  try {
    order = OrderDetails.fromJson(json).data.data;
  } catch (e) {
    console.log('decode failed:', errorText(e));
    return null;
  }
  const required = [order.status, order.order_code, order.total, order.updated_at, order.status_name];
  if (required.some((v) => v === null)) {
    console.log('order details: the order lacks status, order_code, total, updated_at or status_name');
    return null;
  }
  return order;
}

function logReply(res: HttpResponse | null): void {
  if (res === null) return;
  console.log('order report:', res.status, bodySummary(res.body));
}
