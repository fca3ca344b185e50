import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { courierOf, parseId, type Ctx } from '../context';
import {
  addRequest,
  balanceJson,
  balanceOf,
  changeRequest,
  findRequest,
  REQUEST_PENDING,
  requestJson,
  requestsJson,
  transactionsJson,
  withdrawalsJson,
} from '../earnings';
import { money, parseAmount, parseRequestDate } from '../format';
import { Message, Refused, Transactions, Withdrawals, WithdrawRequests, WithdrawRequestSaved } from '../reply-schemas';
import { Anything, Body } from '../schemas';
import { FieldErrors, type JsonObject } from '../validate';

/** Checks an amount and a date against what the courier can still ask for. */
function readRequest(body: JsonObject, availableCents: number): { errors: FieldErrors; cents: number; date: string } {
  const errors = new FieldErrors();
  const amount = parseAmount(body.amount);
  let cents = 0;
  if ('error' in amount) {
    errors.add(
      'amount',
      amount.error === 'required'
        ? 'The amount field is required.'
        : 'The amount must be a positive number with at most two decimals.',
    );
  } else if (amount.cents > availableCents) {
    errors.add(
      'amount',
      `The amount may not be greater than the available balance of ${money(Math.max(availableCents, 0))}.`,
    );
  } else {
    cents = amount.cents;
  }
  let date = '';
  const rawDate = body.date;
  if (rawDate === undefined || rawDate === null || (typeof rawDate === 'string' && rawDate.trim() === '')) {
    errors.add('date', 'The date field is required.');
  } else if (typeof rawDate !== 'string' || rawDate.length > 40 || !(date = parseRequestDate(rawDate) ?? '')) {
    errors.add('date', 'The date is not a valid date.');
  }
  return { errors, cents, date };
}

/** The courier's money: payouts, withdraw requests (list, new, change) and the transactions. */
export const earningsRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;
  const amountAndDate = Body({ amount: Anything, date: Anything });
  const saved = { 200: WithdrawRequestSaved, 422: Refused };

  app.get('/withdraw', { schema: { response: { 200: Withdrawals } } }, async (request) => {
    const c = courierOf(request);
    return { status: 200, data: withdrawalsJson(db, c.id, c.name) };
  });

  app.get('/request-withdraw', { schema: { response: { 200: WithdrawRequests } } }, async (request) => {
    const c = courierOf(request);
    return {
      status: 200,
      data: { requestWithdraws: requestsJson(db, c.id, c.name), balance: balanceJson(balanceOf(db, c.id)) },
    };
  });

  app.post('/request-withdraw', { schema: { body: amountAndDate, response: saved } }, async (request, reply) => {
    const c = courierOf(request);
    const body = request.body as JsonObject;
    const result = addRequest(db, c.id, ctx.now(), (available) => readRequest(body, available));
    if (!result.ok) return reply.code(422).send(result.errors.reply());
    return { status: 200, message: 'Withdraw request sent successfully.', data: requestJson(result.row, c.name) };
  });

  app.put<{ Params: { id: string } }>(
    '/request-withdraw/:id',
    { schema: { body: amountAndDate, response: { ...saved, 404: Message } } },
    async (request, reply) => {
      const c = courierOf(request);
      const id = parseId(request.params.id);
      const row = id === null ? undefined : findRequest(db, id, c.id);
      if (!row) return reply.code(404).send({ message: 'Withdraw request not found.' });
      if (row.status !== REQUEST_PENDING) {
        return reply.code(422).send({ message: { status: ['Only a pending request can be changed.'] } });
      }
      const body = request.body as JsonObject;
      const result = changeRequest(db, row, ctx.now(), (available) => readRequest(body, available));
      if (!result.ok) return reply.code(422).send(result.errors.reply());
      return { status: 200, message: 'Withdraw request updated successfully.', data: requestJson(result.row, c.name) };
    },
  );

  app.get('/transactions', { schema: { response: { 200: Transactions } } }, async (request) => {
    return { status: 200, data: transactionsJson(db, courierOf(request).id) };
  });
};
