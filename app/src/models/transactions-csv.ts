// The transactions as a CSV file for the courier's own books: a header row,
// one row per transaction, quoted as RFC 4180 has it.
import type { TransactionsData } from './transactions-model';
import { parseCents } from './earnings';

export const CSV_HEADER = ['date', 'from', 'to', 'amount', 'type', 'status'] as const;

// What a spreadsheet reads as the start of a formula (or of a cell it runs).
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell that a spreadsheet would run as a formula gets a leading single quote. */
export function neutralise(cell: string): string {
  return FORMULA_START.test(cell) ? `'${cell}` : cell;
}

/** The amount as the server wrote it; only one that reads as an amount keeps a leading minus unquoted. */
function amountCell(amount: string): string {
  return parseCents(amount) === null ? neutralise(amount) : amount;
}

/** Quoted when it holds a comma, a quote or a line break; quotes doubled. */
function quote(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function transactionsCsv(rows: readonly TransactionsData[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const t of rows) {
    const cells = [
      neutralise(t.date),
      neutralise(t.from_user),
      neutralise(t.to_user),
      amountCell(t.amount),
      String(t.type),
      neutralise(t.status),
    ];
    lines.push(cells.map(quote).join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

/** "transactions-2026-12-21.csv", by the local date. */
export function csvFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `transactions-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}
