// A slim bar at the top while the marketplace cannot be reached, with the
// number of reports waiting; it takes its own line, so it covers no control.
import { useSyncExternalStore, type ReactElement } from 'react';
import { isOffline, reachabilityVersion, subscribeReachability } from '../platform/reachability';
import { outbox } from '../controllers/outbox';

export function offlineText(waiting: number): string {
  if (waiting === 0) return 'Offline';
  return `Offline · ${waiting} ${waiting === 1 ? 'report' : 'reports'} waiting`;
}

export function OfflineBar(): ReactElement | null {
  useSyncExternalStore(subscribeReachability, reachabilityVersion);
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  if (!isOffline()) return null;
  return (
    <div className="offline-bar" role="status" data-testid="offline-bar">
      {offlineText(outbox.count)}
    </div>
  );
}
