import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { registry, useController, useWatch } from '../platform/controller';
import { showBanner } from '../platform/overlays';
import { push, type PushMessage } from '../platform/push';
import { Keys, UserService } from '../services/user-service';
import { SizeConfig } from '../utils/size-config';
import { OrderListController } from '../controllers/notification-order-controller';
import { GlobalController } from '../controllers/global-controller';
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
import { PullToRefresh } from '../components/pull-to-refresh';
import './home-page.css';

/** How long a pull-to-refresh keeps its indicator, whatever the loads do. */
export const REFRESH_HOLD_MS = 3000;

/** The banner's texts: a value the message lacks is left blank. */
export function bannerTexts(message: PushMessage): { title: string; body: string } | null {
  if (Object.keys(message.data).length === 0) return null;
  return { title: message.data.title ?? '', body: message.data.body ?? '' };
}

/** The courier's working view: two counters and the offered or the delivered orders. */
export function HomePage(): ReactElement {
  const controller = useController(OrderListController, () => new OrderListController());
  const global = useWatch(registry.putIfAbsent(GlobalController, () => new GlobalController()));
  const [selectedList, setSelectedList] = useState(1);
  const [, rebuild] = useState(0);
  new SizeConfig().init();

  const _onRefresh = useCallback((): Promise<void> => {
    rebuild((n) => n + 1);
    controller.onInit();
    return new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }, [controller]);

  useEffect(() => {
    controller.onInit();
    const stop = push.onMessage((message) => {
      controller.onInit();
      void _onRefresh();
      const texts = bannerTexts(message);
      if (texts) showBanner(texts.title, texts.body);
    });
    void update();
    return stop;
  }, [controller, _onRefresh]);

  const status_list_view = (): ReactElement => (selectedList === 2 ? <Delivered /> : <PendingOrder />);
  const loading = controller.isLoading;

  return (
    <div className="home-page" data-testid="home-page">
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
            <div className="home-head">
              <div className="home-counters">
                <button
                  type="button"
                  className="home-counter"
                  aria-pressed={selectedList !== 2}
                  onClick={() => setSelectedList(1)}
                >
                  <Order_status_container
                    label="Order Notifications"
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
                    label="Ordered"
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
    const token = await new UserService().getString(Keys.deviceToken);
    await registry.find(GlobalController).updateFCMToken(token);
  } catch (e) {
    console.log('device token upkeep failed:', e instanceof Error ? e.message : String(e));
  }
}
