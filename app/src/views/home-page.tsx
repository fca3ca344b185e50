/*
 * Draws the courier's dashboard from the lists held by OrderListController: the current jobs, two
 * counters, and the list that the chosen counter selects. openHomeTab registers that controller
 * before HomePage renders and reads it. Loading goes through the controller's onInit, called on
 * mount, on a push message, on a pull, and when the page is back on top or the app back in the
 * foreground. Mounting also sends the device token, apart from the lists.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { registry, useController } from '../platform/controller';
import { useScreen } from '../platform/navigator';
import { push } from '../platform/push';
import { onReturnToForeground } from '../platform/app-state';
import { useRefreshNotice } from '../platform/saved-loads';
import { staleSince } from '../platform/load-record';
import { UserService, ensureDeviceToken } from '../services/user-service';
import { SizeConfig } from '../utils/size-config';
import { OrderListController } from '../controllers/notification-order-controller';
import { globalController } from '../controllers/global-controller';
import { useGlobal } from '../controllers/use-global';
import {
  CHIP_BELL,
  CHIP_CHECK,
  CHIP_GREEN,
  CHIP_RED,
  Order_status_container,
} from '../components/order-status-container';
import { PendingOrder } from '../components/order-list-pending';
import { Delivered } from '../components/order-list-delivered';
import { HomePageShimmer } from '../components/shimmer/home-page-shimmer';
import { PullToRefresh, REFRESH_HOLD_MS } from '../components/pull-to-refresh';
import { CurrentJobs } from './current-jobs';
import './home-page.css';
import { messages, useMessages } from '../utils/i18n';

const homeTexts = messages('home', {
  notifications: 'Order Notifications',
  ordered: 'Ordered',
});
import { errorText } from '../utils/error-text';

export function openHomeTab(): ReactElement {
  // A controller that is already registered is kept, along with the lists it has loaded.
  registry.putIfAbsent(OrderListController, () => new OrderListController());
  return <HomePage />;
}

/** The courier's working view: two counters and the offered or the delivered orders. */
export function HomePage(): ReactElement {
  const controller = useController(OrderListController);
  const global = useGlobal();
  const t = useMessages(homeTexts);
  // 2 selects the delivered orders; any other value shows the offered ones.
  const [selectedList, setSelectedList] = useState(1);
  new SizeConfig().init();

  // The promise ends after REFRESH_HOLD_MS, whether or not the replies are in. The pull indicator
  // therefore spins for a fixed time, and a failed load does not reach it. Being memoised on the
  // controller keeps the effect below from running again on every render.
  const _onRefresh = useCallback((): Promise<void> => {
    controller.onInit();
    return new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }, [controller]);

  useEffect(() => {
    controller.onInit();
    // The banner itself belongs to the main screen, so it shows over every tab.
    const stop = push.onMessage(() => {
      controller.onInit();
      void _onRefresh();
    });
    // Not awaited: update catches its own errors, so a failure cannot become an unhandled
    // rejection or hold up the lists.
    void update();
    return stop;
  }, [controller, _onRefresh]);

  // Back on top (an order's details closed) or back in the foreground: the lists may have moved on.
  const { isTop } = useScreen();
  // Starts equal to isTop, so the first run of the effect below does not repeat the load made on
  // mount. Opening an order turns it to false without loading; closing the order finds false
  // before true, and loads.
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) controller.onInit();
    // Has to come after the comparison, which needs the value from the previous run.
    wasTop.current = isTop;
  }, [isTop, controller]);
  useEffect(
    () =>
      onReturnToForeground(() => {
        // Reads the ref, so the subscription sees the present state without being renewed whenever
        // isTop changes. While another screen covers this one nothing loads here; the effect above
        // does it on the way back.
        if (wasTop.current) controller.onInit();
      }),
    [controller],
  );

  const status_list_view = (): ReactElement => (selectedList === 2 ? <Delivered /> : <PendingOrder />);
  // A reload while the cards are shown keeps them (and the list's scroll place) until its reply.
  const loading = controller.showsPlaceholder;
  useRefreshNotice(staleSince(controller.ordersLoads, controller.historyLoads));

  // data-loading is true during any load the controller reports, also while the old cards stay
  // visible; `loading` only decides between placeholder and content.
  return (
    <div className="home-page" data-testid="home-page" data-loading={controller.isLoading}>
      {!loading && (
        <header className="home-bar">
          <h1 className="home-title">{global.siteName ?? ''}</h1>
        </header>
      )}
      {/* Kept through the reload's placeholder so the indicator spins its full time. */}
      <PullToRefresh onRefresh={_onRefresh} className="home-content" testId="home-scroll">
        {loading ? (
          <HomePageShimmer />
        ) : (
          <>
            <CurrentJobs history={controller.ordersHistory} currency={global.currencyCode ?? ''} />
            <div className="home-head">
              <div className="home-counters">
                <button
                  type="button"
                  className="home-counter"
                  aria-pressed={selectedList !== 2}
                  onClick={() => setSelectedList(1)}
                >
                  <Order_status_container
                    label={t.notifications}
                    value={String(controller.orders.length)}
                    color={CHIP_RED}
                    icon={CHIP_BELL}
                  />
                </button>
                <button
                  type="button"
                  className="home-counter"
                  aria-pressed={selectedList === 2}
                  onClick={() => setSelectedList(2)}
                >
                  <Order_status_container
                    label={t.ordered}
                    value={String(controller.ordersHistory.length)}
                    color={CHIP_GREEN}
                    icon={CHIP_CHECK}
                  />
                </button>
              </div>
              <div className="home-divider" />
            </div>
            {status_list_view()}
          </>
        )}
      </PullToRefresh>
    </div>
  );
}

/** Sends the stored device token to the marketplace again. */
async function update(): Promise<void> {
  try {
    // Gives the stored token, or asks the push service for one and stores it when there is none,
    // as after a log-out.
    const token = await ensureDeviceToken(new UserService());
    await globalController().updateFCMToken(token);
  } catch (e) {
    // A failure is only logged; the next mount of the dashboard tries again.
    console.log('device token upkeep failed:', errorText(e));
  }
}
