import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { courierByEmail, courierRef, emailTaken, setTokenTtl, type CourierRef } from '../accounts';
import { localOnly, parseId, type Ctx } from '../context';
import { parseAmount } from '../format';
import {
  ACCEPT,
  dispatcherOrders,
  findOrder,
  offerNewOrder,
  OrderStatus,
  PAYMENT_METHODS,
  PRODUCTS_RECEIVED,
  restaurantExists,
  restaurantName,
  setStatus,
  STATUS_NAMES,
  statusName,
} from '../orders';
import { pushToCourier } from '../push';
import { CourierMade, DispatcherOrders, Message, OrderAssigned, OrderMoved, PushSent, Refused } from '../reply-schemas';
import { Anything, Body, IdParam, OneOf, Text } from '../schemas';
import { createCourier, seedCourierDemo } from '../seed';
import { randomName } from '../security';
import { FieldErrors, isEmail, LIMITS, readText, type JsonObject } from '../validate';
import { TAKEN_EMAIL } from './account';
import { DISPATCHER_PAGE } from './dispatcher-page';

const STATUS_REFUSAL = `The status must be one of ${Object.keys(STATUS_NAMES).join(', ')}.`;

const PAYMENT_METHOD_CODES = Object.keys(PAYMENT_METHODS).map(Number);

