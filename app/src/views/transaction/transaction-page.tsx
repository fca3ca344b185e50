import type { ReactElement } from 'react';
import { VList } from 'virtua';
import { registry, useController } from '../../platform/controller';
import { AppBar, BackButton } from '../../components/app-bar';
import { messages, useMessages } from '../../utils/i18n';

const transactionTexts = messages('transactions', {
  title: 'Transactions',
  export: 'Export',
  none: 'No transactions yet',
  notShared: 'The export could not be shared',
  to: ' To ',
  time: 'Time: ',
});
import { TransactionsController } from '../../controllers/transaction-controller';
import type { TransactionsData } from '../../models/transactions-model';
import { csvFileName, transactionsCsv } from '../../models/transactions-csv';
import { shareTextFile } from '../../platform/share-file';
import { showMessageBar } from '../../platform/overlays';
import { EarningsCard } from './earnings-card';
import './transaction-page.css';

export function openTransactions(): ReactElement {
  registry.putIfAbsent(TransactionsController, () => new TransactionsController());
  return <TransactionsPage />;
}

/** The money movements of the courier's account, opened from the main screen's centre button. */
export function TransactionsPage(): ReactElement {
  const controller = useController(TransactionsController);
  const t = useMessages(transactionTexts);
  return (
    <div className="tx-screen" data-testid="transactions-screen">
      <AppBar title={t.title} titleClassName="tx-title" start={<BackButton className="tx-back" />} />
      {controller.earnings && <EarningsCard earnings={controller.earnings} />}
      <div className="tx-tools">
        <button
          type="button"
          className="tx-export"
          disabled={controller.transactionList.length === 0}
          onClick={() => void exportTransactions(controller.transactionList)}
        >
          {t.export}
        </button>
      </div>
      {/* "None" only after a reply that said so; a failed load shows nothing. */}
      {controller.loaded && controller.transactionList.length === 0 ? (
        <p className="quiet-cue">{t.none}</p>
      ) : (
        <div className="tx-list">
          {/* The scroller is the list, and focusable, so that it scrolls from the keyboard too. */}
          <VList
            data={controller.transactionList}
            itemSize={68}
            className="tx-vlist"
            role="list"
            aria-label={t.title}
            tabIndex={0}
          >
            {(t: TransactionsData, i: number) => <TransactionRow key={t.id ?? `i${i}`} entry={t} />}
          </VList>
        </div>
      )}
    </div>
  );
}

/** The rows shown, as a CSV file: downloaded on the web, through the share sheet on a phone. */
export async function exportTransactions(rows: readonly TransactionsData[], now = new Date()): Promise<void> {
  const outcome = await shareTextFile(csvFileName(now), transactionsCsv(rows), 'text/csv;charset=utf-8');
  if (outcome === 'failed') showMessageBar(transactionTexts.get().notShared);
}

export function TransactionRow({ entry }: { entry: TransactionsData }): ReactElement {
  const t = useMessages(transactionTexts);
  return (
    <div className="tx-row" role="listitem">
      <div className="tx-row-main">
        <div className="tx-row-parties">
          <span className="tx-money-icon" aria-hidden="true" />
          <span className="tx-row-names">
            {entry.from_user}
            <span className="tx-to">{t.to}</span>
            {entry.to_user}
          </span>
        </div>
        <div className="tx-row-time">{t.time + entry.date}</div>
      </div>
      {/* An empty amount is no debit: green like any other. */}
      <div className={'tx-row-amount ' + (entry.isDebit ? 'tx-debit' : 'tx-credit')} dir="ltr">
        {entry.amount}
      </div>
    </div>
  );
}
