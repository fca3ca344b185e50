// The screen on which the courier works one order: the "Details" and
// "Tracking Order" tabs over the totals and action bar.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { AppBar, BackButton } from '../../components/app-bar';
import {
  basketOutline,
  callOutline,
  checkmark,
  headsetOutline,
  locationOutline,
  personOutline,
  callSharp,
  cloudOfflineOutline,
  navigateCircleOutline,
  chatbubbleOutline,
} from 'ionicons/icons';
import { registry, useController } from '../../platform/controller';
import { push } from '../../platform/push';
import { launchUrl, smsUrl, telUrl } from '../../platform/dialer';
import { holdScreenAwake } from '../../platform/keep-awake';
import { globalController } from '../../controllers/global-controller';
import { useGlobal } from '../../controllers/use-global';
import { OrderDetailsController } from '../../controllers/order-details-controller';
import { outbox } from '../../services/outbox';
import type { OrderDetailsByIdData } from '../../models/order-details';
import { Icon } from '../../components/icon';
import { SizeConfig } from '../../utils/size-config';
import { NetworkImage } from '../../components/network-image';
import { OrderDetailsContext, Order_details_bottom_bar, WaitingNote } from '../../components/order-details-bottom-bar';
import { OrderDetailsShimmer } from '../../components/shimmer/order-details-shimmer';
import { DirectionsButton, DirectionsIcon, customerPlace, shopPlace } from '../../components/directions';
import { REFRESH_HOLD_MS, RefreshIndicator, usePullGesture } from '../../components/pull-to-refresh';
import { ACCENT_INK, ON_ACCENT } from '../../theme/colors';
import { OrderStatus } from '../../models/order-status';
import { onBackOnline } from '../../platform/reachability';
import { KeptNotice } from './kept-notice';
import './order-details.css';
import { messages, params, useMessages } from '../../utils/i18n';

export const detailsTexts = messages('orderDetails', {
  stepCancel: 'Order Cancel',
  stepPending: 'Order Pending',
  stepReject: 'Order Reject',
  stepAccept: 'Order Accept',
  stepProcess: 'Order Process ',
  stepOnTheWay: 'On The Way',
  stepCompleted: 'Order Completed',
  notLoaded: 'This order could not be loaded.',
  tryAgain: 'Try again',
  order: 'Order',
  details: 'Details',
  tracking: 'Tracking Order',
  title: 'Order Details',
  orderNo: 'Order No. ',
  status: params('Order {status}'),
  items: params('Items: {count} '),
  shopDetails: 'Shop details',
  hours: 'Time : ',
  shop: 'Shop',
  logo: params('{name} logo'),
  shopDirections: 'Directions to the shop',
  foods: 'Ordered Foods',
  foodsList: 'Ordered foods',
  item: 'Item',
  supportNumber: 'Support Number',
  callYourSupport: 'Call your support',
  callSupport: 'Call support',
  customerDetails: 'Customer details',
  toLocation: "Directions to the customer's location",
  toAddress: "Directions to the customer's address",
  callCustomer: 'Call customer',
  textCustomer: 'Text customer',
  text: 'Text',
  toCustomer: 'Directions to the customer',
  trackingList: 'Tracking order',
  done: ' (done)',
  notYet: ' (not yet)',
});

export interface TrackingStep {
  title: string;
  active: boolean;
}

/** The five tracking steps for an order status code given as text. */
export function getTrackingSteps(status: string): TrackingStep[] {
  const s = Number.parseInt(status, 10);
  const n = Number.isNaN(s) ? -Infinity : s;
  const cancelled = status === String(OrderStatus.Cancel);
  const rejected = status === String(OrderStatus.Reject);
  const t = detailsTexts.get();
  return [
    cancelled
      ? { title: t.stepCancel, active: n >= OrderStatus.Cancel }
      : { title: t.stepPending, active: n >= OrderStatus.Pending },
    rejected
      ? { title: t.stepReject, active: n >= OrderStatus.Reject }
      : { title: t.stepAccept, active: n >= OrderStatus.Accept },
    { title: t.stepProcess, active: n >= OrderStatus.Process },
    { title: t.stepOnTheWay, active: n >= OrderStatus.OnTheWay },
    { title: t.stepCompleted, active: n >= OrderStatus.Completed },
  ];
}

