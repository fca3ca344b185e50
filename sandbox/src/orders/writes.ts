/*
 * Creates orders, offers them to couriers, records the answers and moves orders from status to
 * status, crediting the courier on completion. Writes that belong together share a transaction,
 * and some of these run inside another: answerOffer calls setStatus, and the generator wraps
 * createOrder. The inner one then acts as a savepoint, so an error that reaches the outer call
 * undoes everything. Times arrive as numbers and are stored through stamp.
 */
import type { Db } from '../db';
import { stamp } from '../format';
import { ACCEPT, OrderStatus } from './constants';
import { findOrder, type OrderRow, type RestaurantRow, type UserRow } from './queries';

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
  /**
   * Includes the delivery charge; the subtotal is worked back from it.
   */
  totalCents?: number;
}

/** Writes an order with its items; totals follow the menu prices unless a total is imposed. */
export function createOrder(db: Db, o: NewOrder): OrderRow {
  return db.transaction(() => {
    // The shop, customer and dishes must exist: a missing one throws on its first property read,
    // before anything is inserted.
    const shop = db.prepare('SELECT * FROM restaurants WHERE id = ?').get(o.restaurantId) as RestaurantRow;
    const customer = db.prepare('SELECT * FROM users WHERE id = ?').get(o.customerId) as UserRow;
    const menu = db.prepare('SELECT id, unit_cents, discount_cents FROM menu_items WHERE id = ?');
    // Prices are read once here and copied onto the order's lines, so a later menu change leaves
    // this order as it was.
    const lines = o.items.map((i) => ({
      ...i,
      price: menu.get(i.menuItemId) as { unit_cents: number; discount_cents: number },
    }));
    // Uses the undiscounted unit price: 2 at 450 and 1 at 300 give 1200, and a delivery charge of
    // 250 makes the total 1450.
    const computed = lines.reduce((sum, l) => sum + l.price.unit_cents * l.quantity, 0);
    const total = o.totalCents ?? computed + shop.delivery_cents;
    // An imposed total of 1000 with 250 delivery leaves 750. A total of 200 would leave -50, so
    // the subtotal stops at 0 while the total stays 200.
    const subTotal = o.totalCents === undefined ? computed : Math.max(total - shop.delivery_cents, 0);
    const method = o.paymentMethod ?? 1;
    const at = stamp(o.createdAt);
    // Method 1, cash, is stored as unpaid with nothing paid; other methods count as paid in full.
    // The coordinates depend on the last digit of the customer's id, so a customer keeps the same
    // spot: id 12 gives 40.722000 and -73.924000.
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
    // Both codes are built from the row id, which exists only after the insert: id 42 gives 100042
    // and INV-000042.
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
    // Read back so that the returned row carries the codes set by the update.
    return findOrder(db, id) as OrderRow;
  })();
}

/**
 * Offering the same order to the same courier again changes nothing: the first offer keeps its
 * time and answer. An offer written with an answer counts as answered at the moment it was made.
 */
export function offerOrder(db: Db, orderId: number, courierId: number, at: number, answer: number | null = null): void {
  db.prepare(
    `INSERT INTO order_offers (order_id, courier_id, answer, offered_at, answered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id, courier_id) DO NOTHING`,
  ).run(orderId, courierId, answer, stamp(at), answer === null ? null : stamp(at));
}

/** The courier earns the delivery charge once, when the order is delivered. */
export function creditDelivery(db: Db, order: OrderRow, at: number): void {
  // An order completed without a courier earns nobody anything and leaves no ledger entry.
  if (order.courier_id === null) return;
  const shop = db.prepare('SELECT name FROM restaurants WHERE id = ?').pluck().get(order.restaurant_id) as string;
  const courier = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(order.courier_id) as string;
  // The conflict clause is what makes the credit happen once: completing the same order again
  // finds its earning already there and adds none.
  db.prepare(
    `INSERT INTO ledger (courier_id, kind, amount_cents, order_id, from_user, to_user, method, created_at)
     VALUES (?, 'earning', ?, ?, ?, ?, NULL, ?) ON CONFLICT (order_id, kind) DO NOTHING`,
  ).run(order.courier_id, order.delivery_cents, order.id, shop, courier, stamp(at));
}

/** Moves an order to a status, with the courier's earning when that is delivered: both or neither. */
export function setStatus(db: Db, id: number, status: number, at: number, productReceived?: number): OrderRow {
  return db.transaction(() => {
    // Leaving productReceived out keeps the stored value, while an explicit 0 overwrites it, since
    // COALESCE skips only null.
    db.prepare(
      'UPDATE orders SET status = ?, product_received = COALESCE(?, product_received), updated_at = ? WHERE id = ?',
    ).run(status, productReceived ?? null, stamp(at), id);
    const order = findOrder(db, id) as OrderRow;
    if (status === OrderStatus.Completed) creditDelivery(db, order, at);
    return order;
  })();
}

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
    // Any answer other than ACCEPT takes the cancelling branch, which closes the order for the
    // other couriers it was offered to as well.
    if (a.answer === ACCEPT) {
      // The status stays as it was; setting courier_id is what takes the order off the other
      // couriers' pending lists.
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
