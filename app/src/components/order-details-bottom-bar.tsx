// The panel at the bottom of the order details screen: the order's totals and
// the one action that fits its status, each confirmed in a dialog.
import { createContext, useContext, useSyncExternalStore, type ReactElement } from 'react';
import { timeOutline } from 'ionicons/icons';
import { Icon } from './icon';
import './order-details-bottom-bar.css';
import { ACCENT_INK } from '../theme/colors';
import { OrderStatus } from '../models/order-status';
import { collectText, jobTexts, nextStep } from '../models/job';
import { outbox } from '../services/outbox';
import { useWatch } from '../platform/controller';
import { showDialog } from '../platform/overlays';
import { useGlobal } from '../controllers/use-global';
import { OrderDetailsController } from '../controllers/order-details-controller';
import { messages, useMessages } from '../utils/i18n';

const barTexts = messages('orderBar', {
  receivedAsk: 'Received?',
  receivedSure: 'Are you sure you have received the all products?',
  deliveredAsk: 'Delivered?',
  deliveredSure: 'Are you sure you have delivered the order?',
  cancel: 'Cancel',
  yes: 'Yes',
  received: 'Received',
  delivered: 'Delivered',
  subTotal: 'Sub Total',
  deliveryFee: 'Delivery Fee',
  total: 'Total',
  completed: 'Completed',
  waiting: 'Waiting for network',
});

export type OrderAction = 'completed' | 'none' | 'received' | 'delivered';

/** What the action area holds for an order status code, first rule first. */
export function actionFor(statusCode: number | null | undefined): OrderAction {
  if (statusCode === OrderStatus.Completed) return 'completed';
  if (statusCode === null || statusCode === undefined || statusCode < OrderStatus.Process) return 'none';
  if (statusCode === OrderStatus.Process) return 'received';
  return 'delivered';
}

/** The products-received confirmation. */
export function showAlertDialog(controller: OrderDetailsController, orderId: number | null | undefined): void {
  const t = barTexts.get();
  showDialog({
    title: t.receivedAsk,
    content: t.receivedSure,
    buttons: [
      { text: t.cancel, onTap: () => undefined },
      { text: t.yes, onTap: () => void controller.changeStatus('5', orderId ?? controller.orderId) },
    ],
  });
}

/** The delivered confirmation. */
export function showAlertCompletDialog(controller: OrderDetailsController, orderId: number | null | undefined): void {
  const t = barTexts.get();
  showDialog({
    title: t.deliveredAsk,
    content: t.deliveredSure,
    buttons: [
      { text: t.cancel, onTap: () => undefined },
      { text: t.yes, onTap: () => void controller.orderStatus('20', orderId ?? controller.orderId) },
    ],
  });
}

/** The single centred action button. */
export function action_button(
  controller: OrderDetailsController,
  statusCode: number | null | undefined,
  orderId: number | null | undefined,
): ReactElement {
  const received = statusCode === OrderStatus.Process;
  const t = barTexts.get();
  return (
    <button
      type="button"
      className="odb-action"
      data-testid="order-action"
      onClick={() => (received ? showAlertDialog(controller, orderId) : showAlertCompletDialog(controller, orderId))}
    >
      {received ? t.received : t.delivered}
    </button>
  );
}

export interface OrderDetailsBottomBarProps {
  /** A missing amount shows nothing after the currency. */
  subTotal: string | null;
  deliveryCharge: string | null;
  total?: string | null;
  orderId?: number | null;
  statusCode?: number | null;
  /** The order's payment mode as the server names it: a cash order says what to collect. */
  paymentMethodName?: string | null;
}

/** The controller of the details screen that holds the caller. */
export const OrderDetailsContext = createContext<OrderDetailsController | null>(null);

function useOrderDetailsController(): OrderDetailsController {
  const c = useContext(OrderDetailsContext);
  if (c === null) throw new Error('the order details parts need their screen');
  return useWatch(c);
}

/** The totals panel with its action area. */
export function Order_details_bottom_bar({
  subTotal,
  deliveryCharge,
  total,
  orderId,
  statusCode,
  paymentMethodName,
}: OrderDetailsBottomBarProps): ReactElement {
  const controller = useOrderDetailsController();
  const global = useGlobal();
  const currency = global.currencyCode ?? '';
  const action = actionFor(statusCode);
  // A report of this order that got no reply: shown as sent, waiting for the network.
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  const waiting = outbox.waitingFor(orderId);
  useMessages(jobTexts);
  const step = nextStep(statusCode);
  const collect = collectText(paymentMethodName, currency, total);

  const t = useMessages(barTexts);
  const row = (label: string, name: string, amount: string | null | undefined): ReactElement => (
    <div className="odb-row">
      <span className="odb-label">{label}</span>
      <span className="amount" dir="ltr" data-testid={`amount-${name}`}>
        {currency + (amount ?? '')}
      </span>
    </div>
  );

  return (
    <div className="order-details-bottom-bar" data-testid="order-details-bottom-bar">
      {row(t.subTotal, 'sub-total', subTotal)}
      {row(t.deliveryFee, 'delivery-fee', deliveryCharge)}
      {row(t.total, 'total', total)}
      {collect && (
        <p className="odb-collect" data-testid="order-collect">
          <strong>{collect}</strong>
          <span className="odb-mode">{` · ${paymentMethodName ?? ''}`}</span>
        </p>
      )}
      {step && (
        <p className="odb-next" data-testid="next-step">
          {step}
        </p>
      )}
      <div className="odb-action-area" data-testid="order-action-area">
        {waiting ? (
          <WaitingNote />
        ) : (
          <>
            {action === 'completed' && <span className="odb-completed">{t.completed}</span>}
            {(action === 'received' || action === 'delivered') && action_button(controller, statusCode, orderId)}
          </>
        )}
      </div>
    </div>
  );
}

/** A report of the order waits in the outbox; `live` announces it where it appears in place of a button. */
export function WaitingNote({ live = true }: { live?: boolean }): ReactElement {
  const t = useMessages(barTexts);
  return (
    <span className="od-waiting" role={live ? 'status' : undefined} data-testid="order-waiting">
      <Icon icon={timeOutline} size={16} color={ACCENT_INK} />
      {t.waiting}
    </span>
  );
}
