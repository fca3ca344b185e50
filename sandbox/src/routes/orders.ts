import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { courierOf, parseId, urls, type Ctx } from '../context';
import {
  ACCEPT,
  answerOffer,
  CANCEL,
  CLOSED_STATUSES,
  detailsJson,
  findOffer,
  historyJson,
  historyOrders,
  OrderStatus,
  pendingJson,
  pendingOrders,
  PRODUCTS_RECEIVED,
  setStatus,
  visibleOrder,
} from '../orders';
import { HistoryList, Message, OfferAnswered, OrderReported, OrderShown, PendingList, Refused } from '../reply-schemas';
import { Body, IdParam, OneOf } from '../schemas';

const NOT_FOUND = { message: 'Order not found.' };

function refuse(field: string, text: string) {
  return { message: { [field]: [text] } };
}

const ANSWER_REFUSAL = 'The status must be 5 (accept) or 10 (cancel).';

/** The courier's orders: the two lists, an order's details, the answer to an offer and the two reports. */
export const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/notification-order', { schema: { response: { 200: PendingList } } }, async (request) => {
    return { status: 200, data: pendingOrders(db, courierOf(request).id).map(pendingJson) };
  });

  app.get('/notification-order/history', { schema: { response: { 200: HistoryList } } }, async (request) => {
    return { status: 200, data: historyJson(db, historyOrders(db, courierOf(request).id), urls(request)) };
  });

  app.get(
    '/notification-order/:id/show',
    { schema: { params: IdParam, response: { 200: OrderShown, 404: Message } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const order = id === null ? undefined : visibleOrder(db, id, courierOf(request).id);
      if (!order) return reply.code(404).send(NOT_FOUND);
      return { data: { status: 200, data: detailsJson(db, order, urls(request)) } };
    },
  );

  app.put(
    '/notification-order/:id/update',
    {
      config: { refusals: { status: ANSWER_REFUSAL } },
      schema: {
        params: IdParam,
        body: Body({ status: OneOf([ACCEPT, CANCEL]) }),
        response: { 200: OfferAnswered, 404: Message, 422: Refused },
      },
    },
    async (request, reply) => {
      const courier = courierOf(request);
      const id = parseId(request.params.id);
      const order = id === null ? undefined : visibleOrder(db, id, courier.id);
      if (!order) return reply.code(404).send(NOT_FOUND);
      const answer = request.body.status;
      const offer = findOffer(db, order.id, courier.id);
      if (!offer || offer.answer !== null || order.courier_id !== null || CLOSED_STATUSES.includes(order.status)) {
        return reply.code(422).send(refuse('status', 'This order is not waiting for your answer.'));
      }
      answerOffer(db, { offerId: offer.id, orderId: order.id, courierId: courier.id, answer, at: ctx.now() });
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
    app.put(
      path,
      {
        config: { refusals: { [key]: `The ${key.replace(/_/g, ' ')} must be ${value}.` } },
        schema: {
          params: IdParam,
          body: Body({ [key]: OneOf([value]) }),
          response: { 200: OrderReported, 404: Message, 422: Refused },
        },
      },
      async (request, reply) => {
        const courier = courierOf(request);
        const id = parseId(request.params.id);
        const order = id === null ? undefined : visibleOrder(db, id, courier.id);
        if (!order) return reply.code(404).send(NOT_FOUND);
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
      },
    );
  }

  report(
    '/notification-order-product-receive/:id/update',
    'product_receive_status',
    PRODUCTS_RECEIVED,
    (s) =>
      s === OrderStatus.Process
        ? null
        : `Products can be received only while the order is in process (${OrderStatus.Process}).`,
    () => ({ status: OrderStatus.OnTheWay, productReceived: PRODUCTS_RECEIVED }),
    'Products received.',
  );

  report(
    '/notification-order-status/:id/update',
    'status',
    OrderStatus.Completed,
    (s) =>
      s >= OrderStatus.PickedUp && s < OrderStatus.Completed
        ? null
        : 'Only an order that has left the restaurant can be delivered.',
    () => ({ status: OrderStatus.Completed }),
    'Order delivered.',
  );
};