/** Opens the phone's messages for a number, as a call opens the dialer. */
export function _sendText(number: string): void {
  try {
    launchUrl(smsUrl(number));
  } catch {
    // no messages app to hand it to: nothing to show
  }
}

/** Opens the phone dialer for a number; the launcher's answer is ignored. */
export function _makePhoneCall(number: string): void {
  try {
    launchUrl(telUrl(number));
  } catch {
    // a dialer that cannot be reached shows nothing
  }
}

function toOrderId(id: number | string): number {
  return typeof id === 'number' ? id : Number(id);
}

/**
 * Opens an order's details: a controller of its own, keyed by the order, that
 * goes when the screen is closed, so the next opening loads afresh.
 */
export function openOrderDetails(id: number | string): ReactElement {
  const orderId = toOrderId(id);
  globalController();
  registry.putIfAbsent(OrderDetailsController, () => new OrderDetailsController(orderId), orderId);
  return <OrderDetailsById id={orderId} />;
}

/** The order's id as the screen was opened with it. */
export function OrderDetailsById({ id }: { id: number | string }): ReactElement {
  new SizeConfig().init();
  const t = useMessages(detailsTexts);
  const orderId = toOrderId(id);
  const global = useGlobal();
  const controller = useController(OrderDetailsController, orderId);
  const [selectedTab, setSelectedTab] = useState<1 | 2>(1);
  const [refreshing, setRefreshing] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // The order follows the restaurant's steps while the screen is open, not only after a pull.
    const stop = push.onMessage(() => controller.onInit());
    // Details that could not be refreshed load again once the marketplace can be reached.
    const stopBackOnline = onBackOnline(() => {
      if (controller.staleSince !== null) controller.onInit();
    });
    return () => {
      mounted.current = false;
      stop();
      stopBackOnline();
    };
  }, [controller]);

  const reload = (): void => {
    controller.onInit();
  };

  const _onRefresh = (): Promise<void> => {
    reload();
    setRefreshing((n) => n + 1);
    return new Promise((resolve) =>
      setTimeout(() => {
        if (mounted.current) setRefreshing((n) => n - 1);
        resolve();
      }, REFRESH_HOLD_MS),
    );
  };

  const pull = usePullGesture(() => void _onRefresh());

  // The courier reads the screen at the counter and on the road, hands full: it stays on till delivered.
  const awake =
    controller.order !== null &&
    controller.statusCode !== null &&
    controller.statusCode >= OrderStatus.Process &&
    controller.statusCode < OrderStatus.Completed;
  useEffect(() => (awake ? holdScreenAwake() : undefined), [awake]);

  // A report of this order that waits: said on the failed-load view too.
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  const waiting = outbox.waitingFor(orderId);

  let body: ReactElement;
  if (controller.isLoading) {
    body = <OrderDetailsShimmer orderId={orderId} />;
  } else if (controller.order === null) {
    body = (
      <>
        <DetailsBar />
        <div className="od-scroll" {...pull.handlers}>
          <div className="od-failed" role="alert" data-testid="order-details-error">
            <Icon icon={cloudOfflineOutline} size={56} color={ACCENT_INK} />
            <p className="od-failed-title">{t.notLoaded}</p>
            {waiting && <WaitingNote live={false} />}
            <button type="button" className="od-retry" onClick={reload}>
              {t.tryAgain}
            </button>
          </div>
        </div>
      </>
    );
  } else {
    const order = controller.order;
    body = (
      <>
        <DetailsBar />
        {controller.staleSince !== null && <KeptNotice savedAt={controller.staleSince} />}
        <div className="od-scroll" data-testid="order-details-scroll" {...pull.handlers}>
          <div className="od-tabs" role="tablist" aria-label={t.order}>
            <Tab selected={selectedTab === 1} onSelect={() => setSelectedTab(1)}>
              {t.details}
            </Tab>
            <Tab selected={selectedTab === 2} onSelect={() => setSelectedTab(2)}>
              {t.tracking}
            </Tab>
          </div>
          {selectedTab === 1 && (
            <DetailsContent
              controller={controller}
              order={order}
              currency={global.currencyCode ?? ''}
              supportPhone={global.supportPhone}
            />
          )}
          {selectedTab === 2 && <TrackingSteps status={String(controller.statusCode)} />}
        </div>
        <Order_details_bottom_bar
          subTotal={order.sub_total}
          deliveryCharge={order.delivery_charge}
          total={order.total}
          orderId={order.id}
          statusCode={controller.statusCode}
          paymentMethodName={order.payment_method_name}
        />
      </>
    );
  }

  return (
    <OrderDetailsContext.Provider value={controller}>
      <div className="order-details" data-testid="order-details">
        {body}
        <RefreshIndicator distance={pull.distance} spinning={refreshing > 0} />
      </div>
    </OrderDetailsContext.Provider>
  );
}