/** The marketplace's dispatcher, played by the sandbox: new orders, restaurant steps, messages, couriers. */
export const dispatcherRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db, hub } = ctx;
  // Before the body is read: a refused caller gets nothing parsed or stored.
  app.addHook('onRequest', localOnly());

  function findCourier(b: JsonObject, errors: FieldErrors): CourierRef | undefined {
    const email = readText(b, 'email', errors, { required: true, max: LIMITS.email });
    if (!email) return undefined;
    const c = courierByEmail(db, email);
    if (!c) errors.add('email', 'No courier has this e-mail address.');
    return c;
  }

  app.get('/', async (_request, reply) => {
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(DISPATCHER_PAGE);
  });

  app.post(
    '/push',
    { schema: { body: Body({ email: Text, title: Text, body: Text }), response: { 200: PushSent, 422: Refused } } },
    async (request, reply) => {
      const b = request.body as JsonObject;
      const errors = new FieldErrors();
      const courier = findCourier(b, errors);
      const title = readText(b, 'title', errors, { required: true, max: LIMITS.title });
      const text = readText(b, 'body', errors, { required: true, max: LIMITS.body });
      if (!errors.empty || !courier || !title || !text) return reply.code(422).send(errors.reply());
      return { sent: pushToCourier(db, hub, courier, { title, body: text }) };
    },
  );

  app.get<{ Querystring: { email?: string } }>(
    '/orders',
    { schema: { response: { 200: DispatcherOrders, 422: Refused } } },
    async (request, reply) => {
      const errors = new FieldErrors();
      const courier = findCourier({ email: request.query.email }, errors);
      if (!courier) return reply.code(422).send(errors.reply());
      return {
        orders: dispatcherOrders(db, courier.id).map((r) => ({
          id: r.id,
          order_code: r.order_code,
          status: r.status,
          status_name: statusName(r.status),
          restaurant: r.restaurant,
          answer: r.answer === null ? 'waiting' : r.answer === ACCEPT ? 'accepted' : 'cancelled',
        })),
      };
    },
  );

  app.post(
    '/orders',
    {
      config: {
        refusals: {
          restaurant_id: 'No restaurant has this id.',
          payment_method: 'The payment method must be 1 (cash), 2 (card) or 3 (wallet).',
        },
      },
      schema: {
        body: Body({
          email: Text,
          restaurant_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
          total: Anything,
          payment_method: Type.Optional(Type.Union([OneOf(PAYMENT_METHOD_CODES), Type.Null()])),
        }),
        response: { 200: OrderAssigned, 422: Refused },
      },
    },
    async (request, reply) => {
      const b = request.body as JsonObject;
      const errors = new FieldErrors();
      const courier = findCourier(b, errors);
      const restaurantId = request.body.restaurant_id ?? undefined;
      if (restaurantId !== undefined && !restaurantExists(db, restaurantId))
        errors.add('restaurant_id', 'No restaurant has this id.');
      let totalCents: number | undefined;
      if (b.total !== undefined && b.total !== null) {
        const t = parseAmount(b.total);
        if ('cents' in t) totalCents = t.cents;
        else errors.add('total', 'The total must be a positive amount.');
      }
      if (!errors.empty || !courier) return reply.code(422).send(errors.reply());
      const paymentMethod = request.body.payment_method ?? undefined;
      const order = offerNewOrder(db, {
        courierId: courier.id,
        restaurantId,
        totalCents,
        paymentMethod,
        at: ctx.now(),
      });
      pushToCourier(db, hub, courier, {
        title: 'New order',
        body: `Order #${order.order_code} from ${restaurantName(db, order.restaurant_id)}`,
      });
      return { id: order.id, order_code: order.order_code };
    },
  );

  app.post(
    '/orders/:id/status',
    {
      config: { refusals: { status: STATUS_REFUSAL } },
      schema: {
        params: IdParam,
        body: Body({ status: OneOf(Object.values(OrderStatus)), notify: Anything }),
        response: { 200: OrderMoved, 404: Message, 422: Refused },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const order = id === null ? undefined : findOrder(db, id);
      if (!order) return reply.code(404).send({ message: 'Order not found.' });
      const { status, notify } = request.body;
      // Past the restaurant's counter the products are in the courier's hands.
      const inHands = status >= OrderStatus.PickedUp && status <= OrderStatus.Completed;
      const updated = setStatus(db, order.id, status, ctx.now(), inHands ? PRODUCTS_RECEIVED : undefined);
      if (notify === true && updated.courier_id !== null) {
        pushToCourier(db, hub, courierRef(db, updated.courier_id), {
          title: 'Order update',
          body: `Order #${updated.order_code} is now ${statusName(status)}`,
        });
      }
      return { id: updated.id, status: updated.status, status_name: statusName(updated.status) };
    },
  );

  app.post(
    '/couriers',
    {
      config: {
        refusals: {
          seed: 'The seed flag must be true or false.',
          token_ttl_seconds: 'The token lifetime must be a whole number of seconds from 1 to 86400.',
        },
      },
      schema: {
        body: Body({
          email: Text,
          password: Text,
          name: Text,
          seed: Type.Optional(Type.Boolean()),
          // Short-lived tokens for this courier alone (a test of renewals); the sandbox's setting otherwise.
          token_ttl_seconds: Type.Optional(Type.Integer({ minimum: 1, maximum: 86_400 })),
        }),
        response: { 200: CourierMade, 422: Refused },
      },
    },
    async (request, reply) => {
      const b = request.body as JsonObject;
      const errors = new FieldErrors();
      const email = readText(b, 'email', errors, { max: LIMITS.email }) || `courier-${randomName(6)}@example.com`;
      // The caller chooses the password: a reply never carries one.
      const password = readText(b, 'password', errors, { required: true, max: LIMITS.password, min: 6, raw: true });
      const name = readText(b, 'name', errors, { max: LIMITS.name }) || 'Test Courier';
      if (!isEmail(email)) errors.add('email', 'The email must be a valid email address.');
      else if (emailTaken(db, email)) errors.add('email', 'The email has already been taken.');
      if (!errors.empty || !password) return reply.code(422).send(errors.reply());
      const now = ctx.now();
      const id = await createCourier(db, { email, name, password, phone: '+1 555 0199', now }, (courierId) => {
        if (request.body.seed === true) seedCourierDemo(db, courierId, now);
      });
      if (id === null) return reply.code(422).send(TAKEN_EMAIL);
      if (request.body.token_ttl_seconds !== undefined) setTokenTtl(db, id, request.body.token_ttl_seconds);
      return { id, email };
    },
  );
};
