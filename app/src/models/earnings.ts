// What the delivered orders of the history brought today, this week and on
// each of the last seven days. The server sends no summary of its own, so
// the figures are summed here, in integer cents, from the amount texts.
import { OrderStatus } from './order-status';

const AMOUNT = /^(-?)([0-9]+)(?:\.([0-9]{1,2}))?$/;

/** The amount text in cents: "12.5" is 1250, " 7 " is 700; "1e3", "", "free", "1.234" and null do not read. */
export function parseCents(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}

/** Cents as an amount text with two decimals: 1835 is "18.35", -300 is "-3.00". */
export function formatCents(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A calendar day as a count of days since 1970-01-01. Counting in days, never
 * in milliseconds, keeps a 23- or 25-hour day (a clock change) from moving a row.
 */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;

function dayOf(y: number, m: number, d: number): DayNumber {
  return Math.round(Date.UTC(y, m - 1, d) / MS_PER_DAY);
}

/** The local calendar day of the moment. */
export function localDay(now: Date): DayNumber {
  return dayOf(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

const DATE_PART = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:$|[T ])/;

/** The day of the date part of a "created_at" text ("2026-12-21 09:30:00"), taken as a local day; null when it does not read. */
export function parseDay(text: string | null | undefined): DayNumber | null {
  if (typeof text !== 'string') return null;
  const m = DATE_PART.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return null;
  const day = dayOf(y, mo, d);
  // 2026-02-30 would roll over into March.
  return dayText(day) === m[0].slice(0, 10) ? day : null;
}

/** "yyyy-MM-dd" of the day. */
export function dayText(day: DayNumber): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}

/** The weekday of the day, 1 for Monday to 7 for Sunday. */
export function isoWeekday(day: DayNumber): number {
  const sunday0 = new Date(day * MS_PER_DAY).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

interface WeekInfo {
  firstDay?: number;
}
interface LocaleWithWeekInfo {
  getWeekInfo?: () => WeekInfo;
  weekInfo?: WeekInfo;
}

/** The first day of the week (1 Monday .. 7 Sunday) in the language's region; Monday where the browser cannot tell. */
export function firstDayOfWeek(language: string | undefined): number {
  try {
    const locale = new Intl.Locale(language || 'en') as unknown as LocaleWithWeekInfo;
    const first = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
    if (typeof first === 'number' && Number.isInteger(first) && first >= 1 && first <= 7) return first;
  } catch {
    // A language tag that does not parse: the default below.
  }
  return 1;
}

/** The first day of the week that holds `day`. */
export function weekStart(day: DayNumber, firstDay: number): DayNumber {
  return day - ((isoWeekday(day) - firstDay + 7) % 7);
}

export interface DayTotal {
  day: DayNumber;
  count: number;
  cents: number;
}

export interface Earnings {
  today: DayTotal;
  /** This calendar week, from its first day to its last. */
  week: { count: number; cents: number };
  /** The last seven days, the oldest first and today last. */
  days: DayTotal[];
}

/** What the card needs of an order-history row. */
export interface EarningRow {
  id: number | null;
  status: number | null;
  delivery_charge: string | null;
  created_at: string | null;
}

export type EarningsResult = { ok: true; earnings: Earnings } | { ok: false; reason: string };

/**
 * Sums the delivery fees of the delivered rows by day. A row the figures need
 * (delivered, and dated in the last seven days or this week, or not dated
 * readably) whose amount or date does not read makes the whole result fail:
 * no figure is shown that may be wrong.
 */
export function summarizeEarnings(rows: readonly EarningRow[], now: Date, firstDay: number): EarningsResult {
  const today = localDay(now);
  const oldest = today - 6;
  const weekFirst = weekStart(today, firstDay);
  const weekLast = weekFirst + 6;
  const days: DayTotal[] = Array.from({ length: 7 }, (_, i) => ({ day: oldest + i, count: 0, cents: 0 }));
  const week = { count: 0, cents: 0 };
  for (const row of rows) {
    if (row.status !== OrderStatus.Completed) continue;
    const name = row.id === null ? 'a delivered order' : `delivered order ${row.id}`;
    const day = parseDay(row.created_at);
    if (day === null) return { ok: false, reason: `the date of ${name} does not read` };
    const inDays = day >= oldest && day <= today;
    const inWeek = day >= weekFirst && day <= weekLast;
    if (!inDays && !inWeek) continue;
    const cents = parseCents(row.delivery_charge);
    if (cents === null) return { ok: false, reason: `the delivery fee of ${name} does not read` };
    if (inDays) {
      const slot = days[day - oldest];
      if (slot) {
        slot.count++;
        slot.cents += cents;
      }
    }
    if (inWeek) {
      week.count++;
      week.cents += cents;
    }
  }
  // Sums past what a number holds exactly are no figures to show.
  if (![week.cents, ...days.map((d) => d.cents)].every(Number.isSafeInteger)) {
    return { ok: false, reason: 'the delivery fees add up past what can be summed exactly' };
  }
  const last = days[6] ?? { day: today, count: 0, cents: 0 };
  return { ok: true, earnings: { today: last, week, days } };
}
