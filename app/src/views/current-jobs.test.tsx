/*
 * Renders CurrentJobs on its own, with history rows that differ in id, order code and status, then
 * reads back the card ids and the button's label. The statuses decide the result: 15, 17 and 18
 * give a card, 20 does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { HISTORY_ROW } from '../models/notification-order.fixtures';
import { OrderHistoryData } from '../models/notification-order-history';
import { CurrentJobs, JOBS_SHOWN } from './current-jobs';

// Vitest hoists this call above the imports, so the factory has to load the fixtures itself.
vi.mock('./screens', async () => (await import('../test/fixtures')).screenMarkers);

/** History rows with these statuses, ids from 1. */
function rows(...statuses: number[]): OrderHistoryData[] {
  return statuses.map((status, i) =>
    OrderHistoryData.fromJson({ ...HISTORY_ROW, id: i + 1, order_code: `J-${i + 1}`, status }),
  );
}
const cards = () => screen.queryAllByTestId('job-card').map((c) => c.getAttribute('data-order-id'));

describe('current job cards', () => {
  // In the last case five rows are in progress and JOBS_SHOWN is 3, so 5 - 3 = 2 wait behind the
  // button.
  it.each([
    ['none in progress', rows(20, 20), [], null],
    ['as many as fit', rows(15, 20, 17, 18), ['1', '3', '4'], null],
    [
      'more than fit: the first few and a button for the rest',
      rows(15, 17, 18, 15, 17, 20),
      ['1', '2', '3'],
      'Show 2 more',
    ],
  ])('%s', (_name, history, ids, more) => {
    render(<CurrentJobs history={history} currency="USD" />);
    expect(cards()).toEqual(ids);
    expect(screen.queryByTestId('jobs-more')?.textContent ?? null).toBe(more);
  });

  it('a long history in progress draws a few cards, and the button opens and closes the rest', () => {
    const history = rows(...Array.from({ length: 400 }, () => 17));
    render(<CurrentJobs history={history} currency="USD" />);
    expect(cards()).toHaveLength(JOBS_SHOWN);
    const more = screen.getByTestId('jobs-more');
    expect(more.getAttribute('aria-expanded')).toBe('false');
    // The same button element stays mounted through both clicks, so the reference taken above
    // remains valid.
    fireEvent.click(more);
    expect(cards()).toHaveLength(400);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    expect(more.textContent).toBe('Show fewer');
    fireEvent.click(more);
    expect(cards()).toHaveLength(JOBS_SHOWN);
  });
});
