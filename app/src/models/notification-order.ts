import type { JsonObject, JsonValue } from '../platform/json-reader';
import { intValue, readInt, readRecordList, textForm, textValue } from '../platform/json-decode';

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

  // Fields read by name, not through readInt/readText: see intValue.
  static fromJson(o: JsonObject): Order {
    const r = new Order();
    r.id = intValue(o.id, 'id');
    r.user_id = intValue(o.user_id, 'user_id');
    r.order_code = textForm(o.order_code);
    r.total = textValue(o.total, 'total');
    r.sub_total = textValue(o.sub_total, 'sub_total');
    r.delivery_charge = textValue(o.delivery_charge, 'delivery_charge');
    r.status = intValue(o.status, 'status');
    r.status_name = textValue(o.status_name, 'status_name');
    r.payment_status = intValue(o.payment_status, 'payment_status');
    r.paid_amount = textValue(o.paid_amount, 'paid_amount');
    r.address = textValue(o.address, 'address');
    r.mobile = textValue(o.mobile, 'mobile');
    r.lat = textValue(o.lat, 'lat');
    r.long = textValue(o.long, 'long');
    r.misc = textValue(o.misc, 'misc');
    r.payment_method = intValue(o.payment_method, 'payment_method');
    r.created_at = textValue(o.created_at, 'created_at');
    r.updated_at = textValue(o.updated_at, 'updated_at');
    r.invoice_id = textValue(o.invoice_id, 'invoice_id');
    r.shop_id = o.shop_id ?? null;
    r.delivery_boy_id = o.delivery_boy_id ?? null;
    r.product_received = intValue(o.product_received, 'product_received');
    r.time_format = textValue(o.time_format, 'time_format');
    r.date = textValue(o.date, 'date');
    r.payment_method_name = textValue(o.payment_method_name, 'payment_method_name');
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
