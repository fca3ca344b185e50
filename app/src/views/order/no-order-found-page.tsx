import type { ReactElement } from 'react';
import noOrder from '../../assets/images/no_order.png';
import './no-order-found-page.css';

/** The empty history. */
export function NoOrderFound(): ReactElement {
  return (
    <div className="empty-state" data-testid="no-order-found">
      <img className="empty-state-image" src={noOrder} alt="" width={120} height={120} />
      <p className="empty-state-text">No Order Found Yet !</p>
    </div>
  );
}
