/*
 * Draws past orders as tappable cards in a virtualized list. The rows come from the controller's
 * ordersHistory and the currency from the global controller; the list passes both to each card,
 * and a tap on a card pushes that order's details screen. The labels, the reload on a push message
 * and one of the style sheets are shared with the pending list, so a change made there shows here
 * too.
 */
import type { ReactElement } from 'react';
import { timeOutline } from 'ionicons/icons';
import { useController } from '../platform/controller';
import { navigator } from '../platform/navigator';
import { OrderListController } from '../controllers/notification-order-controller';
import { useGlobal } from '../controllers/use-global';
import type { OrderHistoryData } from '../models/notification-order-history';
import { NoOrderFound } from '../views/order/no-order-found-page';
import { orderDetailsScreen } from '../views/screens';
import { Icon } from './icon';
import { VirtualList } from './virtual-list';
import { pendingTexts, useReloadOnPush } from './order-list-pending';
import { useMessages } from '../utils/i18n';
import './order-list-pending.css';
import './order-list-delivered.css';
import { ACCENT_INK } from '../theme/colors';
import { OrderStatus } from '../models/order-status';

/**
 * Serves both a completed order in the history tone and every status name in the delivered tone,
 * so the two greens cannot drift apart.
 */
export const STATUS_GREEN = 'var(--status-done)';

/** The history screen's colour for a status name, by the order's status code. */
export function statusColor(status: number | null): string {
  // A null status, or a code without a case here, falls to the default and gets the accent ink, so
  // the caller never has to handle a missing colour.
  switch (status) {
    case OrderStatus.Completed:
      return STATUS_GREEN;
    case OrderStatus.Accept:
      return 'var(--status-accepted)'; // light blue
    case OrderStatus.Process:
      return 'var(--status-process)'; // deep orange accent
    case OrderStatus.Pending:
      return 'var(--status-pending)'; // dark yellow, darkened to read at 4.5:1 on white
    default:
      return ACCENT_INK;
  }
}

/**
 * One order of the history. The dashboard's delivered list draws the status
 * name in green and the figures in black; the history screen colours the
 * status by its code and the figures in the accent colour.
 */
export function HistoryOrderCard({
  row,
  currency,
  tone,
}: {
  row: OrderHistoryData;
  /**
   * Joined to the total with no space: "USD" and "12.50" give "USD12.50". A null total leaves the
   * currency alone on the line.
   */
  currency: string;
  tone: 'delivered' | 'history';
}): ReactElement {
  const t = useMessages(pendingTexts);
  const id = row.id;
  // The delivered tone ignores row.status: a row whose status is Pending is still green there,
  // while the history tone would make it dark yellow.
  const statusStyle = { color: tone === 'history' ? statusColor(row.status) : STATUS_GREEN };
  const open = (): void => {
    // The button is already disabled without an id; this check also narrows the type from number
    // or null to number for orderDetailsScreen.
    if (id !== null) navigator.push(orderDetailsScreen(id));
  };
  // The whole card is one button, so its parts are spans: HTML allows no block elements such as
  // div or p inside a button.
  return (
    <button
      type="button"
      className={'order-card history-card history-card-' + tone}
      data-testid="history-order"
      data-order-id={id ?? undefined}
      disabled={id === null}
      onClick={open}
    >
      <span className="order-card-top">
        <span className="order-card-clock">
          <Icon icon={timeOutline} size={18} />
          <span dir="ltr">{row.time_format}</span>
        </span>
        <span className="history-card-status" style={statusStyle} data-testid="status-name">
          {row.status_name}
        </span>
      </span>
      <span className="order-card-divider" />
      <span className="history-card-figures">
        <span className="order-card-number">
          {t.orderNo}
          <span dir="ltr">
            #<strong className="history-card-value">{row.order_code}</strong>
          </span>
        </span>
        <span className="order-card-number history-card-total">
          {t.total}
          <strong className="history-card-value" dir="ltr">
            {currency + (row.total ?? '')}
          </strong>
        </span>
      </span>
      <span className="order-card-line">
        {t.time}
        <span className="order-card-meta" dir="ltr">
          {row.created_at}
        </span>
      </span>
      <span className="order-card-line history-card-last">
        {t.paymentMode}
        <span className="order-card-meta">{row.payment_method_name}</span>
      </span>
    </button>
  );
}

/** The courier's order history on the dashboard. */
export function Delivered(): ReactElement {
  const controller = useController(OrderListController);
  useReloadOnPush(controller);
  // While no currency code is known, totals appear without a prefix instead of with the word
  // "null" or "undefined".
  const currency = useGlobal().currencyCode ?? '';
  const t = useMessages(pendingTexts);
  const rows = controller.ordersHistory;
  // This return stays below the hooks, because React needs the same hooks to run on each render,
  // with rows or without.
  if (rows.length === 0) return <NoOrderFound />;
  // Keyed by order id, a card stays with its order when a reload shifts the rows. A row without an
  // id falls back to its position, as in "row-3".
  return (
    <VirtualList data={rows} label={t.ordered} className="order-list">
      {(row, i) => <HistoryOrderCard key={row.id ?? `row-${i}`} row={row} currency={currency} tone="delivered" />}
    </VirtualList>
  );
}
