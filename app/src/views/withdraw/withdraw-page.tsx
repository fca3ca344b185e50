import { memo, useState, type ReactElement } from 'react';
import { createOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { VList } from 'virtua';
import { registry, useFound, useWatch } from '../../platform/controller';
import { navigator } from '../../platform/navigator';
import { useRefreshNotice } from '../../platform/saved-loads';
import { useGlobal } from '../../controllers/use-global';
import { WithdrawController } from '../../controllers/withdraw-controller';
import type { WithdrawData } from '../../models/withdraw-model';
import type { RequestWithdraws } from '../../models/request-withdraw-model';
import { addRequestWithdrawScreen, updateRequestWithdrawScreen } from '../screens';
import './withdraw-page.css';
import { messages, useMessages } from '../../utils/i18n';

export const withdrawTexts = messages('withdraw', {
  show: 'Show',
  withdraw: 'Withdraw',
  requestWithdraw: 'Request Withdraw',
  balance: 'Balance',
  credit: 'Credit Balance',
  order: 'Order Balance',
  withdrawn: 'Withdraw Balance',
  requested: 'Request Balance',
  add: 'Add Request Withdraw',
  noWithdrawals: 'No withdrawals yet',
  noRequests: 'No withdraw requests yet',
  withdrawals: 'Withdrawals',
  requests: 'Withdraw requests',
  time: 'Time: ',
  edit: 'Edit',
});

// The forms come with this page's code: their factories in screens.tsx open them from here.
export { openAddRequestWithdraw } from './request-withdraw-page';
export { openUpdateRequestWithdraw } from './request-withdraw-update-page';

/** Opens the tab: every visit builds a fresh page over the shared controller and reloads it. */
export function openWithdrawTab(): ReactElement {
  registry.putOrReload(WithdrawController, () => new WithdrawController());
  return <WithdrawPage />;
}

/** The main screen's "Withdraw" tab: balance card, the switch and one of the two lists. */
export function WithdrawPage(): ReactElement {
  // Found, not watched: the page as a whole must not rebuild on the controller's refreshes.
  const controller = useFound(WithdrawController);
  const t = useMessages(withdrawTexts);
  const [showWithdraws, setShowWithdraws] = useState(true);
  // Either segment tap rebuilds the page, and every build of the page reloads.
  const select = (show: boolean): void => {
    setShowWithdraws(show);
    controller.onInit();
  };
  return (
    <div className="withdraw-page" data-testid="withdraw-page">
      <BalanceCard controller={controller} />
      <div className="withdraw-switch" role="tablist" aria-label={t.show}>
        <SwitchSegment text={t.withdraw} selected={showWithdraws} onTap={() => select(true)} />
        <SwitchSegment text={t.requestWithdraw} selected={!showWithdraws} onTap={() => select(false)} />
      </div>
      <WithdrawLists controller={controller} showWithdraws={showWithdraws} />
      <KeptNotice controller={controller} />
    </div>
  );
}

/** Tells the quiet line under the offline bar when the figures and rows shown are kept from an older load. */
function KeptNotice({ controller }: { controller: WithdrawController }): null {
  useWatch(controller);
  useRefreshNotice(controller.staleSince);
  return null;
}

function SwitchSegment({
  text,
  selected,
  onTap,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={'withdraw-segment' + (selected ? ' selected' : '')}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

function Figure({ amount, label, align }: { amount: string; label: string; align: 'start' | 'end' }): ReactElement {
  return (
    <div className={'balance-figure balance-figure-' + align}>
      <div className="balance-amount" dir="ltr">
        {amount}
      </div>
      <div className="balance-label">{label}</div>
    </div>
  );
}

export function BalanceCard({ controller }: { controller: WithdrawController }): ReactElement {
  useWatch(controller);
  const cc = useGlobal().currencyCode ?? '';
  const t = useMessages(withdrawTexts);
  // The figures and the add button come with the balance, so a courier with no payout yet can ask for one.
  return (
    <section className="balance-card" aria-label={t.balance} data-testid="balance-card">
      {controller.balanceLoaded && (
        <>
          <div className="balance-row">
            <Figure amount={cc + controller.totalBalance} label={t.credit} align="start" />
            <Figure amount={cc + controller.orderBalance} label={t.order} align="end" />
          </div>
          <div className="balance-row">
            <Figure amount={cc + controller.withdrawAmount} label={t.withdrawn} align="start" />
            <Figure amount={cc + controller.requestedAmount} label={t.requested} align="end" />
          </div>
          <button type="button" className="balance-add" onClick={() => navigator.push(addRequestWithdrawScreen())}>
            {t.add}
          </button>
        </>
      )}
    </section>
  );
}

function WithdrawLists({
  controller,
  showWithdraws,
}: {
  controller: WithdrawController;
  showWithdraws: boolean;
}): ReactElement {
  useWatch(controller);
  const cc = useGlobal().currencyCode ?? '';
  const t = useMessages(withdrawTexts);
  // "None" only after a reply that said so; a failed load shows nothing.
  const none = showWithdraws
    ? controller.withdrawLoaded && controller.withdrawList.length === 0
    : controller.requestsLoaded && controller.requestList.length === 0;
  if (none) {
    return (
      <div className="withdraw-list">
        <p className="quiet-cue">{showWithdraws ? t.noWithdrawals : t.noRequests}</p>
      </div>
    );
  }
  const label = showWithdraws ? t.withdrawals : t.requests;
  // The scroller is the list, and focusable, so that it scrolls from the keyboard too.
  return (
    <div className="withdraw-list">
      {showWithdraws ? (
        <Withdrawals key="withdraws" list={controller.withdrawList} currency={cc} label={label} />
      ) : (
        <Requests key="requests" list={controller.requestList} currency={cc} label={label} />
      )}
    </div>
  );
}

// The lists are replaced, never changed in place, so a refresh for the other
// reply (the requests and the balance arrive apart from the withdrawals) leaves
// the shown list's virtualizer alone instead of rendering its rows again.
const Withdrawals = memo(function Withdrawals({
  list,
  currency,
  label,
}: {
  list: WithdrawData[];
  currency: string;
  label: string;
}): ReactElement {
  return (
    <VList data={list} itemSize={68} className="withdraw-vlist" role="list" aria-label={label} tabIndex={0}>
      {(w: WithdrawData, i: number) => <WithdrawRow key={w.id ?? `i${i}`} entry={w} currency={currency} />}
    </VList>
  );
});

const Requests = memo(function Requests({
  list,
  currency,
  label,
}: {
  list: RequestWithdraws[];
  currency: string;
  label: string;
}): ReactElement {
  return (
    <VList data={list} itemSize={68} className="withdraw-vlist" role="list" aria-label={label} tabIndex={0}>
      {(r: RequestWithdraws, i: number) => <RequestRow key={r.id ?? `i${i}`} entry={r} currency={currency} />}
    </VList>
  );
});

export function MoneyIcon(): ReactElement {
  return <span className="money-icon" aria-hidden="true" />;
}

export function WithdrawRow({ entry, currency }: { entry: WithdrawData; currency: string }): ReactElement {
  const t = useMessages(withdrawTexts);
  return (
    <div className="withdraw-row" role="listitem">
      <div className="withdraw-row-main">
        <div className="withdraw-row-title">
          <MoneyIcon />
          <span>{entry.payment_type}</span>
        </div>
        <div className="withdraw-row-time">{t.time + entry.date}</div>
      </div>
      <div className="withdraw-row-amount" dir="ltr">
        {currency + entry.amount}
      </div>
    </div>
  );
}

export function RequestRow({ entry, currency }: { entry: RequestWithdraws; currency: string }): ReactElement {
  const t = useMessages(withdrawTexts);
  return (
    <div className="withdraw-row" role="listitem">
      <div className="withdraw-row-main">
        <div className="withdraw-row-title">
          <MoneyIcon />
          <span>{entry.status_label}</span>
        </div>
        <div className="withdraw-row-time">{t.time + entry.date}</div>
      </div>
      <div className="withdraw-row-amount" dir="ltr">
        {currency + entry.amount}
      </div>
      {entry.isEditable && entry.id !== null && (
        <button
          type="button"
          className="withdraw-row-edit"
          aria-label={t.edit}
          title={t.edit}
          onClick={() => navigator.push(updateRequestWithdrawScreen(entry))}
        >
          <Icon icon={createOutline} size={22} />
        </button>
      )}
    </div>
  );
}
