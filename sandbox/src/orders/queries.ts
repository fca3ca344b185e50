/*
 * Reads orders, offers, order lines, customers and shops as plain rows. The rows are cast to the
 * interfaces with no runtime check, so the interfaces have to follow the table columns and the
 * select aliases. A courier is tied to an order in two ways: by courier_id on the order once they
 * carry it, and by a row in order_offers. The pending, history and visibility queries weigh those
 * two ties differently.
 */
import type { Db } from '../db';
import { CLOSED_STATUSES } from './constants';

export interface OrderRow {
  id: number;
  order_code: string;
  user_id: number;
  restaurant_id: number;
  /**
   * Null while nobody carries the order; pendingOrders relies on that null.
   */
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

export interface UserRow {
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

export interface RestaurantRow {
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

/**
 * Plain columns hold what was stored with the order, while the m_ ones and restaurant_id come from
 * the dish as the menu has it now, so unit_cents and m_unit_cents can differ.
 */
export interface ItemRow {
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

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export interface OfferRow {
  id: number;
  order_id: number;
  courier_id: number;
  /**
   * Null until the courier answers, which is what separates a pending offer from a history entry.
   */
  answer: number | null;
}

/**
 * At most one row matches, since offerOrder's conflict clause needs the order and courier pair to
 * be unique.
 */
export function findOffer(db: Db, orderId: number, courierId: number): OfferRow | undefined {
  return db.prepare('SELECT * FROM order_offers WHERE order_id = ? AND courier_id = ?').get(orderId, courierId) as
    OfferRow | undefined;
}

/** A courier sees an order that was offered to them (whatever they answered) or that they carry. */
export function visibleOrder(db: Db, id: number, courierId: number): OrderRow | undefined {
  // A missing order and one this courier may not see both give undefined, so the caller cannot
  // tell them apart.
  return db
    .prepare(
      `SELECT o.* FROM orders o
       WHERE o.id = ? AND (o.courier_id = ? OR EXISTS (
         SELECT 1 FROM order_offers f WHERE f.order_id = o.id AND f.courier_id = ?))`,
    )
    .get(id, courierId, courierId) as OrderRow | undefined;
}

/**
 * An order leaves this list when the courier answers, when another courier takes it or when it
 * closes.
 */
export function pendingOrders(db: Db, courierId: number): OrderRow[] {
  // The three status placeholders are filled by spreading CLOSED_STATUSES, so a change in that
  // list's length needs the same change in the SQL.
  return db
    .prepare(
      `SELECT o.* FROM order_offers f JOIN orders o ON o.id = f.order_id
       WHERE f.courier_id = ? AND f.answer IS NULL AND o.courier_id IS NULL
         AND o.status NOT IN (?, ?, ?)
       ORDER BY f.offered_at DESC, o.id DESC`,
    )
    .all(courierId, ...CLOSED_STATUSES) as OrderRow[];
}

/**
 * Status plays no part, so an order just accepted is already here. An offer left unanswered while
 * someone else took the order is in neither this list nor the pending one.
 */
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

/** An order's lines, each with its dish from the menu. */
export function orderItems(db: Db, orderId: number): ItemRow[] {
  // The inner join drops a line whose dish is no longer in the menu table.
  return db
    .prepare(
      `SELECT i.*, m.name AS m_name, m.slug AS m_slug, m.unit_cents AS m_unit_cents,
              m.discount_cents AS m_discount_cents, m.image AS m_image, m.description AS m_description,
              m.restaurant_id AS restaurant_id
       FROM order_items i JOIN menu_items m ON m.id = i.menu_item_id
       WHERE i.order_id = ? ORDER BY i.id`,
    )
    .all(orderId) as ItemRow[];
}

/** Looks records up once per reply, since a list repeats the same shops and customers. */
export class Lookup {
  /**
   * Rows stay cached for the life of the instance, so a long-lived Lookup would miss later edits;
   * the reply builders make a new one per call.
   */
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
