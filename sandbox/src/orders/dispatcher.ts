// What the dispatcher's console reads of the orders.
import type { Db } from '../db';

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
