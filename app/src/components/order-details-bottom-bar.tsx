// The panel at the bottom of the order details screen: the order's totals and
// the one action that fits its status, each confirmed in a dialog.
import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { timeOutline } from 'ionicons/icons';
import { Icon } from './icon';
import { outbox } from '../controllers/outbox';
import { useController, useWatch } from '../platform/controller';
import { showDialog } from '../platform/overlays';
import { GlobalController } from '../controllers/global-controller';
import { OrderDetailsController } from '../controllers/order-details-controller';

export const ACCENT = '#9a035f';

export type OrderAction = 'completed' | 'none' | 'received' | 'delivered';

/** What the action area holds for an order status code, first rule first. */
export function actionFor(statusCode: number | null | undefined): OrderAction {
  if (statusCode === 20) return 'completed';
  if (statusCode === null || statusCode === undefined || statusCode < 15) return 'none';
  if (statusCode === 15) return 'received';
  return 'delivered';
}

/** The products-received confirmation. */
export function showAlertDialog(controller: OrderDetailsController, orderId: number | null | undefined): void {
  showDialog({
    title: 'Received?',
    content: 'Are you sure you have received the all products?',
    buttons: [
      { text: 'Cancel', onTap: () => undefined },
      { text: 'Yes', onTap: () => void controller.changeStatus('5', orderId ?? controller.orderId) },
    ],
  });
}

/** The delivered confirmation. */
export function showAlertCompletDialog(controller: OrderDetailsController, orderId: number | null | undefined): void {
  showDialog({
    title: 'Delivered?',
    content: 'Are you sure you have delivered the order?',
    buttons: [
      { text: 'Cancel', onTap: () => undefined },
      { text: 'Yes', onTap: () => void controller.orderStatus('20', orderId ?? controller.orderId) },
    ],
  });
}

const buttonStyle: CSSProperties = {
  minWidth: '10rem',
  minHeight: '2.75rem',
  padding: '0 1.75rem',
  border: 0,
  borderRadius: 8,
  background: '#000',
  color: '#fff',
  fontWeight: 700,
  fontSize: '1rem',
  cursor: 'pointer',
};

/** The single centred action button. */
export function action_button(
  controller: OrderDetailsController,
  statusCode: number | null | undefined,
  orderId: number | null | undefined,
): ReactElement {
  const received = statusCode === 15;
  return (
    <button
      type="button"
      style={buttonStyle}
      data-testid="order-action"
      onClick={() => (received ? showAlertDialog(controller, orderId) : showAlertCompletDialog(controller, orderId))}
    >
      {received ? 'Received' : 'Delivered'}
    </button>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  gap: 12,
  padding: '0.1875rem 1.25rem',
  fontSize: '0.9375rem',
};

export interface OrderDetailsBottomBarProps {
  subTotal: string;
  deliveryCharge: string;
  total?: string | null;
  orderId?: number | null;
  statusCode?: number | null;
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
}: OrderDetailsBottomBarProps): ReactElement {
  const controller = useOrderDetailsController();
  const global = useController(GlobalController);
  const currency = global.currencyCode ?? '';
  const action = actionFor(statusCode);
  // A report of this order that got no reply: shown as sent, waiting for the network.
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  const waiting = outbox.waitingFor(orderId);

  const row = (label: string, amount: string | null | undefined): ReactElement => (
    <div style={rowStyle}>
      <span style={{ fontWeight: 700 }}>{label}</span>
      <span className="amount" data-testid={`amount-${label.toLowerCase().replace(/ /g, '-')}`}>
        {currency + (amount ?? '')}
      </span>
    </div>
  );

  return (
    <div
      className="order-details-bottom-bar"
      data-testid="order-details-bottom-bar"
      style={{
        width: '100%',
        minHeight: 'calc(100dvh / 4.5)',
        boxSizing: 'border-box',
        background: 'rgba(154, 3, 95, 0.1)',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        paddingTop: '0.75rem',
        paddingBottom: 'env(safe-area-inset-bottom)',
        flex: 'none',
      }}
    >
      {row('Sub Total', subTotal)}
      {row('Delivery Fee', deliveryCharge)}
      {row('Total', total)}
      <div
        style={{
          minHeight: '3.125rem',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        data-testid="order-action-area"
      >
        {waiting ? (
          <span className="od-waiting" role="status" data-testid="order-waiting">
            <Icon icon={timeOutline} size={16} color={ACCENT} />
            Waiting for network
          </span>
        ) : (
          <>
            {action === 'completed' && (
              <span style={{ fontWeight: 700, color: ACCENT, fontSize: '1rem' }}>Completed</span>
            )}
            {(action === 'received' || action === 'delivered') && action_button(controller, statusCode, orderId)}
          </>
        )}
      </div>
    </div>
  );
}
