// Under the offline bar: the screen on top shows rows kept from its last good
// load, because its reload got no reply.
import type { ReactElement } from 'react';
import { refreshNoticeText, useShownStaleSince } from '../platform/saved-loads';

export function RefreshNotice(): ReactElement | null {
  const savedAt = useShownStaleSince();
  if (savedAt === null) return null;
  return (
    <div className="refresh-notice" role="status" data-testid="refresh-notice">
      {refreshNoticeText(savedAt)}
    </div>
  );
}
