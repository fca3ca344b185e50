// What an offer is worth to the courier, on its card: the fee, where it goes,
// and the cash to collect at the door.
import type { ReactElement } from 'react';
import { registry, useWatch } from '../platform/controller';
import { GlobalController } from '../controllers/global-controller';
import type { Order } from '../models/notification-order';
import { collectText, jobTexts } from '../models/job';
import { messages, params, useMessages } from '../utils/i18n';

const worthTexts = messages('offerWorth', {
  fee: params('Fee {amount}'),
});

export function OfferWorth({ order }: { order: Order }): ReactElement {
  const global = useWatch(registry.putIfAbsent(GlobalController, () => new GlobalController()));
  const t = useMessages(worthTexts);
  useMessages(jobTexts);
  const currency = global.currencyCode ?? '';
  const collect = collectText(order.payment_method_name, currency, order.total);
  return (
    <>
      <p className="order-card-line" data-testid="offer-fee">
        <span className="order-card-worth">{t.fee({ amount: `${currency}${order.delivery_charge ?? ''}` })}</span>
      </p>
      {order.address ? (
        <p className="order-card-line order-card-address" data-testid="offer-address">
          <bdi>{order.address}</bdi>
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