function DetailsBar(): ReactElement {
  const t = useMessages(detailsTexts);
  return <AppBar title={t.title} start={<BackButton />} />;
}

function Tab({
  selected,
  onSelect,
  children,
}: {
  selected: boolean;
  onSelect: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={'od-tab' + (selected ? ' selected' : '')}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}

function Heading({ icon, children }: { icon?: string; children: ReactNode }): ReactElement {
  return (
    <h2 className="od-heading">
      {children}
      {icon && <Icon icon={icon} size={20} color={ACCENT_INK} />}
    </h2>
  );
}

function DetailsContent({
  controller,
  order,
  currency,
  supportPhone,
}: {
  controller: OrderDetailsController;
  order: OrderDetailsByIdData;
  currency: string;
  supportPhone: string | null;
}): ReactElement {
  const shop = order.restaurant;
  const t = useMessages(detailsTexts);
  return (
    <div className="od-details" data-testid="order-details-content">
      <section className="od-header" aria-label={t.order}>
        <div className="od-line">
          <span className="od-code">
            {t.orderNo}
            <span dir="ltr">#{controller.orderCode ?? ''}</span>
          </span>
          <span className="od-total" dir="ltr">
            {currency + (controller.total ?? '')}
          </span>
        </div>
        <div className="od-status">{t.status({ status: controller.statusName ?? '' })}</div>
        <div className="od-line od-muted">
          <span data-testid="order-updated-at" dir="ltr">{`${controller.updatedAt ?? ''} `}</span>
          <span data-testid="order-item-count">{t.items({ count: order.items.length })}</span>
        </div>
      </section>

      <Heading icon={basketOutline}>{t.shopDetails}</Heading>
      <div className="od-card od-shop" data-testid="shop-card">
        <NetworkImage
          src={shop.logo}
          alt={t.logo({ name: shop.name ?? t.shop })}
          width="25vw"
          height="25vw"
          style={{ borderStartStartRadius: 10, borderEndStartRadius: 10 }}
        />
        <div className="od-card-text">
          {/* Names and addresses are the server's, in their own writing direction. */}
          <div className="od-bold">
            <bdi>{shop.name ?? ''}</bdi>
          </div>
          <div className="od-clamp2">
            <bdi>{shop.address ?? ''}</bdi>
          </div>
          <div className="od-muted">
            {t.hours}
            <bdi>{`${shop.opening_time ?? ''}-${shop.closing_time ?? ''}`}</bdi>
          </div>
          <DirectionsButton place={shopPlace(order)} label={t.shopDirections} testId="shop-directions" />
        </div>
      </div>

      {controller.statusCode !== null && controller.statusCode >= OrderStatus.OnTheWay && (
        <Customer_details controller={controller} />
      )}

      <Heading>{t.foods}</Heading>
      <ul className="od-items" aria-label={t.foodsList}>
        {order.items.map((item, i) => (
          <li key={item.id ?? `i${i}`} className="od-card od-item" data-testid="order-item">
            <NetworkImage
              src={item.menu_item.image}
              alt={item.menu_item.name ?? t.item}
              width="20vw"
              height="20vw"
              radius={10}
            />
            <div className="od-card-text">
              <div className="od-bold">{item.menu_item.name ?? ''}</div>
              <div className="od-muted">{`${currency}${item.unit_price ?? ''} X ${item.quantity ?? ''} = ${item.item_total ?? ''}`}</div>
            </div>
            <div className="od-item-end">
              <div className="od-bold">{currency + (item.item_total ?? '')}</div>
              <div className="od-grey" dir="ltr">
                {order.time_format ?? ''}
              </div>
            </div>
          </li>
        ))}
      </ul>

      {supportPhone ? (
        <>
          <Heading icon={callOutline}>{t.supportNumber}</Heading>
          <div className="od-card od-support" data-testid="support-card">
            <Icon icon={headsetOutline} size={36} color={ACCENT_INK} />
            <div className="od-card-text">
              <div className="od-bold">{t.callYourSupport}</div>
              <div className="od-clamp2" dir="ltr">
                {supportPhone}
              </div>
            </div>
            <PhoneButton label={t.callSupport} onTap={() => _makePhoneCall(supportPhone)} />
          </div>
        </>
      ) : null}
    </div>
  );
}

function PhoneButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="od-icon-button" aria-label={label} onClick={onTap}>
      <Icon icon={callSharp} size={24} color={ACCENT_INK} />
    </button>
  );
}

