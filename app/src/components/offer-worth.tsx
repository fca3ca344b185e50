// What an offer is worth to the courier, on its card: the fee, where it goes,
// and the cash to collect at the door.
import type { ReactElement } from 'react';
import { registry, useWatch } from '../platform/controller';
import { GlobalController } from '../controllers/global-controller';
import type { Order } from '../models/notification-order';
import { collectText } from '../models/job';

export function OfferWorth({ order }: { order: Order }): ReactElement {
  const global = useWatch(registry.putIfAbsent(GlobalController, () => new GlobalController()));
  const currency = global.currencyCode ?? '';
  const collect = collectText(order.payment_method_name, currency, order.total);
  return (
    <>
      <p className="order-card-line" data-testid="offer-fee">
        <span className="order-card-worth">{`Fee ${currency}${order.delivery_charge ?? ''}`}</span>
      </p>
      {order.address ? (
        <p className="order-card-line order-card-address" data-testid="offer-address">
          {order.address}
        </p>
      ) : null}
      {collect ? (
        <p className="order-card-line order-card-collect" data-testid="offer-collect">
          {collect}
        </p>
      ) : null}
    </>
  );
}
