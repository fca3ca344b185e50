import type { FastifyInstance } from 'fastify';
import { courierOf, parseId, requireCourier, type Ctx } from '../context';
import {
  balanceJson,
  balanceOf,
  REQUEST_PENDING,
  requestJson,
  requestsJson,
  transactionsJson,
  withdrawalsJson,
  type RequestRow,
} from '../earnings';
import { money, parseAmount, parseRequestDate, stamp } from '../format';
import { FieldErrors, isObject, type JsonObject } from '../validate';
import { NOT_AN_OBJECT } from './account';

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

export function earningsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const auth = requireCourier(ctx);

  app.get('/api/v1/withdraw', { preHandler: auth }, async (request) => {
    const c = courierOf(request);
    return { status: 200, data: withdrawalsJson(db, c.id, c.name) };
  });

  app.get('/api/v1/request-withdraw', { preHandler: auth }, async (request) => {
    const c = courierOf(request);
    return {
      status: 200,
      data: { requestWithdraws: requestsJson(db, c.id, c.name), balance: balanceJson(balanceOf(db, c.id)) },
    };
  });

  app.post('/api/v1/request-withdraw', { preHandler: auth }, async (request, reply) => {
    const c = courierOf(request);
    if (!isObject(request.body)) return reply.code(422).send(NOT_AN_OBJECT);
    const body = request.body;
    // Check and insert in one transaction so two quick sends cannot both spend the same balance.
    const result = db.transaction(() => {
      const { errors, cents, date } = readRequest(body, balanceOf(db, c.id).availableCents);
      if (!errors.empty) return { ok: false as const, errors };
      const at = stamp(ctx.now());
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO withdraw_requests (courier_id, amount_cents, date, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(c.id, cents, date, REQUEST_PENDING, at, at);
      return {
        ok: true as const,
        row: db.prepare('SELECT * FROM withdraw_requests WHERE id = ?').get(lastInsertRowid) as RequestRow,
      };
    })();
    if (!result.ok) return reply.code(422).send(result.errors.reply());
    return { status: 200, message: 'Withdraw request sent successfully.', data: requestJson(result.row, c.name) };
  });

  app.put<{ Params: { id: string } }>('/api/v1/request-withdraw/:id', { preHandler: auth }, async (request, reply) => {
    const c = courierOf(request);
    const id = parseId(request.params.id);
    const row =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM withdraw_requests WHERE id = ? AND courier_id = ?').get(id, c.id) as
            RequestRow | undefined);
    if (!row) return reply.code(404).send({ message: 'Withdraw request not found.' });
    if (!isObject(request.body)) return reply.code(422).send(NOT_AN_OBJECT);
    if (row.status !== REQUEST_PENDING) {
      return reply.code(422).send({ message: { status: ['Only a pending request can be changed.'] } });
    }
    const body = request.body;
    const result = db.transaction(() => {
      // The request's own amount is freed while it is being changed.
      const { errors, cents, date } = readRequest(body, balanceOf(db, c.id).availableCents + row.amount_cents);
      if (!errors.empty) return { ok: false as const, errors };
      db.prepare('UPDATE withdraw_requests SET amount_cents = ?, date = ?, updated_at = ? WHERE id = ?').run(
        cents,
        date,
        stamp(ctx.now()),
        row.id,
      );
      return {
        ok: true as const,
        row: db.prepare('SELECT * FROM withdraw_requests WHERE id = ?').get(row.id) as RequestRow,
      };
    })();
    if (!result.ok) return reply.code(422).send(result.errors.reply());
    return { status: 200, message: 'Withdraw request updated successfully.', data: requestJson(result.row, c.name) };
  });

  app.get('/api/v1/transactions', { preHandler: auth }, async (request) => {
    return { status: 200, data: transactionsJson(db, courierOf(request).id) };
  });
}
