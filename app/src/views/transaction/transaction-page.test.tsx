/*
 * Tests the transactions screen through the DOM and its export through a mocked share path. Rows
 * are decoded from JSON by the real model, so what they show depends on the decoding as well as on
 * the markup. Page tests register a controller before rendering and fill its list by hand; the
 * last block calls exportTransactions directly and watches the message bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decodeBody } from '../../platform/json-decode';
import { registry } from '../../platform/controller';
import { TransactionsModel } from '../../models/transactions-model';
import { TransactionsController } from '../../controllers/transaction-controller';
import { shareTextFile } from '../../platform/share-file';
import * as overlays from '../../platform/overlays';
import { exportTransactions, TransactionRow, TransactionsPage } from './transaction-page';

// Vitest hoists this above the imports, so the page module gets the mock too. Its default outcome,
// 'shared', shows no message.
vi.mock('../../platform/share-file', () => ({ shareTextFile: vi.fn(() => Promise.resolve('shared')) }));

afterEach(() => {
  cleanup();
  registry.clear();
  // mockClear forgets the calls but keeps the default implementation, so "not called" in one test
  // can't be upset by another.
  vi.mocked(shareTextFile).mockClear();
});

/**
 * amountJson is pasted in as raw JSON, quotes included, so a case can send a text or a number.
 * to_user is left out for the "null" case.
 */
const decoded = (amountJson: string) =>
  decodeBody(
    `{"data":[{"type":1,"from_user":"Kim","amount":${amountJson},"date":"07 Mar 2024"}]}`,
    TransactionsModel.fromJson,
  ).data?.[0];

describe('a transaction row', () => {
  it.each([
    ['a text with a minus', '"-150.00"', '-150.00', 'tx-debit'],
    ['a negative number', '-150', '-150', 'tx-debit'],
    ['a text without a minus', '"150.00"', '150.00', 'tx-credit'],
    ['a minus inside the text', '"1-50"', '1-50', 'tx-credit'],
    ['an empty text', '""', '', 'tx-credit'],
  ])('%s shows %s, coloured as %s, with no currency code', (_name, json, text, colour) => {
    const entry = decoded(json);
    if (!entry) throw new Error('no row');
    const { container } = render(<TransactionRow entry={entry} />);
    const amount = container.querySelector('.tx-row-amount');
    expect(amount?.textContent).toBe(text);
    expect(amount).toHaveClass(colour);
  });

  it('shows the parties with " To " between them, "null" for a missing one, and the time', () => {
    const entry = decoded('"5.00"');
    if (!entry) throw new Error('no row');
    const { container } = render(<TransactionRow entry={entry} />);
    expect(container.querySelector('.tx-row-names')?.textContent).toBe('Kim To null');
    expect(screen.getByText('Time: 07 Mar 2024')).toBeInTheDocument();
  });
});

describe('Export', () => {
  /** The page over a controller that loads nothing of its own. */
  function page(): TransactionsController {
    const c = new (class extends TransactionsController {
      override onInit(): void {}
    })();
    registry.put(TransactionsController, c);
    render(<TransactionsPage />);
    return c;
  }

  it('is disabled while the list is empty and sends nothing', async () => {
    page();
    const button = screen.getByRole('button', { name: 'Export' });
    expect(button).toBeDisabled();
    await userEvent.setup().click(button);
    expect(shareTextFile).not.toHaveBeenCalled();
  });

  it('hands the rows shown to the share path as a dated CSV file', async () => {
    // Only Date is faked, so the timers user-event waits on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0: 11 is December, hence 2026-12-21 in the file name.
    vi.setSystemTime(new Date(2026, 11, 21, 9, 0));
    const c = page();
    const model = decodeBody(
      '{"data":[{"type":1,"from_user":"=SUM(1)","to_user":"Kim","amount":"-5.00","status":"1","date":"21 Dec 2026"}]}',
      TransactionsModel.fromJson,
    );
    // act flushes the render that update() causes, so the button is enabled before the click.
    act(() => {
      c.transactionList = model.data ?? [];
      c.update();
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Export' }));
    // The leading = gets an apostrophe in front, while the amount -5.00 goes out as it is.
    expect(shareTextFile).toHaveBeenCalledWith(
      'transactions-2026-12-21.csv',
      "date,from,to,amount,type,status\r\n21 Dec 2026,'=SUM(1),Kim,-5.00,1,1\r\n",
      'text/csv;charset=utf-8',
    );
  });
});

describe('exportTransactions', () => {
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['failed', [['The export could not be shared']]],
  ] as const)('%s says %j', async (outcome, said) => {
    const bar = vi.spyOn(overlays, 'showMessageBar').mockImplementation(() => undefined);
    vi.mocked(shareTextFile).mockResolvedValueOnce(outcome);
    await exportTransactions([], new Date(2026, 11, 21));
    // Each inner array holds one call's arguments, so [] means that no message was shown.
    expect(bar.mock.calls).toEqual(said);
    bar.mockRestore();
  });
});
