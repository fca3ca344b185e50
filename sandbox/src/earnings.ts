import type { Db } from './db';
import { displayDate, money, stamp } from './format';
import type { FieldErrors } from './validate';

export const REQUEST_LABELS: Readonly<Record<number, string>> = {
  5: 'Pending',
  10: 'Rejected',
  20: 'Paid',
};
export const REQUEST_PENDING = 5;

export interface Balance {
  orderCents: number;
  withdrawnCents: number;
  totalCents: number;
  requestedCents: number;
  availableCents: number;
}

/** Figures come from the courier's own ledger; money promised to pending requests is not available twice. */
export function balanceOf(db: Db, courierId: number): Balance {
  const sums = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN kind = 'earning' THEN amount_cents END), 0) AS earned,
         COALESCE(SUM(CASE WHEN kind = 'withdrawal' THEN -amount_cents END), 0) AS withdrawn,
         COALESCE(SUM(amount_cents), 0) AS total
       FROM ledger WHERE courier_id = ?`,
    )
    .get(courierId) as { earned: number; withdrawn: number; total: number };
  const requested = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM withdraw_requests WHERE courier_id = ? AND status = ?')
    .pluck()
    .get(courierId, REQUEST_PENDING) as number;
  return {
    orderCents: sums.earned,
    withdrawnCents: sums.withdrawn,
    totalCents: sums.total,
    requestedCents: requested,
    availableCents: sums.total - requested,
  };
}

export function balanceJson(b: Balance) {
  return {
    totalBalance: money(b.totalCents),
    orderBalance: money(b.orderCents),
    requestedAmount: money(b.requestedCents),
    withdrawAmount: money(b.withdrawnCents),
  };
}

interface LedgerRow {
  id: number;
  kind: string;
  amount_cents: number;
  from_user: string;
  to_user: string;
  method: string | null;
  created_at: string;
}

export interface RequestRow {
  id: number;
  courier_id: number;
  amount_cents: number;
  date: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export function withdrawalsJson(db: Db, courierId: number, courierName: string) {
  const rows = db
    .prepare(`SELECT * FROM ledger WHERE courier_id = ? AND kind = 'withdrawal' ORDER BY created_at DESC, id DESC`)
    .all(courierId) as LedgerRow[];
  return rows.map((r) => ({
    id: r.id,
    user: courierName,
    payment_type: r.method ?? 'Bank Transfer',
    amount: money(-r.amount_cents),
    date: displayDate(r.created_at),
  }));
}

export function requestJson(r: RequestRow, courierName: string) {
  return {
    id: r.id,
    user: courierName,
    status: String(r.status),
    status_label: REQUEST_LABELS[r.status] ?? 'Unknown',
    amount: money(r.amount_cents),
    date: displayDate(r.date),
    date_db_style: `${r.date} 00:00:00`,
  };
}

export function requestsJson(db: Db, courierId: number, courierName: string) {
  const rows = db
    .prepare('SELECT * FROM withdraw_requests WHERE courier_id = ? ORDER BY date DESC, id DESC')
    .all(courierId) as RequestRow[];
  return rows.map((r) => requestJson(r, courierName));
}

export function transactionsJson(db: Db, courierId: number) {
  const rows = db
    .prepare('SELECT * FROM ledger WHERE courier_id = ? ORDER BY created_at DESC, id DESC')
    .all(courierId) as LedgerRow[];
  return rows.map((r) => ({
    id: r.id,
    type: r.amount_cents < 0 ? 2 : 1,
    from_user: r.from_user,
    to_user: r.to_user,
    amount: money(r.amount_cents),
    status: 'completed',
    date: `${displayDate(r.created_at)} ${r.created_at.slice(11, 16)}`,
  }));
}

export function addLedger(
  db: Db,
  e: {
    courierId: number;
    kind: 'earning' | 'withdrawal' | 'fee';
    cents: number;
    from: string;
    to: string;
    method?: string;
    at: number;
  },
): void {
  db.prepare(
    `INSERT INTO ledger (courier_id, kind, amount_cents, order_id, from_user, to_user, method, created_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?)`,
  ).run(e.courierId, e.kind, e.cents, e.from, e.to, e.method ?? null, stamp(e.at));
}

export function findRequest(db: Db, id: number, courierId: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM withdraw_requests WHERE id = ? AND courier_id = ?').get(id, courierId) as
    RequestRow | undefined;
}

export type Checked<T> = { ok: true; row: T } | { ok: false; errors: FieldErrors };
type RequestCheck = (availableCents: number) => { errors: FieldErrors; cents: number; date: string };

/**
 * A new request, checked against the balance and written in one transaction, so that two quick
 * sends cannot both spend the same money. `check` gets the available cents.
 */
export function addRequest(db: Db, courierId: number, at: number, check: RequestCheck): Checked<RequestRow> {
  return db.transaction((): Checked<RequestRow> => {
    const { errors, cents, date } = check(balanceOf(db, courierId).availableCents);
    if (!errors.empty) return { ok: false, errors };
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO withdraw_requests (courier_id, amount_cents, date, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(courierId, cents, date, REQUEST_PENDING, stamp(at), stamp(at));
    return {
      ok: true,
      row: db.prepare('SELECT * FROM withdraw_requests WHERE id = ?').get(lastInsertRowid) as RequestRow,
    };
  })();
}

/** A change of a pending request; its own amount counts as available while it is being changed. */
export function changeRequest(db: Db, row: RequestRow, at: number, check: RequestCheck): Checked<RequestRow> {
  return db.transaction((): Checked<RequestRow> => {
    const { errors, cents, date } = check(balanceOf(db, row.courier_id).availableCents + row.amount_cents);
    if (!errors.empty) return { ok: false, errors };
    db.prepare(
      'UPDATE withdraw_requests SET amount_cents = ?, date = ?, updated_at = ? WHERE id = ? AND status = ?',
    ).run(cents, date, stamp(at), row.id, REQUEST_PENDING);
    return { ok: true, row: db.prepare('SELECT * FROM withdraw_requests WHERE id = ?').get(row.id) as RequestRow };
  })();
}
