import type { JsonObject, JsonValue } from '../platform/json-reader';
import {
  intValue,
  readAnyList,
  readInt,
  readRecord,
  readRecordList,
  SharedRecords,
  sameField,
  textForm,
  textValue,
} from '../platform/json-decode';

// The history reply's customer and shop; the order details reply has records
// of the same names with other keys, hence a scope of their own.
export namespace OrderHistoryModel {
  export class Customer {
    id: number | null = null;
    name: string | null = null;
    first_name: string | null = null;
    last_name: string | null = null;
    email: string | null = null;
    phone: string | null = null;
    address: string | null = null;
    username: string | null = null;
    balance: string | null = null;
    status: number | null = null;
    applied: number | null = null;
    image: JsonValue = null;

    // Fields read by name, not through readInt/readText: see intValue.
    static fromJson(o: JsonObject): Customer {
      const r = new Customer();
      r.id = intValue(o.id, 'id');
      r.name = textValue(o.name, 'name');
      r.first_name = textValue(o.first_name, 'first_name');
      r.last_name = textValue(o.last_name, 'last_name');
      r.email = textValue(o.email, 'email');
      r.phone = textValue(o.phone, 'phone');
      r.address = textValue(o.address, 'address');
      r.username = textValue(o.username, 'username');
      r.balance = textValue(o.balance, 'balance');
      r.status = intValue(o.status, 'status');
      r.applied = intValue(o.applied, 'applied');
      r.image = o.image ?? null;
      return r;
    }

    /** Whether two customers' JSON decode alike: every field fromJson reads, by name. */
    static sameSource(a: JsonObject, b: JsonObject): boolean {
      return (
        a.id === b.id &&
        a.name === b.name &&
        a.first_name === b.first_name &&
        a.last_name === b.last_name &&
        a.email === b.email &&
        a.phone === b.phone &&
        a.address === b.address &&
        a.username === b.username &&
        a.balance === b.balance &&
        a.status === b.status &&
        a.applied === b.applied &&
        sameField(a.image, b.image)
      );
    }

    toJson(): JsonObject {
      return {
        id: this.id,
        name: this.name,
        first_name: this.first_name,
        last_name: this.last_name,
        email: this.email,
        phone: this.phone,
        address: this.address,
        username: this.username,
        balance: this.balance,
        status: this.status,
        applied: this.applied,
        image: this.image,
      };
    }
  }

  export class Restaurant {
    id: number | null = null;
    name: string | null = null;
    user_id: number | null = null;
    description: string | null = null;
    delivery_charge = 'null';
    lat: string | null = null;
    long: string | null = null;
    opening_time: string | null = null;
    closing_time: string | null = null;
    address: string | null = null;
    /** A text in this reply, not a code. */
    status: string | null = null;
    current_status: string | null = null;
    created_at: string | null = null;
    updated_at: string | null = null;
    image: string | null = null;
    cuisines: JsonValue[] = [];

    // Fields read by name, not through readInt/readText: see intValue.
    static fromJson(o: JsonObject): Restaurant {
      const r = new Restaurant();
      r.id = intValue(o.id, 'id');
      r.name = textValue(o.name, 'name');
      r.user_id = intValue(o.user_id, 'user_id');
      r.description = textValue(o.description, 'description');
      r.delivery_charge = textForm(o.delivery_charge);
      r.lat = textValue(o.lat, 'lat');
      r.long = textValue(o.long, 'long');
      r.opening_time = textValue(o.opening_time, 'opening_time');
      r.closing_time = textValue(o.closing_time, 'closing_time');
      r.address = textValue(o.address, 'address');
      r.status = textValue(o.status, 'status');
      r.current_status = textValue(o.current_status, 'current_status');
      r.created_at = textValue(o.created_at, 'created_at');
      r.updated_at = textValue(o.updated_at, 'updated_at');
      r.image = textValue(o.image, 'image');
      r.cuisines = readAnyList(o, 'cuisines');
      return r;
    }

    /** Whether two shops' JSON decode alike: every field fromJson reads, by name. */
    static sameSource(a: JsonObject, b: JsonObject): boolean {
      return (
        a.id === b.id &&
        a.name === b.name &&
        a.user_id === b.user_id &&
        a.description === b.description &&
        sameField(a.delivery_charge, b.delivery_charge) &&
        a.lat === b.lat &&
        a.long === b.long &&
        a.opening_time === b.opening_time &&
        a.closing_time === b.closing_time &&
        a.address === b.address &&
        a.status === b.status &&
        a.current_status === b.current_status &&
        a.created_at === b.created_at &&
        a.updated_at === b.updated_at &&
        a.image === b.image &&
        sameField(a.cuisines, b.cuisines)
      );
    }

    toJson(): JsonObject {
      return {
        id: this.id,
        name: this.name,
        user_id: this.user_id,
        description: this.description,
        delivery_charge: this.delivery_charge,
        lat: this.lat,
        long: this.long,
        opening_time: this.opening_time,
        closing_time: this.closing_time,
        address: this.address,
        status: this.status,
        current_status: this.current_status,
        created_at: this.created_at,
        updated_at: this.updated_at,
        image: this.image,
        cuisines: this.cuisines,
      };
    }
  }
}

