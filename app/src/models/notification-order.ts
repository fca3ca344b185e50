import type { JsonObject, JsonValue } from '../platform/json-reader';
import { readAny, readInt, readRecordList, readText, readTextForm } from '../platform/json-decode';

/** One order offered to the courier and not answered yet. */
export class Order {
  id: number | null = null;
  user_id: number | null = null;
  /** Text form: a number or a missing code is kept as its text ("57", "null"). */
  order_code = 'null';
  total: string | null = null;
  sub_total: string | null = null;
  delivery_charge: string | null = null;
  status: number | null = null;
  status_name: string | null = null;
  payment_status: number | null = null;
  paid_amount: string | null = null;
  address: string | null = null;
  mobile: string | null = null;
  lat: string | null = null;
  long: string | null = null;
  misc: string | null = null;
  payment_method: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  invoice_id: string | null = null;
  shop_id: JsonValue = null;
  delivery_boy_id: JsonValue = null;
  product_received: number | null = null;
  time_format: string | null = null;
  date: string | null = null;
  payment_method_name: string | null = null;

  static fromJson(o: JsonObject): Order {
    const r = new Order();
    r.id = readInt(o, 'id');
    r.user_id = readInt(o, 'user_id');
    r.order_code = readTextForm(o, 'order_code');
    r.total = readText(o, 'total');
    r.sub_total = readText(o, 'sub_total');
    r.delivery_charge = readText(o, 'delivery_charge');
    r.status = readInt(o, 'status');
    r.status_name = readText(o, 'status_name');
    r.payment_status = readInt(o, 'payment_status');
    r.paid_amount = readText(o, 'paid_amount');
    r.address = readText(o, 'address');
    r.mobile = readText(o, 'mobile');
    r.lat = readText(o, 'lat');
    r.long = readText(o, 'long');
    r.misc = readText(o, 'misc');
    r.payment_method = readInt(o, 'payment_method');
    r.created_at = readText(o, 'created_at');
    r.updated_at = readText(o, 'updated_at');
    r.invoice_id = readText(o, 'invoice_id');
    r.shop_id = readAny(o, 'shop_id');
    r.delivery_boy_id = readAny(o, 'delivery_boy_id');
    r.product_received = readInt(o, 'product_received');
    r.time_format = readText(o, 'time_format');
    r.date = readText(o, 'date');
    r.payment_method_name = readText(o, 'payment_method_name');
    return r;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      order_code: this.order_code,
      total: this.total,
      sub_total: this.sub_total,
      delivery_charge: this.delivery_charge,
      status: this.status,
      status_name: this.status_name,
      payment_status: this.payment_status,
      paid_amount: this.paid_amount,
      address: this.address,
      mobile: this.mobile,
      lat: this.lat,
      long: this.long,
      misc: this.misc,
      payment_method: this.payment_method,
      created_at: this.created_at,
      updated_at: this.updated_at,
      invoice_id: this.invoice_id,
      shop_id: this.shop_id,
      delivery_boy_id: this.delivery_boy_id,
      product_received: this.product_received,
      time_format: this.time_format,
      date: this.date,
      payment_method_name: this.payment_method_name,
    };
  }
}

/** The orders reply: the orders offered to the courier. */
export class NotificationOrder {
  /** Not consulted: a reply is judged by its HTTP status. */
  status: number | null = null;
  data: Order[] = [];

  static fromJson(o: JsonObject): NotificationOrder {
    const r = new NotificationOrder();
    r.status = readInt(o, 'status');
    r.data = readRecordList(o, 'data', Order.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return { status: this.status, data: this.data.map((d) => d.toJson()) };
  }
}
