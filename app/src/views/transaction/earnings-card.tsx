/*
 * Turns an earnings summary into two headline figures, a row of seven tappable bars and a table
 * for screen readers. All of them read the same totals in cents, which money() formats, so they
 * can't disagree. The only state is the day number of the picked bar; the line under the bars is
 * worked out from it on each render.
 */
import { useState, type ReactElement } from 'react';
import { useGlobal } from '../../controllers/use-global';
import { formatCents, type DayNumber, type DayTotal, type Earnings } from '../../models/earnings';
import { count, messages, params, useMessages } from '../../utils/i18n';
import { currentLocale } from '../../utils/languages';

/**
 * picked is filled with phrases that are already finished: the day, the result of orders for its
 * count, and the amount. One order of 12.75 on 16 December reads "Wed, Dec 16: 1 order, 12.75".
 */
const earningsTexts = messages('earnings', {
  orders: count({ one: '{count} order', other: '{count} orders' }),
  title: 'Earnings',
  estimate: 'Estimate from your delivered orders',
  today: 'Today',
  week: 'This week',
  lastDays: 'Last 7 days',
  tapBar: 'Tap a bar to see its day',
  caption: 'Delivered orders of the last 7 days',
  day: 'Day',
  ordersColumn: 'Orders',
  fees: 'Delivery fees',
  picked: params('{day}: {orders}, {amount}'),
});
import './earnings-card.css';

/**
 * JavaScript time has no leap seconds, so every UTC day is exactly this long.
 */
const MS_PER_DAY = 86_400_000;
// Day numbers are calendar days: formatted in UTC they never shift by a zone.
// The courier's language; English keeps the US forms ("Tue, Dec 15").
const dayFormat = (options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat =>
  new Intl.DateTimeFormat(currentLocale() === 'en' ? 'en-US' : currentLocale(), { ...options, timeZone: 'UTC' });
/**
 * Gives midnight UTC of the day: day 0 is 1 January 1970 and day 1 is 86,400,000 ms later. In a
 * zone behind UTC, local formatting would show the day before, hence the fixed timeZone in
 * dayFormat.
 */
const dayDate = (day: DayNumber) => new Date(day * MS_PER_DAY);

/**
 * In viewBox units, not pixels: the svg stretches to the size it is given because
 * preserveAspectRatio is "none".
 */
const BAR_HEIGHT = 56;

/** Today, this week and the last seven days as bars; what each figure sums is the server's delivery fees. */
export function EarningsCard({ earnings }: { earnings: Earnings }): ReactElement {
  // Without a currency code, amounts appear as bare numbers such as 5.50.
  const currency = useGlobal().currencyCode ?? '';
  const t = useMessages(earningsTexts);
  // Both formatters are made during render, so they follow the current language, and one pair
  // serves all the bars and table rows.
  const shortDay = dayFormat({ weekday: 'short' });
  const longDay = dayFormat({ weekday: 'short', day: 'numeric', month: 'short' });
  // Holds the day number instead of its totals, so new earnings update the picked line as well.
  // Tapping the picked bar again sets it back to null.
  const [picked, setPicked] = useState<DayNumber | null>(null);
  const money = (cents: number) => currency + formatCents(cents);
  // The leading 0 covers an empty list, for which Math.max would give -Infinity, and keeps the
  // scale from going below zero.
  const top = Math.max(0, ...earnings.days.map((d) => d.cents));
  // Undefined when nothing is picked or the picked day is no longer in the list; the line then
  // shows the hint to tap a bar.
  const pickedDay = earnings.days.find((d) => d.day === picked);
  const describe = (d: DayTotal) =>
    t.picked({ day: longDay.format(dayDate(d.day)), orders: t.orders(d.count), amount: money(d.cents) });
  // The drawn bars are hidden from screen readers, and each button is named by its full date
  // instead. The picked line is a polite live region, so a tap is read out, and the visually
  // hidden table gives all seven days without any tapping.
  return (
    <section className="earn-card" aria-labelledby="earn-title" data-testid="earnings-card">
      <div className="earn-head">
        <h2 id="earn-title" className="earn-title">
          {t.title}
        </h2>
        <p className="earn-note">{t.estimate}</p>
      </div>
      <dl className="earn-figures">
        <div className="earn-figure" data-testid="earn-today">
          <dt>{t.today}</dt>
          <dd>
            <span className="earn-sum amount" dir="ltr">
              {money(earnings.today.cents)}
            </span>
            <span className="earn-count">{t.orders(earnings.today.count)}</span>
          </dd>
        </div>
        <div className="earn-figure" data-testid="earn-week">
          <dt>{t.week}</dt>
          <dd>
            <span className="earn-sum amount" dir="ltr">
              {money(earnings.week.cents)}
            </span>
            <span className="earn-count">{t.orders(earnings.week.count)}</span>
          </dd>
        </div>
      </dl>
      <div className="earn-bars" role="group" aria-label={t.lastDays}>
        {earnings.days.map((d) => {
          // Scales the day against the best one. With a top of 1275 cents, 550 gives round(24.16)
          // = 24, and 10 gives 0.44, which rounds to 0 and is raised to 3 so that a small day
          // still differs from an empty one at 1. Checking top first avoids dividing by zero. The
          // rect starts at BAR_HEIGHT - h, here 56 - 24 = 32, so bars stand on a common base line.
          const h = top > 0 && d.cents > 0 ? Math.max(3, Math.round((d.cents / top) * BAR_HEIGHT)) : 1;
          return (
            <button
              key={d.day}
              type="button"
              className="earn-bar"
              aria-pressed={picked === d.day}
              aria-label={longDay.format(dayDate(d.day))}
              onClick={() => setPicked(picked === d.day ? null : d.day)}
            >
              <svg
                className="earn-bar-svg"
                viewBox={`0 0 20 ${BAR_HEIGHT}`}
                preserveAspectRatio="none"
                aria-hidden="true"
                focusable="false"
              >
                <rect x="3" y={BAR_HEIGHT - h} width="14" height={h} rx={h > 4 ? 2 : 0} />
              </svg>
              <span className="earn-bar-label" aria-hidden="true">
                {shortDay.format(dayDate(d.day))}
              </span>
            </button>
          );
        })}
      </div>
      <p className="earn-picked" aria-live="polite" data-testid="earn-picked">
        {pickedDay ? describe(pickedDay) : t.tapBar}
      </p>
      <table className="visually-hidden">
        <caption>{t.caption}</caption>
        <thead>
          <tr>
            <th scope="col">{t.day}</th>
            <th scope="col">{t.ordersColumn}</th>
            <th scope="col">{t.fees}</th>
          </tr>
        </thead>
        <tbody>
          {earnings.days.map((d) => (
            <tr key={d.day}>
              <th scope="row">{longDay.format(dayDate(d.day))}</th>
              <td>{d.count}</td>
              <td>{money(d.cents)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
