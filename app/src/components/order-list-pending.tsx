/*
 * Shows the orders offered to the courier and takes an answer to each. A press on Accept or Reject
 * goes through a confirming dialog to the controller, which sends the status; the same controller
 * holds the list, so its reload redraws the cards. While the outbox holds an answer for an order,
 * that card shows a waiting notice instead of its buttons. The history list borrows the texts and
 * the push reload from here.
 */
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { timeOutline } from 'ionicons/icons';
import { useController } from '../platform/controller';
import { navigator } from '../platform/navigator';
import { showDialog } from '../platform/overlays';
import { push } from '../platform/push';
import { OrderListController } from '../controllers/notification-order-controller';
import { outbox } from '../services/outbox';
import type { Order } from '../models/notification-order';
import { NoOrderNotification } from '../views/order/notification/no-order-notification-page';
import { orderDetailsScreen } from '../views/screens';
import { Icon } from './icon';
import { OfferWorth } from './offer-worth';
import { VirtualList } from './virtual-list';
import { OfferAge } from './offer-age';
import './order-list-pending.css';
import { messages, useMessages } from '../utils/i18n';

/**
 * Also read by the history cards, which use orderNo, time, paymentMode, total and ordered;
 * renaming or removing one of those keys affects both lists.
 */
export const pendingTexts = messages('pendingOrders', {
  cancel: 'Cancel',
  continue: 'Continue',
  waiting: 'Waiting for network',
  accept: 'Accept',
  reject: 'Reject',
  acceptTitle: 'Order Accept?',
  acceptAsk: 'Are you sure you want to accept the order?',
  rejectTitle: 'Order Cancel?',
  rejectAsk: 'Are you sure you want to cancel the order?',
  orderNo: 'Order No: ',
  time: 'Time: ',
  paymentMode: 'Payment mode: ',
  list: 'Order notifications',
  total: 'Total: ',
  ordered: 'Ordered',
});
import { OrderStatus } from '../models/order-status';

/**
 * Asks before answering an offered order. "Continue" sends the answer, reloads
 * without waiting for it, and opens the order (after a reject too).
 */
export function showAlertDialog(
  controller: OrderListController,
  title: string,
  message: string,
  status: string,
  id: string,
): void {
  // Only the second button acts. Cancel has an empty handler, so it leaves the order as it was.
  showDialog({
    title,
    content: message,
    buttons: [
      { text: pendingTexts.get().cancel, onTap: () => undefined },
      {
        text: pendingTexts.get().continue,
        // The three calls run in one go, with none awaited. The reload can therefore be answered
        // before the new status is stored, so it must not be taken as proof that the answer
        // arrived. The id comes in as text for changeStatus and is parsed back for the screen: "7"
        // becomes 7.
        onTap: () => {
          controller.changeStatus(status, id);
          controller.onInit();
          navigator.push(orderDetailsScreen(Number.parseInt(id, 10)));
        },
      },
    ],
  });
}

/** Re-reads the lists on every foreground push message while the caller is shown. */
export function useReloadOnPush(controller: OrderListController): void {
  // The effect returns what push.onMessage returns, which React runs as the clean-up on unmount or
  // when the controller changes. Dropping that return value would leave a subscription behind for
  // each list that was shown.
  useEffect(() => push.onMessage(() => controller.onInit()), [controller]);
}

export function PendingOrderCard({
  order,
  controller,
}: {
  order: Order;
  controller: OrderListController;
}): ReactElement {
  // Without an id there is nothing to answer or open: the card is shown, its buttons are not offered.
  const id = order.id;
  // Both buttons come through here with their own texts and status code. The null check backs up
  // the disabled attribute and keeps the text "null" from being sent as an id.
  const answer = (title: string, message: string, status: string): void => {
    if (id !== null) showAlertDialog(controller, title, message, status, String(id));
  };
  // An answer that waits for the network: a second one would contradict or repeat it.
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  // Read afresh on each render. The subscription above only triggers the render, when the outbox
  // version changes; without it the card would keep its old buttons until something else redrew
  // it.
  const waiting = outbox.waitingFor(id);
  const t = useMessages(pendingTexts);
  return (
    <article className="order-card" data-testid="pending-order" data-order-id={id ?? undefined}>
      <div className="order-card-top">
        <span className="order-card-clock">
          <Icon icon={timeOutline} size={18} />
          <span dir="ltr">{order.time_format}</span>
        </span>
        {waiting ? (
          <span className="order-card-waiting" role="status" data-testid="order-waiting">
            <Icon icon={timeOutline} size={16} />
            {t.waiting}
          </span>
        ) : (
          <span className="order-card-actions">
            <button
              type="button"
              className="order-answer order-answer-accept"
              disabled={id === null}
              onClick={() => answer(t.acceptTitle, t.acceptAsk, String(OrderStatus.Pending))}
            >
              <span className="order-answer-pill">{t.accept}</span>
            </button>
            <button
              type="button"
              className="order-answer order-answer-reject"
              disabled={id === null}
              onClick={() => answer(t.rejectTitle, t.rejectAsk, String(OrderStatus.Cancel))}
            >
              <span className="order-answer-pill">{t.reject}</span>
            </button>
          </span>
        )}
      </div>
      <div className="order-card-divider" />
      <p className="order-card-number">
        {t.orderNo}
        {/* The code keeps its "#" before it in right-to-left text too. */}
        <span dir="ltr">
          #<strong className="order-card-code">{order.order_code}</strong>
        </span>
      </p>
      <OfferAge orderId={id} />
      <p className="order-card-line">
        {t.time}
        <span className="order-card-meta" dir="ltr">
          {order.created_at}
        </span>
      </p>
      <p className="order-card-line">
        {t.paymentMode}
        <span className="order-card-meta">{order.payment_method_name}</span>
      </p>
      <OfferWorth order={order} />
      <div className="order-card-last" />
    </article>
  );
}

/** The orders offered to the courier, each with "Accept" and "Reject". */
export function PendingOrder(): ReactElement {
  // The cards get this same controller as a prop, so an answer and the reload after it act on the
  // list shown here.
  const controller = useController(OrderListController);
  useReloadOnPush(controller);
  const t = useMessages(pendingTexts);
  const orders = controller.orders;
  // Checked after the hooks, so the push subscription also lives while the list is empty, and a
  // message can bring in the first offer.
  if (orders.length === 0) return <NoOrderNotification />;
  // The id as key keeps a card with its order when offers above it disappear; the position is used
  // only for orders without an id.
  return (
    <VirtualList data={orders} label={t.list} className="order-list">
      {(order, i) => <PendingOrderCard key={order.id ?? `row-${i}`} order={order} controller={controller} />}
    </VirtualList>
  );
}
