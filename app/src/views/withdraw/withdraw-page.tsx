import '../../platform/ionic';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { VList } from 'virtua';
import { registry, useWatch } from '../../platform/controller';
import { navigator, useScreenId } from '../../platform/navigator';
import { GlobalController } from '../../controllers/global-controller';
import { WithdrawController } from '../../controllers/withdraw-controller';
import type { WithdrawData } from '../../models/withdraw-model';
import type { RequestWithdraws } from '../../models/request-withdraw-model';
import { AddRequestWithdrawPage } from './request-withdraw-page';
import { UpdateRequestWithdrawPage } from './request-withdraw-update-page';
import './withdraw-page.css';

const noSubscribe = (): (() => void) => () => undefined;
const noVersion = (): number => 0;

/** The site's currency code, rebuilt when the settings arrive; empty until then. */
export function useCurrencyCode(): string {
  const global = registry.maybeFind(GlobalController);
  useSyncExternalStore(global?.subscribe ?? noSubscribe, global?.getVersion ?? noVersion);
  return global?.currencyCode ?? '';
}

/**
 * The shared withdraw controller, without binding the caller to its
 * notifications: the page as a whole must not rebuild on them, since each of
 * its builds starts a reload. It is registered (which loads once) only when a
 * build is committed, so a build that is thrown away loads nothing, and every
 * later committed build reloads: one load per build.
 */
function useSharedWithdrawController(): WithdrawController {
  const screenId = useScreenId();
  const own = useRef<WithdrawController | null>(null);
  const registeredHere = useRef(false);
  const found = registry.maybeFind(WithdrawController);
  const controller =
    found ?? (own.current?.isClosed === false ? own.current : (own.current = new WithdrawController()));
  useEffect(() => {
    if (registry.maybeFind(WithdrawController) === controller) controller.onInit();
    else if (!registry.isRegistered(WithdrawController)) {
      registry.put(WithdrawController, controller);
      registeredHere.current = true;
      if (screenId !== 0) registry.setOwner(WithdrawController, screenId);
    }
  });
  useEffect(
    () => () => {
      // Outside the navigator (a page on its own) the page takes it along; within it, the screen does.
      if (screenId === 0 && registeredHere.current && registry.maybeFind(WithdrawController) === controller) {
        registry.delete(WithdrawController);
      }
    },
    [controller, screenId],
  );
  return controller;
}

/** The main screen's "Withdraw" tab: balance card, the switch and one of the two lists. */
export function WithdrawPage(): ReactElement {
  const controller = useSharedWithdrawController();
  // The tap count makes a tap on the selected segment rebuild (and reload) too.
  const [view, setView] = useState({ showWithdraws: true, taps: 0 });
  const select = (showWithdraws: boolean): void => setView((v) => ({ showWithdraws, taps: v.taps + 1 }));
  return (
    <div className="withdraw-page" data-testid="withdraw-page">
      <BalanceCard controller={controller} />
      <div className="withdraw-switch" role="tablist" aria-label="Show">
        <SwitchSegment text="Withdraw" selected={view.showWithdraws} onTap={() => select(true)} />
        <SwitchSegment text="Request Withdraw" selected={!view.showWithdraws} onTap={() => select(false)} />
      </div>
      <WithdrawLists controller={controller} showWithdraws={view.showWithdraws} />
    </div>
  );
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
      <div className="balance-amount">{amount}</div>
      <div className="balance-label">{label}</div>
    </div>
  );
}

export function BalanceCard({ controller }: { controller: WithdrawController }): ReactElement {
  useWatch(controller);
  const cc = useCurrencyCode();
  const hasWithdrawals = controller.withdrawList.length > 0;
  return (
    <section className="balance-card" aria-label="Balance" data-testid="balance-card">
      {hasWithdrawals && (
        <>
          <div className="balance-row">
            <Figure amount={cc + controller.totalBalance} label="Credit Balance" align="start" />
            <Figure amount={cc + controller.orderBalance} label="Order Balance" align="end" />
          </div>
          <div className="balance-row">
            <Figure amount={cc + controller.withdrawAmount} label="Withdraw Balance" align="start" />
            <Figure amount={cc + controller.requestedAmount} label="Request Balance" align="end" />
          </div>
          <button
            type="button"
            className="balance-add"
            onClick={() => navigator.push(() => <AddRequestWithdrawPage />)}
          >
            Add Request Withdraw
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
  const cc = useCurrencyCode();
  return (
    <div className="withdraw-list" role="list" aria-label={showWithdraws ? 'Withdrawals' : 'Withdraw requests'}>
      {showWithdraws ? (
        <VList key="withdraws" data={controller.withdrawList} itemSize={68} className="withdraw-vlist">
          {(w: WithdrawData, i: number) => <WithdrawRow key={w.id ?? `i${i}`} entry={w} currency={cc} />}
        </VList>
      ) : (
        <VList key="requests" data={controller.requestList} itemSize={68} className="withdraw-vlist">
          {(r: RequestWithdraws, i: number) => <RequestRow key={r.id ?? `i${i}`} entry={r} currency={cc} />}
        </VList>
      )}
    </div>
  );
}

export function MoneyIcon(): ReactElement {
  return <span className="money-icon" aria-hidden="true" />;
}

export function WithdrawRow({ entry, currency }: { entry: WithdrawData; currency: string }): ReactElement {
  return (
    <div className="withdraw-row" role="listitem">
      <div className="withdraw-row-main">
        <div className="withdraw-row-title">
          <MoneyIcon />
          <span>{entry.payment_type}</span>
        </div>
        <div className="withdraw-row-time">Time: {entry.date}</div>
      </div>
      <div className="withdraw-row-amount">{currency + entry.amount}</div>
    </div>
  );
}

export function RequestRow({ entry, currency }: { entry: RequestWithdraws; currency: string }): ReactElement {
  return (
    <div className="withdraw-row" role="listitem">
      <div className="withdraw-row-main">
        <div className="withdraw-row-title">
          <MoneyIcon />
          <span>{entry.status_label}</span>
        </div>
        <div className="withdraw-row-time">Time: {entry.date}</div>
      </div>
      <div className="withdraw-row-amount">{currency + entry.amount}</div>
      {entry.isEditable && entry.id !== null && (
        <button
          type="button"
          className="withdraw-row-edit"
          aria-label="Edit"
          title="Edit"
          onClick={() => navigator.push(() => <UpdateRequestWithdrawPage request={entry} />)}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
