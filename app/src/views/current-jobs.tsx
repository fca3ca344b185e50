// The orders the courier is working, at the top of the dashboard: what each
// one needs next, and the cash to collect. One tap opens the order.
import { useState, type ReactElement } from 'react';
import { chevronForward } from 'ionicons/icons';
import { navigator } from '../platform/navigator';
import { Icon } from '../components/icon';
import type { OrderHistoryData } from '../models/notification-order-history';
import { collectText, inProgress, jobTexts, nextStep } from '../models/job';
import { count, messages, useMessages } from '../utils/i18n';
import { orderDetailsScreen } from './screens';
import './current-jobs.css';

const jobsTexts = messages('currentJobs', {
  title: count({ one: 'Current job', other: 'Current jobs ({count})' }),
  orderNo: 'Order ',
  more: count({ one: 'Show 1 more', other: 'Show {count} more' }),
  fewer: 'Show fewer',
});

/** Cards drawn before the rest waits behind a button: the offers below stay in reach. */
export const JOBS_SHOWN = 3;

/** The history rows in progress, in the history's order. */
export function currentJobs(history: readonly OrderHistoryData[]): OrderHistoryData[] {
  return history.filter((row) => row.id !== null && inProgress(row.status));
}

export function CurrentJobs({
  history,
  currency,
}: {
  history: readonly OrderHistoryData[];
  currency: string;
}): ReactElement | null {
  const t = useMessages(jobsTexts);
  const [all, setAll] = useState(false);
  const jobs = currentJobs(history);
  if (jobs.length === 0) return null;
  const hidden = jobs.length - JOBS_SHOWN;
  const shown = all || hidden <= 0 ? jobs : jobs.slice(0, JOBS_SHOWN);
  return (
    <section className="current-jobs" aria-labelledby="current-jobs-title">
      <h2 id="current-jobs-title" className="current-jobs-title">
        {t.title(jobs.length)}
      </h2>
      <ul className="current-jobs-list">
        {shown.map((row) => (
          <li key={row.id}>
            <JobCard row={row} currency={currency} />
          </li>
        ))}
      </ul>
      {hidden > 0 && (
        <button
          type="button"
          className="current-jobs-more"
          data-testid="jobs-more"
          aria-expanded={all}
          onClick={() => setAll(!all)}
        >
          {all ? t.fewer : t.more(hidden)}
        </button>
      )}
    </section>
  );
}

function JobCard({ row, currency }: { row: OrderHistoryData; currency: string }): ReactElement {
  const t = useMessages(jobsTexts);
  // Read here so the step and cash lines follow a change of language.
  useMessages(jobTexts);
  const collect = collectText(row.payment_method_name, currency, row.total);
  return (
    <button
      type="button"
      className="job-card"
      data-testid="job-card"
      data-order-id={row.id ?? undefined}
      onClick={() => {
        if (row.id !== null) navigator.push(orderDetailsScreen(row.id));
      }}
    >
      <span className="job-card-text">
        <span className="job-card-head">
          <span className="job-card-code">
            {t.orderNo}
            <span dir="ltr">#{row.order_code ?? ''}</span>
          </span>
          <span className="job-card-shop">{row.restaurant.name ?? ''}</span>
        </span>
        <span className="job-card-step" data-testid="job-step">
          {nextStep(row.status)}
        </span>
        {collect && (
          <span className="job-card-collect" data-testid="job-collect">
            {collect}
          </span>
        )}
      </span>
      <Icon icon={chevronForward} size={22} />
    </button>
  );
}
