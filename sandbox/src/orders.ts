import type { Db } from './db';
import { clockTime, displayDate, money, stamp } from './format';

/** The marketplace's order status codes: the one table every part of the sandbox reads them from. */
export const OrderStatus = {
  Pending: 5,
  Cancel: 10,
  Reject: 12,
  Accept: 14,
  Process: 15,
  PickedUp: 16,
  OnTheWay: 17,
  Completed: 20,
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The names the replies carry beside each code. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [OrderStatus.Pending]: 'Pending',
  [OrderStatus.Cancel]: 'Cancel',
  [OrderStatus.Reject]: 'Reject',
  [OrderStatus.Accept]: 'Accept',
  [OrderStatus.Process]: 'Process',
  [OrderStatus.PickedUp]: 'Picked Up',
  [OrderStatus.OnTheWay]: 'On The Way',
  [OrderStatus.Completed]: 'Completed',
};

/** An order in one of these is over: nobody can take it any more. */
export const CLOSED_STATUSES: readonly number[] = [OrderStatus.Cancel, OrderStatus.Reject, OrderStatus.Completed];

export const PAYMENT_METHODS: Readonly<Record<number, string>> = {
  1: 'Cash On Delivery',
  2: 'Card',
  3: 'Wallet',
};

/** A courier's answer to an offer. */
export const ACCEPT = 5;
export const CANCEL = 10;

export interface OrderRow {
  id: number;
  order_code: string;
  user_id: number;
  restaurant_id: number;
  courier_id: number | null;
  sub_total_cents: number;
  delivery_cents: number;
  total_cents: number;
  status: number;
  payment_status: number;
  payment_method: number;
  paid_cents: number;
  address: string;
  mobile: string;
  lat: string;
  long: string;
  misc: string;
  invoice_id: string;
  product_received: number;
  platform: string | null;
  device_id: string | null;
  ip: string | null;
  created_at: string;
  updated_at: string;
}

interface UserRow {
  id: number;
  name: string;
  first_name: string | null;
  last_name: string | null;
  email: string;
  phone: string;
  address: string;
  username: string;
  status: number;
  applied: number;
  image: string | null;
}

interface RestaurantRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  delivery_cents: number;
  lat: string;
  long: string;
  opening_time: string;
  closing_time: string;
  address: string;
  table_status: number;
  status: string;
  current_status: string;
  image: string | null;
  logo: string | null;
  cuisines: string;
  created_at: string;
  updated_at: string;
}

interface ItemRow {
  id: number;
  order_id: number;
  menu_item_id: number;
  quantity: number;
  unit_cents: number;
  discounted_cents: number;
  created_at: string;
  updated_at: string;
  m_name: string;
  m_slug: string;
  m_unit_cents: number;
  m_discount_cents: number;
  m_image: string | null;
  m_description: string;
  restaurant_id: number;
}

/** Turns a stored picture name into an address the phone can load from this sandbox. */
export type PictureUrl = (name: string | null) => string | null;

