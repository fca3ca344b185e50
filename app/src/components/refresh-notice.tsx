// Under the offline bar: the screen on top shows rows kept from its last good
// load, because its reload got no reply.
import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { refreshNoticeText, useShownStaleSince } from '../platform/saved-loads';
import { localeVersion, subscribeLocale } from '../utils/languages';

export function RefreshNotice(): ReactElement | null {
  const savedAt = useShownStaleSince();
  useSyncExternalStore(subscribeLocale, localeVersion);
  if (savedAt === null) return null;
  return (
    <div className="refresh-notice" role="status" data-testid="refresh-notice">
      {refreshNoticeText(savedAt)}
    </div>
  );
}
