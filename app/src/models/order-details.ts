// The order-details reply: one order with its items, customer and restaurant.
// This module is the family's own scope: its Customer and Restaurant are not
// the like-named records of the order list models.
import { isJsonObject, tryParseJson, type JsonObject, type JsonValue } from '../platform/json-reader';
import { logSummary } from '../platform/log-summary';
import { errorText } from '../utils/error-text';
import { OrderStatus } from './order-status';
import {
  readAny,
  readAnyList,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextForm,
} from '../platform/json-decode';

/** The dish as the menu lists it. */
export class MenuItem {
  id: number | null = null;
  name: string | null = null;
  slug: string | null = null;
  unit_price: string | null = null;
  discount_price: string | null = null;
  currency_code: string | null = null;
  image: string | null = null;
  description: string | null = null;

  static fromJson(o: JsonObject): MenuItem {
    const m = new MenuItem();
    m.id = readInt(o, 'id');
    m.name = readText(o, 'name');
    m.slug = readText(o, 'slug');
    m.unit_price = readText(o, 'unit_price');
    m.discount_price = readText(o, 'discount_price');
    m.currency_code = readText(o, 'currency_code');
    m.image = readText(o, 'image');
    m.description = readText(o, 'description');
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      unit_price: this.unit_price,
      discount_price: this.discount_price,
      currency_code: this.currency_code,
      image: this.image,
      description: this.description,
    };
  }
}

/** One ordered item. */
export class Item {
  id: number | null = null;
  order_id: number | null = null;
  restaurant_id: number | null = null;
  menu_item_id: number | null = null;
  quantity: number | null = null;
  unit_price: string | null = null;
  discounted_price: string | null = null;
  item_total: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  menu_item: MenuItem = new MenuItem();
  menu_item_variation: JsonValue = null;
  options: JsonValue[] = [];
  option_total: number | null = null;

  static fromJson(o: JsonObject): Item {
    const m = new Item();
    m.id = readInt(o, 'id');
    m.order_id = readInt(o, 'order_id');
    m.restaurant_id = readInt(o, 'restaurant_id');
    m.menu_item_id = readInt(o, 'menu_item_id');
    m.quantity = readInt(o, 'quantity');
    m.unit_price = readText(o, 'unit_price');
    m.discounted_price = readText(o, 'discounted_price');
    m.item_total = readText(o, 'item_total');
    m.created_at = readText(o, 'created_at');
    m.updated_at = readText(o, 'updated_at');
    m.menu_item = readRecord(o, 'menu_item', MenuItem.fromJson);
    m.menu_item_variation = readAny(o, 'menu_item_variation');
    m.options = readAnyList(o, 'options');
    m.option_total = readInt(o, 'option_total');
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      order_id: this.order_id,
      restaurant_id: this.restaurant_id,
      menu_item_id: this.menu_item_id,
      quantity: this.quantity,
      unit_price: this.unit_price,
      discounted_price: this.discounted_price,
      item_total: this.item_total,
      created_at: this.created_at,
      updated_at: this.updated_at,
      menu_item: this.menu_item.toJson(),
      menu_item_variation: this.menu_item_variation,
      options: this.options,
      option_total: this.option_total,
    };
  }
}

/** The order's customer. */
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

  static fromJson(o: JsonObject): Customer {
    const m = new Customer();
    m.id = readInt(o, 'id');
    m.name = readText(o, 'name');
    m.first_name = readText(o, 'first_name');
    m.last_name = readText(o, 'last_name');
    m.email = readText(o, 'email');
    m.phone = readText(o, 'phone');
    m.address = readText(o, 'address');
    m.username = readText(o, 'username');
    m.balance = readText(o, 'balance');
    m.status = readInt(o, 'status');
    m.applied = readInt(o, 'applied');
    m.image = readAny(o, 'image');
    return m;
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

/** The shop that prepares the order. */
export class Restaurant {
  id: number | null = null;
  name: string | null = null;
  user_id: number | null = null;
  description: string | null = null;
  /** The text form of whatever came: "15" for the number 15, "null" when absent. */
  delivery_charge = 'null';
  lat: string | null = null;
  long: string | null = null;
  opening_time: string | null = null;
  closing_time: string | null = null;
  address: string | null = null;
  table_status: number | null = null;
  status: string | null = null;
  current_status: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  image: string | null = null;
  logo: string | null = null;
  cuisines: JsonValue[] = [];

  static fromJson(o: JsonObject): Restaurant {
    const m = new Restaurant();
    m.id = readInt(o, 'id');
    m.name = readText(o, 'name');
    m.user_id = readInt(o, 'user_id');
    m.description = readText(o, 'description');
    m.delivery_charge = readTextForm(o, 'delivery_charge');
    m.lat = readText(o, 'lat');
    m.long = readText(o, 'long');
    m.opening_time = readText(o, 'opening_time');
    m.closing_time = readText(o, 'closing_time');
    m.address = readText(o, 'address');
    m.table_status = readInt(o, 'table_status');
    m.status = readText(o, 'status');
    m.current_status = readText(o, 'current_status');
    m.created_at = readText(o, 'created_at');
    m.updated_at = readText(o, 'updated_at');
    m.image = readText(o, 'image');
    m.logo = readText(o, 'logo');
    m.cuisines = readAnyList(o, 'cuisines');
    return m;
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
      table_status: this.table_status,
      status: this.status,
      current_status: this.current_status,
      created_at: this.created_at,
      updated_at: this.updated_at,
      image: this.image,
      logo: this.logo,
      cuisines: this.cuisines,
    };
  }
}

