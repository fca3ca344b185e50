import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { registry, useController } from '../../platform/controller';
import { push } from '../../platform/push';
import { afterNextPaint } from '../../platform/after-paint';
import { useRefreshNotice } from '../../platform/saved-loads';
import { OrderListController } from '../../controllers/notification-order-controller';
import { HistoryOrderCard } from '../../components/order-list-delivered';
import { useGlobal } from '../../controllers/use-global';
import { HomePageShimmer } from '../../components/shimmer/home-page-shimmer';
import { VirtualList } from '../../components/virtual-list';
import { PullToRefresh, REFRESH_HOLD_MS } from '../../components/pull-to-refresh';
import { NoOrderFound } from './no-order-found-page';
import './order-history.css';
import { messages, useMessages } from '../../utils/i18n';

const historyTexts = messages('history', {
  title: 'Orders History',
  list: 'Orders history',
});

export function openHistoryTab(): ReactElement {
  registry.putIfAbsent(OrderListController, () => new OrderListController());
  return <OrderHistory />;
}

/** Every order the courier has answered or carried, newest first as the server sends them. */
export function OrderHistory(): ReactElement {
  const controller = useController(OrderListController);
  const t = useMessages(historyTexts);
  const currency = useGlobal().currencyCode ?? '';
  const [refreshing, setRefreshing] = useState(0);

  const _onRefresh = useCallback((): Promise<void> => {
    controller.onInit();
    return new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }, [controller]);
  const pulled = useCallback((): Promise<void> => {
    setRefreshing((n) => n + 1);
    return _onRefresh().finally(() => setRefreshing((n) => n - 1));
  }, [_onRefresh]);

  useEffect(() => {
    // The rows of the last load are on screen at once; the reload starts once they are painted.
    const cancel = afterNextPaint(() => controller.onInit());
    const stop = push.onMessage(() => void _onRefresh());
    return () => {
      cancel();
      stop();
    };
  }, [controller, _onRefresh]);

  const rows = controller.ordersHistory;
  // A reload while rows are shown keeps them (and their scroll place) until its reply.
  const loading = controller.showsPlaceholder;
  useRefreshNotice(controller.historyLoads.staleSince);
  // An empty history has nothing to pull; a refresh under way keeps its indicator.
  const pullable = refreshing > 0 || (!loading && rows.length > 0);

  return (
    <div className="history-page" data-testid="history-page" data-loading={controller.isLoading}>
      <header className="history-bar">
        <h1 className="history-title">{t.title}</h1>
      </header>
      <PullToRefresh onRefresh={pulled} enabled={pullable} className="history-content" testId="history-scroll">
        {loading ? (
          <HomePageShimmer />
        ) : rows.length === 0 ? (
          <NoOrderFound />
        ) : (
          <VirtualList data={rows} label={t.list} className="order-list history-list">
            {(row, i) => <HistoryOrderCard key={row.id ?? `row-${i}`} row={row} currency={currency} tone="history" />}
          </VirtualList>
        )}
      </PullToRefresh>
    </div>
  );
}
