/*
 * Renders the earnings card from a fixed set of orders and checks its figures, its day picker, its
 * hidden table and its bar heights. The rows pass through the real summarizeEarnings, so the
 * expected numbers cover the summing as well as the display.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { summarizeEarnings, type EarningRow, type Earnings } from '../../models/earnings';
import { EarningsCard } from './earnings-card';

/**
 * Every row has the same id and status; only the time and the fee differ. Two rows on one day
 * still count as two orders.
 */
const row = (created_at: string, delivery_charge: string): EarningRow => ({
  id: 1,
  status: 20,
  delivery_charge,
  created_at,
});

/**
 * Fixing the current time keeps the seven days the same on every run. Months count from 0 in the
 * Date constructor, so 11 is December.
 */
function earnings(rows: EarningRow[]): Earnings {
  // Monday 21 December 2026, weeks from Monday.
  const r = summarizeEarnings(rows, new Date(2026, 11, 21, 12, 0), 1);
  // Narrows the result to its successful form. The sample is built while the module loads, so a
  // failure here stops the whole file with the reason.
  if (!r.ok) throw new Error(r.reason);
  return r.earnings;
}

const sample = earnings([
  row('2026-12-21 09:00:00', '2.50'),
  row('2026-12-21 10:00:00', '3'),
  row('2026-12-20 10:00:00', '0.10'),
  row('2026-12-16 10:00:00', '12.75'),
]);

describe('EarningsCard', () => {
  it('shows today and this week with their counts, and the honest label', () => {
    render(<EarningsCard earnings={sample} />);
    expect(screen.getByText('Estimate from your delivered orders')).toBeInTheDocument();
    // The text runs together from three elements: "Today", "5.50" (2.50 + 3) and "2 orders".
    expect(screen.getByTestId('earn-today')).toHaveTextContent('Today5.502 orders');
    // Today is the Monday that starts the week, so the week equals today; the 0.10 from Sunday
    // belongs to the week before.
    expect(screen.getByTestId('earn-week')).toHaveTextContent('This week5.502 orders');
  });

  it('shows a tapped day and reads the same figures in the table', async () => {
    const user = userEvent.setup();
    render(<EarningsCard earnings={sample} />);
    const bars = within(screen.getByRole('group', { name: 'Last 7 days' })).getAllByRole('button');
    // Oldest day first, ending with today; days without orders keep their bar.
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Tue, Dec 15',
      'Wed, Dec 16',
      'Thu, Dec 17',
      'Fri, Dec 18',
      'Sat, Dec 19',
      'Sun, Dec 20',
      'Mon, Dec 21',
    ]);
    await user.click(screen.getByRole('button', { name: 'Wed, Dec 16' }));
    expect(screen.getByTestId('earn-picked')).toHaveTextContent('Wed, Dec 16: 1 order, 12.75');
    expect(screen.getByRole('button', { name: 'Wed, Dec 16' })).toHaveAttribute('aria-pressed', 'true');
    // By keyboard too.
    screen.getByRole('button', { name: 'Thu, Dec 17' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('earn-picked')).toHaveTextContent('Thu, Dec 17: 0 orders, 0.00');
    const table = screen.getByRole('table', { name: 'Delivered orders of the last 7 days' });
    const cells = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) => r.textContent);
    // Each row is its day, count and fees without separators: "Wed, Dec 16", "1" and "12.75" give
    // "Wed, Dec 16112.75". The slice above dropped the header row.
    expect(cells).toEqual([
      'Tue, Dec 1500.00',
      'Wed, Dec 16112.75',
      'Thu, Dec 1700.00',
      'Fri, Dec 1800.00',
      'Sat, Dec 1900.00',
      'Sun, Dec 2010.10',
      'Mon, Dec 2125.50',
    ]);
  });

  it('draws the tallest bar for the best day and a flat line for an empty one', () => {
    const { container } = render(<EarningsCard earnings={sample} />);
    const heights = [...container.querySelectorAll('.earn-bar rect')].map((r) => Number(r.getAttribute('height')));
    // Wednesday's 12.75 is the highest total, so index 1 gets the full height.
    expect(Math.max(...heights)).toBe(heights[1]);
    expect(heights[2]).toBe(1);
    // Monday's 5.50 comes to 24 units, while Sunday's 0.10 gets the minimum of 3.
    expect(heights[6]).toBeGreaterThan(heights[5] ?? 0);
  });
});