/** The order. */
export class OrderDetailsByIdData {
  id: number | null = null;
  user_id: number | null = null;
  order_code: string | null = null;
  total: string | null = null;
  sub_total: string | null = null;
  delivery_charge: string | null = null;
  platform: JsonValue = null;
  device_id: JsonValue = null;
  ip: JsonValue = null;
  status: number | null = null;
  status_name: string | null = null;
  payment_status: number | null = null;
  payment_method: number | null = null;
  payment_method_name: string | null = null;
  paid_amount: string | null = null;
  address: string | null = null;
  invoice_id: string | null = null;
  deliver_boy_id: JsonValue = null;
  restaurant_id: number | null = null;
  product_received: number | null = null;
  mobile: string | null = null;
  lat: string | null = null;
  long: string | null = null;
  misc: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  time_format: string | null = null;
  date: string | null = null;
  items: Item[] = [];
  customer: Customer = new Customer();
  restaurant: Restaurant = new Restaurant();

  static fromJson(o: JsonObject): OrderDetailsByIdData {
    const m = new OrderDetailsByIdData();
    m.id = readInt(o, 'id');
    m.user_id = readInt(o, 'user_id');
    m.order_code = readText(o, 'order_code');
    m.total = readText(o, 'total');
    m.sub_total = readText(o, 'sub_total');
    m.delivery_charge = readText(o, 'delivery_charge');
    m.platform = readAny(o, 'platform');
    m.device_id = readAny(o, 'device_id');
    m.ip = readAny(o, 'ip');
    m.status = readInt(o, 'status');
    m.status_name = readText(o, 'status_name');
    m.payment_status = readInt(o, 'payment_status');
    m.payment_method = readInt(o, 'payment_method');
    m.payment_method_name = readText(o, 'payment_method_name');
    m.paid_amount = readText(o, 'paid_amount');
    m.address = readText(o, 'address');
    m.invoice_id = readText(o, 'invoice_id');
    m.deliver_boy_id = readAny(o, 'deliver_boy_id');
    m.restaurant_id = readInt(o, 'restaurant_id');
    m.product_received = readInt(o, 'product_received');
    m.mobile = readText(o, 'mobile');
    m.lat = readText(o, 'lat');
    m.long = readText(o, 'long');
    m.misc = readText(o, 'misc');
    m.created_at = readText(o, 'created_at');
    m.updated_at = readText(o, 'updated_at');
    m.time_format = readText(o, 'time_format');
    m.date = readText(o, 'date');
    m.items = readRecordList(o, 'items', Item.fromJson);
    m.customer = readRecord(o, 'customer', Customer.fromJson);
    m.restaurant = readRecord(o, 'restaurant', Restaurant.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      order_code: this.order_code,
      total: this.total,
      sub_total: this.sub_total,
      delivery_charge: this.delivery_charge,
      platform: this.platform,
      device_id: this.device_id,
      ip: this.ip,
      status: this.status,
      status_name: this.status_name,
      payment_status: this.payment_status,
      payment_method: this.payment_method,
      payment_method_name: this.payment_method_name,
      paid_amount: this.paid_amount,
      address: this.address,
      invoice_id: this.invoice_id,
      deliver_boy_id: this.deliver_boy_id,
      restaurant_id: this.restaurant_id,
      product_received: this.product_received,
      mobile: this.mobile,
      lat: this.lat,
      long: this.long,
      misc: this.misc,
      created_at: this.created_at,
      updated_at: this.updated_at,
      time_format: this.time_format,
      date: this.date,
      items: this.items.map((i) => i.toJson()),
      customer: this.customer.toJson(),
      restaurant: this.restaurant.toJson(),
    };
  }
}

/** The reply's "data" object: a status and the order. */
export class OrderDetailsData {
  status: number | null = null;
  data: OrderDetailsByIdData = new OrderDetailsByIdData();

  static fromJson(o: JsonObject): OrderDetailsData {
    const m = new OrderDetailsData();
    m.status = readInt(o, 'status');
    m.data = readRecord(o, 'data', OrderDetailsByIdData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return { status: this.status, data: this.data.toJson() };
  }
}

/** The whole decoded reply of the order-details endpoint. */
export class OrderDetails {
  data: OrderDetailsData = new OrderDetailsData();

  static fromJson(o: JsonObject): OrderDetails {
    const m = new OrderDetails();
    m.data = readRecord(o, 'data', OrderDetailsData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}

/** The value sent under "product_receive_status" for products received. */
export const PRODUCT_RECEIVED = 5;
/** The status sent for a delivered order. */
export const DELIVERED = OrderStatus.Completed;

/** Whether an order has the keys the details screen cannot do without. */
export function hasWhatTheScreenNeeds(order: OrderDetailsByIdData): boolean {
  return [order.status, order.order_code, order.total, order.updated_at, order.status_name].every((v) => v !== null);
}

/** The order of a reply body, or null when it is not JSON, does not decode or lacks a key the screen needs. */
export function decodeOrder(body: string): OrderDetailsByIdData | null {
  const json = tryParseJson(body);
  if (json === undefined) {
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
  if (!hasWhatTheScreenNeeds(order)) {
    console.log('order details: the order lacks status, order_code, total, updated_at or status_name');
    return null;
  }
  return order;
}
