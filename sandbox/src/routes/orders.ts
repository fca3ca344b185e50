import type { FastifyInstance } from 'fastify';
import { courierOf, parseId, requireCourier, urls, type Ctx } from '../context';
import { stamp } from '../format';
import {
  ACCEPT,
  CANCEL,
  detailsJson,
  findOffer,
  historyJson,
  historyOrders,
  pendingJson,
  pendingOrders,
  setStatus,
  visibleOrder,
} from '../orders';
import { isObject } from '../validate';
import { NOT_AN_OBJECT } from './account';

const NOT_FOUND = { message: 'Order not found.' };

function refuse(field: string, text: string) {
  return { message: { [field]: [text] } };
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const auth = requireCourier(ctx);

  app.get('/api/v1/notification-order', { preHandler: auth }, async (request) => {
    return { status: 200, data: pendingOrders(db, courierOf(request).id).map(pendingJson) };
  });

  app.get('/api/v1/notification-order/history', { preHandler: auth }, async (request) => {
    return { status: 200, data: historyJson(db, historyOrders(db, courierOf(request).id), urls(request)) };
  });

  app.get<{ Params: { id: string } }>(
    '/api/v1/notification-order/:id/show',
    { preHandler: auth },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const order = id === null ? undefined : visibleOrder(db, id, courierOf(request).id);
      if (!order) return reply.code(404).send(NOT_FOUND);
      return { data: { status: 200, data: detailsJson(db, order, urls(request)) } };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/v1/notification-order/:id/update',
    { preHandler: auth },
    async (request, reply) => {
      const courier = courierOf(request);
      const id = parseId(request.params.id);
      const order = id === null ? undefined : visibleOrder(db, id, courier.id);
      if (!order) return reply.code(404).send(NOT_FOUND);
      if (!isObject(request.body)) return reply.code(422).send(NOT_AN_OBJECT);
      const answer = request.body.status;
      if (answer !== ACCEPT && answer !== CANCEL) {
        return reply.code(422).send(refuse('status', 'The status must be 5 (accept) or 10 (cancel).'));
      }
      const offer = findOffer(db, order.id, courier.id);
      if (!offer || offer.answer !== null || order.courier_id !== null || [CANCEL, 12, 20].includes(order.status)) {
        return reply.code(422).send(refuse('status', 'This order is not waiting for your answer.'));
      }
      const now = ctx.now();
      db.transaction(() => {
        db.prepare('UPDATE order_offers SET answer = ?, answered_at = ? WHERE id = ?').run(
          answer,
          stamp(now),
          offer.id,
        );
        if (answer === ACCEPT) {
          db.prepare('UPDATE orders SET courier_id = ?, updated_at = ? WHERE id = ?').run(
            courier.id,
            stamp(now),
            order.id,
          );
        } else {
          setStatus(db, order.id, CANCEL, now);
        }
      })();
      const updated = visibleOrder(db, order.id, courier.id);
      return {
        status: 200,
        message: answer === ACCEPT ? 'Order accepted.' : 'Order cancelled.',
        data: updated ? pendingJson(updated) : null,
      };
    },
  );

  /** Reports on an order the courier carries; `check` says whether the order's state allows the report. */
  function report(
    path: string,
    key: string,
    value: number,
    check: (status: number) => string | null,
    next: (status: number) => { status: number; productReceived?: number },
    done: string,
  ): void {
    app.put<{ Params: { id: string } }>(path, { preHandler: auth }, async (request, reply) => {
      const courier = courierOf(request);
      const id = parseId(request.params.id);
      const order = id === null ? undefined : visibleOrder(db, id, courier.id);
      if (!order) return reply.code(404).send(NOT_FOUND);
      if (!isObject(request.body)) return reply.code(422).send(NOT_AN_OBJECT);
      if (request.body[key] !== value)
        return reply.code(422).send(refuse(key, `The ${key.replace(/_/g, ' ')} must be ${value}.`));
      if (order.courier_id !== courier.id)
        return reply.code(422).send(refuse('status', 'You are not carrying this order.'));
      const wrong = check(order.status);
      if (wrong) return reply.code(422).send(refuse('status', wrong));
      const to = next(order.status);
      const updated = setStatus(db, order.id, to.status, ctx.now(), to.productReceived);
      return {
        status: 200,
        message: done,
        data: { id: updated.id, status: updated.status, product_received: updated.product_received },
      };
    });
  }

  report(
    '/api/v1/notification-order-product-receive/:id/update',
    'product_receive_status',
    5,
    (s) => (s === 15 ? null : 'Products can be received only while the order is in process (15).'),
    () => ({ status: 17, productReceived: 5 }),
    'Products received.',
  );

  report(
    '/api/v1/notification-order-status/:id/update',
    'status',
    20,
    (s) => (s >= 16 && s < 20 ? null : 'Only an order that has left the restaurant can be delivered.'),
    () => ({ status: 20 }),
    'Order delivered.',
  );
}
