import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { decodeBody } from '../../platform/json-decode';
import { TransactionsModel } from '../../models/transactions-model';
import { TransactionRow } from './transaction-page';

afterEach(cleanup);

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
