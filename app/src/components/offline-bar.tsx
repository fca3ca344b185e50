// A slim bar at the top while the marketplace cannot be reached, with the
// number of reports waiting; it takes its own line, so it covers no control.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { isOffline, reachabilityVersion, subscribeReachability } from '../platform/reachability';
import type { Outbox } from '../controllers/outbox';
import { lazy, notLoaded } from '../platform/lazy';
import { localeVersion, pluralText, shellText, subscribeLocale } from '../utils/locale';

const outboxCode = lazy(() => import('../controllers/outbox'));

export function offlineText(waiting: number): string {
  if (waiting === 0) return shellText('offline');
  return pluralText(shellText('reportsWaiting'), waiting);
}

function Waiting({ outbox }: { outbox: Outbox }): string {
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  return offlineText(outbox.count);
}

export function OfflineBar(): ReactElement | null {
  useSyncExternalStore(subscribeReachability, reachabilityVersion);
  useSyncExternalStore(subscribeLocale, localeVersion);
  const offline = isOffline();
  // The outbox's code is there once a report has waited; until then there is nothing to count.
  const [outbox, setOutbox] = useState<Outbox | null>(null);
  useEffect(() => {
    if (offline && !outbox)
      // Code that cannot be fetched leaves the count out until the next time the bar shows.
      outboxCode().then(
        (m) => setOutbox(m.outbox),
        (e: unknown) => notLoaded('offline bar', e),
      );
  }, [offline, outbox]);
  if (!offline) return null;
  return (
    <div className="offline-bar" role="status" data-testid="offline-bar">
      {outbox ? <Waiting outbox={outbox} /> : offlineText(0)}
    </div>
  );
}
