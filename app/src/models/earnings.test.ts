import { afterAll, describe, expect, it } from 'vitest';
import {
  dayText,
  firstDayOfWeek,
  formatCents,
  localDay,
  parseCents,
  parseDay,
  summarizeEarnings,
  type EarningRow,
  type Earnings,
} from './earnings';

// Days are local days: the zone is fixed here, one with clock changes (the
// last Sundays of March and October), before the tables below make dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

describe('parseCents', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['-3', -300],
    [' 7 ', 700],
    ['0.10', 10],
    ['-0.00', 0],
    ['007.05', 705],
    ['1e3', null],
    ['', null],
    ['   ', null],
    ['free', null],
    ['1.234', null],
    ['12.', null],
    ['.5', null],
    ['+5', null],
    ['1,50', null],
    ['- 3', null],
    ['0x10', null],
    ['١٢', null],
    ['99999999999999999999', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  it.each([
    [1835, '18.35'],
    [700, '7.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-300, '-3.00'],
    [-5, '-0.05'],
  ])('%d cents show as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('parseDay', () => {
  it.each([
    ['2026-12-21 09:30:00', '2026-12-21'],
    ['2026-12-21T23:59:59.000000Z', '2026-12-21'],
    ['2026-12-21', '2026-12-21'],
    ['2024-02-29 00:00:00', '2024-02-29'],
    ['2026-02-29 00:00:00', null],
    ['2026-13-01 00:00:00', null],
    ['2026-00-10 00:00:00', null],
    ['2026-12-00 00:00:00', null],
    ['21 Dec 2026', null],
    ['2026-12-213', null],
    [' 2026-12-21', null],
    ['', null],
    [null, null],
  ])('%j is the day %j', (text, day) => {
    const d = parseDay(text);
    expect(d === null ? null : dayText(d)).toBe(day);
  });

  it('takes today from the local clock, not from UTC', () => {
    // 23:30 UTC on the 21st is already the 22nd in Berlin.
    expect(dayText(localDay(new Date(Date.UTC(2026, 11, 21, 23, 30))))).toBe('2026-12-22');
  });
});

describe('firstDayOfWeek', () => {
  // Where the runtime has no week data every language starts on Monday.
  const hasWeekInfo = (() => {
    const l = new Intl.Locale('en-US') as unknown as { getWeekInfo?: unknown; weekInfo?: unknown };
    return l.getWeekInfo !== undefined || l.weekInfo !== undefined;
  })();
  it.each([
    ['en-US', hasWeekInfo ? 7 : 1],
    ['de-DE', 1],
    ['en-GB', 1],
    ['not a language tag', 1],
    [undefined, hasWeekInfo ? 7 : 1],
  ])('%j starts the week on day %d', (language, day) => {
    expect(firstDayOfWeek(language)).toBe(day);
  });
});

const delivered = (created_at: string | null, delivery_charge: string | null, id = 1): EarningRow => ({
  id,
  status: 20,
  delivery_charge,
  created_at,
});

function summary(rows: EarningRow[], now: Date, firstDay = 1): Earnings {
  const r = summarizeEarnings(rows, now, firstDay);
  if (!r.ok) throw new Error(r.reason);
  return r.earnings;
}
const bars = (e: Earnings) => e.days.map((d) => [dayText(d.day), d.count, d.cents]);

describe('summarizeEarnings', () => {
  it('sums the fees in cents: "2.50", "3", "0.10" and "12.75" make 18.35', () => {
    const now = new Date(2026, 11, 21, 15, 0);
    const rows = ['2.50', '3', '0.10', '12.75'].map((fee, i) => delivered('2026-12-21 10:00:00', fee, i));
    const e = summary(rows, now);
    expect([e.today.count, formatCents(e.today.cents)]).toEqual([4, '18.35']);
    expect([e.week.count, formatCents(e.week.cents)]).toEqual([4, '18.35']);
  });

  it('counts only delivered orders; others may carry any text', () => {
    const now = new Date(2026, 11, 21, 15, 0);
    const rows: EarningRow[] = [
      delivered('2026-12-21 10:00:00', '4.00'),
      { id: 2, status: 17, delivery_charge: 'free', created_at: 'soon' },
      { id: 3, status: 10, delivery_charge: '9.00', created_at: '2026-12-21 11:00:00' },
      { id: 4, status: null, delivery_charge: '9.00', created_at: '2026-12-21 11:00:00' },
    ];
    expect(summary(rows, now).today).toMatchObject({ count: 1, cents: 400 });
  });

  it('puts an order at 23:59 on yesterday and one at 00:00 on today, just after midnight', () => {
    const now = new Date(2026, 11, 21, 0, 5);
    const e = summary([delivered('2026-12-20 23:59:59', '1.00'), delivered('2026-12-21 00:00:00', '2.00')], now);
    expect(e.today).toMatchObject({ count: 1, cents: 200 });
    expect(bars(e).slice(-2)).toEqual([
      ['2026-12-20', 1, 100],
      ['2026-12-21', 1, 200],
    ]);
  });

  it.each([
    // Monday 21 Dec: a Monday week holds today alone, a Sunday week yesterday too.
    ['a Monday week', 1, 1, 300],
    ['a Sunday week', 7, 2, 1300],
    ['a Saturday week', 6, 3, 1350],
  ])('splits the weeks at the first day of %s', (_name, firstDay, count, cents) => {
    const now = new Date(2026, 11, 21, 9, 0);
    const rows = [
      delivered('2026-12-19 12:00:00', '0.50'),
      delivered('2026-12-20 12:00:00', '10.00'),
      delivered('2026-12-21 08:00:00', '3.00'),
    ];
    const e = summary(rows, now, firstDay);
    expect(e.week).toEqual({ count, cents });
    // The bars are the last seven days whatever the week.
    expect(bars(e).map(([day]) => day)).toEqual([
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
    ]);
  });

  it('counts a day dated later this week in the week, not in the bars', () => {
    const e = summary([delivered('2026-12-23 08:00:00', '5.00')], new Date(2026, 11, 21, 9, 0));
    expect(e.week).toEqual({ count: 1, cents: 500 });
    expect(e.days.every((d) => d.count === 0)).toBe(true);
  });

  it.each([
    // Berlin's clock goes forward on Sunday 29 March and back on Sunday 25 October.
    ['spring', new Date(2026, 2, 30, 0, 30), '2026-03-29', '2026-03-23', '2026-03-24'],
    ['autumn', new Date(2026, 9, 26, 23, 30), '2026-10-25', '2026-10-19', '2026-10-20'],
  ])('keeps seven whole days across the %s clock change', (_name, now, changeDay, before, oldest) => {
    const rows = [
      delivered(`${changeDay} 12:00:00`, '2.00'),
      delivered(`${before} 23:59:00`, '100.00'),
      delivered(`${oldest} 00:00:00`, '1.00'),
    ];
    const e = summary(rows, now);
    expect(bars(e)[0]).toEqual([oldest, 1, 100]);
    expect(bars(e)).toContainEqual([changeDay, 1, 200]);
    expect(e.days.reduce((n, d) => n + d.cents, 0)).toBe(300);
    // A Monday week: the Sunday of the change lies in the week before.
    expect(e.week).toEqual({ count: 0, cents: 0 });
  });

  it.each([
    ['a fee that does not read', [delivered('2026-12-21 10:00:00', '1e3', 7)], 'the delivery fee of delivered order 7'],
    ['a missing fee', [delivered('2026-12-18 10:00:00', null, 8)], 'the delivery fee of delivered order 8'],
    ['a date that does not read', [delivered('yesterday', '2.00', 9)], 'the date of delivered order 9'],
    ['a missing date, however old', [delivered(null, '2.00', 10)], 'the date of delivered order 10'],
  ])('fails on %s in a row the figures need', (_name, bad, reason) => {
    const rows = [delivered('2026-12-21 10:00:00', '2.00'), ...bad];
    const r = summarizeEarnings(rows, new Date(2026, 11, 21, 15, 0), 1);
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.reason).toContain(reason);
  });

  it('ignores a fee that does not read on a day outside the figures', () => {
    const rows = [delivered('2026-12-21 10:00:00', '2.00'), delivered('2026-11-02 10:00:00', 'free')];
    expect(summary(rows, new Date(2026, 11, 21, 15, 0)).week).toEqual({ count: 1, cents: 200 });
  });

  it('refuses sums too large to hold exactly', () => {
    const huge = String(Math.floor(Number.MAX_SAFE_INTEGER / 100));
    const rows = [delivered('2026-12-21 10:00:00', huge), delivered('2026-12-21 11:00:00', huge)];
    expect(summarizeEarnings(rows, new Date(2026, 11, 21, 15, 0), 1).ok).toBe(false);
  });
});