/** The customer block, shown from status 17 (on the way) up. */
export function Customer_details({ controller }: { controller: OrderDetailsController }): ReactElement | null {
  const t = useMessages(detailsTexts);
  const order = controller.order;
  const customer = order?.customer;
  if (!order || !customer) return null;
  const phone = customer.phone ?? '';
  const place = customerPlace(order);
  return (
    <section aria-label={t.customerDetails} data-testid="customer-details">
      <Heading icon={personOutline}>{t.customerDetails}</Heading>
      <div className="od-card od-customer">
        <div className="od-customer-row">
          <span className="od-bold">
            <bdi>{customer.name ?? ''}</bdi>
          </span>
          <DirectionsIcon
            place={place}
            icon={navigateCircleOutline}
            color={ACCENT_INK}
            label={t.toLocation}
            testId="customer-name-directions"
          />
        </div>
        {customer.address ? (
          <div className="od-customer-row" data-testid="customer-address">
            <span>
              <bdi>{customer.address}</bdi>
            </span>
            <DirectionsIcon
              place={place}
              icon={locationOutline}
              color={ACCENT_INK}
              label={t.toAddress}
              testId="customer-address-directions"
            />
          </div>
        ) : null}
        <div className="od-customer-row">
          <span className="od-customer-phone" dir="ltr">
            {phone}
          </span>
          <span className="od-contact">
            <button
              type="button"
              className="od-text-button"
              aria-label={t.textCustomer}
              onClick={() => _sendText(phone)}
            >
              <Icon icon={chatbubbleOutline} size={20} color={ACCENT_INK} />
              {t.text}
            </button>
            <PhoneButton label={t.callCustomer} onTap={() => _makePhoneCall(phone)} />
          </span>
        </div>
        <DirectionsButton place={place} label={t.toCustomer} testId="customer-directions" />
      </div>
    </section>
  );
}

/** The five tracking steps, each drawn completed; only the active ones in the accent colour. */
export function TrackingSteps({ status }: { status: string }): ReactElement {
  const t = useMessages(detailsTexts);
  return (
    <ol className="od-steps" aria-label={t.trackingList} data-testid="tracking-steps">
      {getTrackingSteps(status).map((step, i) => (
        <li
          key={i}
          className={'od-step' + (step.active ? ' active' : '')}
          data-testid="tracking-step"
          data-active={step.active ? 'true' : 'false'}
        >
          <span className="od-step-circle" aria-hidden="true">
            <Icon icon={checkmark} size={16} color={ON_ACCENT} />
          </span>
          <span className="od-step-title">{step.title}</span>
          <span className="od-hidden">{step.active ? t.done : t.notYet}</span>
        </li>
      ))}
    </ol>
  );
}
