import type { FastifyInstance } from 'fastify';
import { localOnly, parseId, type Ctx } from '../context';
import { parseAmount } from '../format';
import { createOrder, findOrder, offerOrder, setStatus, STATUS_NAMES, statusName } from '../orders';
import { pushToCourier } from '../push';
import { COURIER_ROLE, createCourier, seedCourierDemo } from '../seed';
import { randomName } from '../security';
import { FieldErrors, isEmail, isObject, LIMITS, readText, type JsonObject } from '../validate';
import { DISPATCHER_PAGE } from './dispatcher-page';

interface CourierRef {
  id: number;
  email: string;
  name: string;
}

export function dispatcherRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, hub } = ctx;
  // Before the body is read: a refused caller gets nothing parsed or stored.
  const pre = { onRequest: localOnly() };
  const courierByEmail = db.prepare('SELECT id, email, name FROM users WHERE email = ? AND role = ?');

  function body(raw: unknown): JsonObject {
    return isObject(raw) ? raw : {};
  }

  function findCourier(b: JsonObject, errors: FieldErrors): CourierRef | undefined {
    const email = readText(b, 'email', errors, { required: true, max: LIMITS.email });
    if (!email) return undefined;
    const c = courierByEmail.get(email, COURIER_ROLE) as CourierRef | undefined;
    if (!c) errors.add('email', 'No courier has this e-mail address.');
    return c;
  }

  app.get('/dispatcher', pre, async (_request, reply) => {
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(DISPATCHER_PAGE);
  });

  app.post('/dispatcher/push', pre, async (request, reply) => {
    const b = body(request.body);
    const errors = new FieldErrors();
    const courier = findCourier(b, errors);
    const title = readText(b, 'title', errors, { required: true, max: LIMITS.title });
    const text = readText(b, 'body', errors, { required: true, max: LIMITS.body });
    if (!errors.empty || !courier || !title || !text) return reply.code(422).send(errors.reply());
    return { sent: pushToCourier(db, hub, courier, { title, body: text }) };
  });

  app.get<{ Querystring: { email?: string } }>('/dispatcher/orders', pre, async (request, reply) => {
    const errors = new FieldErrors();
    const courier = findCourier({ email: request.query.email }, errors);
    if (!courier) return reply.code(422).send(errors.reply());
    const rows = db
      .prepare(
        `SELECT o.id, o.order_code, o.status, r.name AS restaurant, f.answer, o.courier_id
         FROM orders o JOIN restaurants r ON r.id = o.restaurant_id
         LEFT JOIN order_offers f ON f.order_id = o.id AND f.courier_id = ?
         WHERE o.courier_id = ? OR f.id IS NOT NULL ORDER BY o.id DESC LIMIT 200`,
      )
      .all(courier.id, courier.id) as {
      id: number;
      order_code: string;
      status: number;
      restaurant: string;
      answer: number | null;
      courier_id: number | null;
    }[];
    return {
      orders: rows.map((r) => ({
        id: r.id,
        order_code: r.order_code,
        status: r.status,
        status_name: statusName(r.status),
        restaurant: r.restaurant,
        answer: r.answer === null ? 'waiting' : r.answer === 5 ? 'accepted' : 'cancelled',
      })),
    };
  });

  app.post('/dispatcher/orders', pre, async (request, reply) => {
    const b = body(request.body);
    const errors = new FieldErrors();
    const courier = findCourier(b, errors);
    let restaurantId: number | undefined;
    if (b.restaurant_id !== undefined && b.restaurant_id !== null) {
      const ok =
        Number.isInteger(b.restaurant_id) && db.prepare('SELECT 1 FROM restaurants WHERE id = ?').get(b.restaurant_id);
      if (ok) restaurantId = b.restaurant_id as number;
      else errors.add('restaurant_id', 'No restaurant has this id.');
    }
    let totalCents: number | undefined;
    if (b.total !== undefined && b.total !== null) {
      const t = parseAmount(b.total);
      if ('cents' in t) totalCents = t.cents;
      else errors.add('total', 'The total must be a positive amount.');
    }
    if (!errors.empty || !courier) return reply.code(422).send(errors.reply());

    const shops = db.prepare('SELECT id FROM restaurants ORDER BY id').pluck().all() as number[];
    const customers = db.prepare('SELECT id FROM users WHERE role = 2 ORDER BY id').pluck().all() as number[];
    const count = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    const shop = restaurantId ?? (shops[count % shops.length] as number);
    const menu = db
      .prepare('SELECT id FROM menu_items WHERE restaurant_id = ? ORDER BY id')
      .pluck()
      .all(shop) as number[];
    const lines = 2 + (count % 2);
    const items = Array.from({ length: lines }, (_, k) => ({
      menuItemId: menu[(count + k) % menu.length] as number,
      quantity: 1 + ((count + k) % 2),
    }));
    const now = ctx.now();
    const order = db.transaction(() => {
      const o = createOrder(db, {
        customerId: customers[count % customers.length] as number,
        restaurantId: shop,
        items,
        status: 5,
        createdAt: now,
        totalCents,
      });
      offerOrder(db, o.id, courier.id, now);
      return o;
    })();
    const shopName = db.prepare('SELECT name FROM restaurants WHERE id = ?').pluck().get(shop) as string;
    pushToCourier(db, hub, courier, { title: 'New order', body: `Order #${order.order_code} from ${shopName}` });
    return { id: order.id, order_code: order.order_code };
  });

  app.post<{ Params: { id: string } }>('/dispatcher/orders/:id/status', pre, async (request, reply) => {
    const id = parseId(request.params.id);
    const order = id === null ? undefined : findOrder(db, id);
    if (!order) return reply.code(404).send({ message: 'Order not found.' });
    const b = body(request.body);
    const status = b.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || !(status in STATUS_NAMES)) {
      return reply
        .code(422)
        .send({ message: { status: [`The status must be one of ${Object.keys(STATUS_NAMES).join(', ')}.`] } });
    }
    // Past the restaurant's counter the products are in the courier's hands.
    const updated = setStatus(db, order.id, status, ctx.now(), status >= 16 && status <= 20 ? 5 : undefined);
    if (b.notify === true && updated.courier_id !== null) {
      const courier = db.prepare('SELECT id, email FROM users WHERE id = ?').get(updated.courier_id) as CourierRef;
      pushToCourier(db, hub, courier, {
        title: 'Order update',
        body: `Order #${updated.order_code} is now ${statusName(status)}`,
      });
    }
    return { id: updated.id, status: updated.status, status_name: statusName(updated.status) };
  });

  app.post('/dispatcher/couriers', pre, async (request, reply) => {
    const b = body(request.body);
    const errors = new FieldErrors();
    const email = readText(b, 'email', errors, { max: LIMITS.email }) || `courier-${randomName(6)}@example.com`;
    // The caller chooses the password: a reply never carries one.
    const password = readText(b, 'password', errors, { required: true, max: LIMITS.password, min: 6, raw: true });
    const name = readText(b, 'name', errors, { max: LIMITS.name }) || 'Test Courier';
    if (!isEmail(email)) errors.add('email', 'The email must be a valid email address.');
    else if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      errors.add('email', 'The email has already been taken.');
    if (b.seed !== undefined && typeof b.seed !== 'boolean') errors.add('seed', 'The seed flag must be true or false.');
    if (!errors.empty || !password) return reply.code(422).send(errors.reply());
    const now = ctx.now();
    const id = await createCourier(db, { email, name, password, phone: '+1 555 0199', now }, (courierId) => {
      if (b.seed === true) seedCourierDemo(db, courierId, now);
    });
    if (id === null) return reply.code(422).send({ message: { email: ['The email has already been taken.'] } });
    return { id, email };
  });
}
