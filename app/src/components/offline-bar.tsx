// A slim bar at the top while the marketplace cannot be reached, with the
// number of reports waiting; it takes its own line, so it covers no control.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { isOffline, reachabilityVersion, subscribeReachability } from '../platform/reachability';
import type { Outbox, offlineTexts } from '../services/outbox';
import { lazy, notLoaded } from '../platform/lazy';
import { shellText } from '../utils/locale';

type OfflineTexts = typeof offlineTexts;

// The count's text comes with the outbox's code, and with it the texts' runtime.
const outboxCode = lazy(() => import('../services/outbox'));

function Waiting({ outbox, texts }: { outbox: Outbox; texts: OfflineTexts }): string {
  useSyncExternalStore(outbox.subscribe, outbox.getVersion);
  // Its own subscription: a change of language rebuilds the count without the first screen's code.
  const t = useSyncExternalStore(
    (changed) => texts.listen(changed),
    () => texts.get(),
  );
  return outbox.count === 0 ? t.offline : t.waiting(outbox.count);
}

export function OfflineBar(): ReactElement | null {
  useSyncExternalStore(subscribeReachability, reachabilityVersion);
  const offline = isOffline();
  // The outbox's code is there once a report has waited; until then there is nothing to count.
  const [code, setCode] = useState<{ outbox: Outbox; texts: OfflineTexts } | null>(null);
  useEffect(() => {
    if (offline && !code)
      // Code that cannot be fetched leaves the count out until the next time the bar shows.
      outboxCode().then(
        (m) => setCode({ outbox: m.outbox, texts: m.offlineTexts }),
        (e: unknown) => notLoaded('offline bar', e),
      );
  }, [offline, code]);
  if (!offline) return null;
  return (
    <div className="offline-bar" role="status" data-testid="offline-bar">
      {code ? <Waiting outbox={code.outbox} texts={code.texts} /> : shellText('offline')}
    </div>
  );
}
