// Above details that come from the copy kept on the phone, or from an older
// load, because the latest load got no reply: they are never shown as fresh.
import type { ReactElement } from 'react';

export function keptNoticeText(savedAt: number): string {
  const time = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `Couldn't refresh · saved ${time.format(savedAt)}`;
}

export function KeptNotice({ savedAt }: { savedAt: number }): ReactElement {
  return (
    <div className="od-kept-notice" role="status" data-testid="kept-notice">
      {keptNoticeText(savedAt)}
    </div>
  );
}