export function pictureUrl(base: string): PictureUrl {
  return (name) => {
    if (!name) return null;
    if (/^https?:\/\//.test(name)) return name;
    return name.includes('/') ? `${base}${name}` : `${base}/uploads/${name}`;
  };
}

export function statusName(status: number): string {
  return STATUS_NAMES[status] ?? `Status ${status}`;
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export interface OfferRow {
  id: number;
  order_id: number;
  courier_id: number;
  answer: number | null;
}

export function findOffer(db: Db, orderId: number, courierId: number): OfferRow | undefined {
  return db.prepare('SELECT * FROM order_offers WHERE order_id = ? AND courier_id = ?').get(orderId, courierId) as
    OfferRow | undefined;
}

/** A courier sees an order that was offered to them (whatever they answered) or that they carry. */
export function visibleOrder(db: Db, id: number, courierId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT o.* FROM orders o
       WHERE o.id = ? AND (o.courier_id = ? OR EXISTS (
         SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.courier_id = ?))`,
    )
    .get(id, courierId, courierId) as OrderRow | undefined;
}

export function pendingOrders(db: Db, courierId: number): OrderRow[] {
  return db
    .prepare(
      `SELECT o.* FROM order_offers f JOIN orders o ON o.id = f.order_id
       WHERE f.courier_id = ? AND f.answer IS NULL AND o.courier_id IS NULL
         AND o.status NOT IN (?, ?, ?)
       ORDER BY f.offered_at DESC, o.id DESC`,
    )
    .all(courierId, ...CLOSED_STATUSES) as OrderRow[];
}

export function historyOrders(db: Db, courierId: number): OrderRow[] {
  return db
    .prepare(
      `SELECT o.* FROM orders o
       WHERE o.courier_id = ? OR EXISTS (
         SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.courier_id = ? AND f.answer IS NOT NULL)
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(courierId, courierId) as OrderRow[];
}

function customerJson(u: UserRow, url: PictureUrl) {
  return {
    id: u.id,
    name: u.name,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    phone: u.phone,
    address: u.address === '' ? null : u.address,
    username: u.username,
    balance: '0.00',
    status: u.status,
    applied: u.applied,
    image: url(u.image),
  };
}

function restaurantJson(r: RestaurantRow, url: PictureUrl, withDetails: boolean) {
  const head = {
    id: r.id,
    name: r.name,
    user_id: r.user_id,
    description: r.description,
    delivery_charge: money(r.delivery_cents),
    lat: r.lat,
    long: r.long,
    opening_time: r.opening_time,
    closing_time: r.closing_time,
    address: r.address,
  };
  const cuisines = JSON.parse(r.cuisines) as unknown[];
  const tail = {
    status: r.status,
    current_status: r.current_status,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
  return withDetails
    ? { ...head, table_status: r.table_status, ...tail, image: url(r.image), logo: url(r.logo), cuisines }
    : { ...head, ...tail, image: url(r.image), cuisines };
}

/** Looks records up once per reply, since a list repeats the same shops and customers. */
class Lookup {
  private readonly users = new Map<number, UserRow>();
  private readonly shops = new Map<number, RestaurantRow>();
  constructor(private readonly db: Db) {}

  user(id: number): UserRow {
    let u = this.users.get(id);
    if (!u) this.users.set(id, (u = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow));
    return u;
  }

  shop(id: number): RestaurantRow {
    let r = this.shops.get(id);
    if (!r)
      this.shops.set(id, (r = this.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow));
    return r;
  }
}

export function pendingJson(o: OrderRow) {
  return {
    id: o.id,
    user_id: o.user_id,
    order_code: o.order_code,
    total: money(o.total_cents),
    sub_total: money(o.sub_total_cents),
    delivery_charge: money(o.delivery_cents),
    status: o.status,
    status_name: statusName(o.status),
    payment_status: o.payment_status,
    paid_amount: money(o.paid_cents),
    address: o.address,
    mobile: o.mobile,
    lat: o.lat,
    long: o.long,
    misc: o.misc,
    payment_method: o.payment_method,
    created_at: o.created_at,
    updated_at: o.updated_at,
    invoice_id: o.invoice_id,
    shop_id: o.restaurant_id,
    delivery_boy_id: o.courier_id,
    product_received: o.product_received,
    time_format: clockTime(o.created_at),
    date: displayDate(o.created_at),
    payment_method_name: PAYMENT_METHODS[o.payment_method] ?? 'Other',
  };
}

export function historyJson(db: Db, rows: OrderRow[], url: PictureUrl) {
  const look = new Lookup(db);
  return rows.map((o) => ({
    id: o.id,
    user_id: o.user_id,
    order_code: o.order_code,
    total: money(o.total_cents),
    sub_total: money(o.sub_total_cents),
    delivery_charge: money(o.delivery_cents),
    status: o.status,
    status_name: statusName(o.status),
    payment_status: o.payment_status,
    payment_method_name: PAYMENT_METHODS[o.payment_method] ?? 'Other',
    paid_amount: money(o.paid_cents),
    address: o.address,
    mobile: o.mobile,
    time_format: clockTime(o.created_at),
    lat: o.lat,
    long: o.long,
    misc: o.misc,
    payment_method: o.payment_method,
    invoice_id: o.invoice_id,
    delivery_boy_id: o.courier_id,
    shop_id: o.restaurant_id,
    product_received: o.product_received,
    created_at: o.created_at,
    updated_at: o.updated_at,
    customer: customerJson(look.user(o.user_id), url),
    restaurant: restaurantJson(look.shop(o.restaurant_id), url, false),
  }));
}

export function detailsJson(db: Db, o: OrderRow, url: PictureUrl) {
  const look = new Lookup(db);
  const items = db
    .prepare(
      `SELECT i.*, m.name AS m_name, m.slug AS m_slug, m.unit_cents AS m_unit_cents,
              m.discount_cents AS m_discount_cents, m.image AS m_image, m.description AS m_description,
              m.restaurant_id AS restaurant_id
       FROM order_items i JOIN menu_items m ON m.id = i.menu_item_id
       WHERE i.order_id = ? ORDER BY i.id`,
    )
    .all(o.id) as ItemRow[];
  return {
    id: o.id,
    user_id: o.user_id,
    order_code: o.order_code,
    total: money(o.total_cents),
    sub_total: money(o.sub_total_cents),
    delivery_charge: money(o.delivery_cents),
    platform: o.platform,
    device_id: o.device_id,
    ip: o.ip,
    status: o.status,
    status_name: statusName(o.status),
    payment_status: o.payment_status,
    payment_method: o.payment_method,
    payment_method_name: PAYMENT_METHODS[o.payment_method] ?? 'Other',
    paid_amount: money(o.paid_cents),
    address: o.address,
    invoice_id: o.invoice_id,
    deliver_boy_id: o.courier_id,
    restaurant_id: o.restaurant_id,
    product_received: o.product_received,
    mobile: o.mobile,
    lat: o.lat,
    long: o.long,
    misc: o.misc,
    created_at: o.created_at,
    updated_at: o.updated_at,
    time_format: clockTime(o.created_at),
    date: displayDate(o.created_at),
    items: items.map((i) => ({
      id: i.id,
      order_id: i.order_id,
      restaurant_id: i.restaurant_id,
      menu_item_id: i.menu_item_id,
      quantity: i.quantity,
      unit_price: money(i.unit_cents),
      discounted_price: money(i.discounted_cents),
      item_total: money(i.unit_cents * i.quantity),
      created_at: i.created_at,
      updated_at: i.updated_at,
      menu_item: {
        id: i.menu_item_id,
        name: i.m_name,
        slug: i.m_slug,
        unit_price: money(i.m_unit_cents),
        discount_price: money(i.m_discount_cents),
        currency_code: 'USD',
        image: url(i.m_image),
        description: i.m_description,
      },
      menu_item_variation: null,
      options: [],
      option_total: 0,
    })),
    customer: customerJson(look.user(o.user_id), url),
    restaurant: restaurantJson(look.shop(o.restaurant_id), url, true),
  };
}

export interface NewOrder {
  customerId: number;
  restaurantId: number;
  items: { menuItemId: number; quantity: number }[];
  status: number;
  createdAt: number;
  paymentMethod?: number;
  misc?: string;
  courierId?: number | null;
  productReceived?: number;
  totalCents?: number;
}

/** Writes an order with its items; totals follow the menu prices unless a total is imposed. */
export function createOrder(db: Db, o: NewOrder): OrderRow {
  return db.transaction(() => {
    const shop = db.prepare('SELECT * FROM restaurants WHERE id = ?').get(o.restaurantId) as RestaurantRow;
    const customer = db.prepare('SELECT * FROM users WHERE id = ?').get(o.customerId) as UserRow;
    const menu = db.prepare('SELECT id, unit_cents, discount_cents FROM menu_items WHERE id = ?');
    const lines = o.items.map((i) => ({
      ...i,
      price: menu.get(i.menuItemId) as { unit_cents: number; discount_cents: number },
    }));
    const computed = lines.reduce((sum, l) => sum + l.price.unit_cents * l.quantity, 0);
    const total = o.totalCents ?? computed + shop.delivery_cents;
    const subTotal = o.totalCents === undefined ? computed : Math.max(total - shop.delivery_cents, 0);
    const method = o.paymentMethod ?? 1;
    const at = stamp(o.createdAt);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (user_id, restaurant_id, courier_id, sub_total_cents, delivery_cents, total_cents, status,
           payment_status, payment_method, paid_cents, address, mobile, lat, long, misc, invoice_id, product_received,
           platform, device_id, ip, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?)`,
      )
      .run(
        o.customerId,
        o.restaurantId,
        o.courierId ?? null,
        subTotal,
        shop.delivery_cents,
        total,
        o.status,
        method === 1 ? 0 : 1,
        method,
        method === 1 ? 0 : total,
        customer.address,
        customer.phone,
        (40.7 + (customer.id % 10) * 0.011).toFixed(6),
        (-73.95 + (customer.id % 10) * 0.013).toFixed(6),
        o.misc ?? '',
        '',
        o.productReceived ?? 0,
        method === 1 ? 'android' : 'web',
        at,
        at,
      );
    const id = Number(lastInsertRowid);
    db.prepare('UPDATE orders SET order_code = ?, invoice_id = ? WHERE id = ?').run(
      String(100000 + id),
      `INV-${String(id).padStart(6, '0')}`,
      id,
    );
    const addItem = db.prepare(
      `INSERT INTO order_items (order_id, menu_item_id, quantity, unit_cents, discounted_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const l of lines)
      addItem.run(id, l.menuItemId, l.quantity, l.price.unit_cents, l.price.discount_cents, at, at);
    return findOrder(db, id) as OrderRow;
  })();
}

export function offerOrder(db: Db, orderId: number, courierId: number, at: number, answer: number | null = null): void {
  db.prepare(
    `INSERT INTO order_offers (order_id, courier_id, answer, offered_at, answered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id, courier_id) DO NOTHING`,
  ).run(orderId, courierId, answer, stamp(at), answer === null ? null : stamp(at));
}

/** The courier earns the delivery charge once, when the order is delivered. */
export function creditDelivery(db: Db, order: OrderRow, at: number): void {
  if (order.courier_id === null) return;
  const shop = db.prepare('SELECT name FROM restaurants WHERE id = ?').pluck().get(order.restaurant_id) as string;
  const courier = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(order.courier_id) as string;
  db.prepare(
    `INSERT INTO ledger (courier_id, kind, amount_cents, order_id, from_user, to_user, method, created_at)
     VALUES (?, 'earning', ?, ?, ?, ?, NULL, ?) ON CONFLICT (order_id, kind) DO NOTHING`,
  ).run(order.courier_id, order.delivery_cents, order.id, shop, courier, stamp(at));
}

/** Moves an order to a status, with the courier's earning when that is delivered: both or neither. */
export function setStatus(db: Db, id: number, status: number, at: number, productReceived?: number): OrderRow {
  return db.transaction(() => {
    db.prepare(
      'UPDATE orders SET status = ?, product_received = COALESCE(?, product_received), updated_at = ? WHERE id = ?',
    ).run(status, productReceived ?? null, stamp(at), id);
    const order = findOrder(db, id) as OrderRow;
    if (status === OrderStatus.Completed) creditDelivery(db, order, at);
    return order;
  })();
}

/** The products are in the courier's hands: the value of `product_received` once they are. */
export const PRODUCTS_RECEIVED = 5;

/** A courier's answer to an offer: accepting makes them the order's courier, cancelling cancels it. */
export function answerOffer(
  db: Db,
  a: { offerId: number; orderId: number; courierId: number; answer: number; at: number },
): void {
  db.transaction(() => {
    db.prepare('UPDATE order_offers SET answer = ?, answered_at = ? WHERE id = ?').run(
      a.answer,
      stamp(a.at),
      a.offerId,
    );
    if (a.answer === ACCEPT) {
      db.prepare('UPDATE orders SET courier_id = ?, updated_at = ? WHERE id = ?').run(
        a.courierId,
        stamp(a.at),
        a.orderId,
      );
    } else {
      setStatus(db, a.orderId, OrderStatus.Cancel, a.at);
    }
  })();
}

export interface DispatcherOrderRow {
  id: number;
  order_code: string;
  status: number;
  restaurant: string;
  answer: number | null;
  courier_id: number | null;
}

/** The orders offered to a courier or carried by them, newest first, for the dispatcher's console. */
export function dispatcherOrders(db: Db, courierId: number): DispatcherOrderRow[] {
  return db
    .prepare(
      `SELECT o.id, o.order_code, o.status, r.name AS restaurant, f.answer, o.courier_id
       FROM orders o JOIN restaurants r ON r.id = o.restaurant_id
       LEFT JOIN order_offers f ON f.order_id = o.id AND f.courier_id = ?
       WHERE o.courier_id = ? OR f.id IS NOT NULL ORDER BY o.id DESC LIMIT 200`,
    )
    .all(courierId, courierId) as DispatcherOrderRow[];
}

export function restaurantExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM restaurants WHERE id = ?').get(id) !== undefined;
}

export function restaurantName(db: Db, id: number): string {
  return db.prepare('SELECT name FROM restaurants WHERE id = ?').pluck().get(id) as string;
}

/**
 * A new order from the dispatcher, offered to one courier in the same transaction: the shop and
 * customer rotate through the seeded ones (or the shop is given), two or three dishes of its menu.
 */
export function offerNewOrder(
  db: Db,
  o: { courierId: number; restaurantId?: number; totalCents?: number; at: number },
): OrderRow {
  return db.transaction(() => {
    const shops = db.prepare('SELECT id FROM restaurants ORDER BY id').pluck().all() as number[];
    const customers = db.prepare('SELECT id FROM users WHERE role = 2 ORDER BY id').pluck().all() as number[];
    const count = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    const shop = o.restaurantId ?? shops[count % shops.length]!;
    const menu = db
      .prepare('SELECT id FROM menu_items WHERE restaurant_id = ? ORDER BY id')
      .pluck()
      .all(shop) as number[];
    const items = Array.from({ length: 2 + (count % 2) }, (_, k) => ({
      menuItemId: menu[(count + k) % menu.length] as number,
      quantity: 1 + ((count + k) % 2),
    }));
    const order = createOrder(db, {
      customerId: customers[count % customers.length] as number,
      restaurantId: shop,
      items,
      status: OrderStatus.Pending,
      createdAt: o.at,
      totalCents: o.totalCents,
    });
    offerOrder(db, order.id, o.courierId, o.at);
    return order;
  })();
}
