import type { Db } from '../db';
import { OrderStatus } from './constants';
import type { OrderRow } from './queries';
import { createOrder, offerOrder } from './writes';

/**
 * A new order from the dispatcher, offered to one courier in the same transaction: the shop and
 * customer rotate through the seeded ones (or the shop is given), two or three dishes of its menu.
 */
export function offerNewOrder(
  db: Db,
  o: { courierId: number; restaurantId?: number; totalCents?: number; paymentMethod?: number; at: number },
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
      paymentMethod: o.paymentMethod,
    });
    offerOrder(db, order.id, o.courierId, o.at);
    return order;
  })();
}