/** One order of the courier's history. Its keys differ in order and kind from the offered `Order`. */
export class OrderHistoryData {
  id: number | null = null;
  user_id: number | null = null;
  /** Strictly a text here: a numeric code fails the reply. */
  order_code: string | null = null;
  total: string | null = null;
  sub_total: string | null = null;
  delivery_charge: string | null = null;
  status: number | null = null;
  status_name: string | null = null;
  payment_status: number | null = null;
  payment_method_name: string | null = null;
  paid_amount: string | null = null;
  address: string | null = null;
  mobile: string | null = null;
  time_format: string | null = null;
  lat: string | null = null;
  long: string | null = null;
  misc: string | null = null;
  payment_method: number | null = null;
  invoice_id: string | null = null;
  delivery_boy_id: number | null = null;
  shop_id: JsonValue = null;
  product_received: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  // Required records: fromJson always sets both.
  customer!: OrderHistoryModel.Customer;
  restaurant!: OrderHistoryModel.Restaurant;

  /**
   * Fields read by name, not through readInt/readText: see intValue. With
   * `shared`, a customer or shop already decoded from equal JSON in the same
   * reply is shared rather than decoded again.
   */
  static fromJson(o: JsonObject, shared?: HistoryRecords): OrderHistoryData {
    const r = new OrderHistoryData();
    r.id = intValue(o.id, 'id');
    r.user_id = intValue(o.user_id, 'user_id');
    r.order_code = textValue(o.order_code, 'order_code');
    r.total = textValue(o.total, 'total');
    r.sub_total = textValue(o.sub_total, 'sub_total');
    r.delivery_charge = textValue(o.delivery_charge, 'delivery_charge');
    r.status = intValue(o.status, 'status');
    r.status_name = textValue(o.status_name, 'status_name');
    r.payment_status = intValue(o.payment_status, 'payment_status');
    r.payment_method_name = textValue(o.payment_method_name, 'payment_method_name');
    r.paid_amount = textValue(o.paid_amount, 'paid_amount');
    r.address = textValue(o.address, 'address');
    r.mobile = textValue(o.mobile, 'mobile');
    r.time_format = textValue(o.time_format, 'time_format');
    r.lat = textValue(o.lat, 'lat');
    r.long = textValue(o.long, 'long');
    r.misc = textValue(o.misc, 'misc');
    r.payment_method = intValue(o.payment_method, 'payment_method');
    r.invoice_id = textValue(o.invoice_id, 'invoice_id');
    r.delivery_boy_id = intValue(o.delivery_boy_id, 'delivery_boy_id');
    r.shop_id = o.shop_id ?? null;
    r.product_received = intValue(o.product_received, 'product_received');
    r.created_at = textValue(o.created_at, 'created_at');
    r.updated_at = textValue(o.updated_at, 'updated_at');
    r.customer = readRecord(o, 'customer', shared?.customers.decode ?? OrderHistoryModel.Customer.fromJson);
    r.restaurant = readRecord(o, 'restaurant', shared?.restaurants.decode ?? OrderHistoryModel.Restaurant.fromJson);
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
      payment_method_name: this.payment_method_name,
      paid_amount: this.paid_amount,
      address: this.address,
      mobile: this.mobile,
      time_format: this.time_format,
      lat: this.lat,
      long: this.long,
      misc: this.misc,
      payment_method: this.payment_method,
      invoice_id: this.invoice_id,
      delivery_boy_id: this.delivery_boy_id,
      shop_id: this.shop_id,
      product_received: this.product_received,
      created_at: this.created_at,
      updated_at: this.updated_at,
      customer: this.customer.toJson(),
      restaurant: this.restaurant.toJson(),
    };
  }
}

/** The customers and shops of one history reply, each decoded once. */
export interface HistoryRecords {
  customers: SharedRecords<OrderHistoryModel.Customer>;
  restaurants: SharedRecords<OrderHistoryModel.Restaurant>;
}

/** The orders-history reply. */
export class NotificationOrderHistory {
  /** Not consulted: a reply is judged by its HTTP status. */
  status: number | null = null;
  data: OrderHistoryData[] = [];

  static fromJson(o: JsonObject): NotificationOrderHistory {
    const r = new NotificationOrderHistory();
    r.status = readInt(o, 'status');
    // A courier's history repeats a few shops and customers over thousands of rows.
    const shared: HistoryRecords = {
      customers: new SharedRecords(OrderHistoryModel.Customer.fromJson, OrderHistoryModel.Customer.sameSource),
      restaurants: new SharedRecords(OrderHistoryModel.Restaurant.fromJson, OrderHistoryModel.Restaurant.sameSource),
    };
    r.data = readRecordList(o, 'data', (row) => OrderHistoryData.fromJson(row, shared));
    return r;
  }

  toJson(): JsonObject {
    return { status: this.status, data: this.data.map((d) => d.toJson()) };
  }
}
