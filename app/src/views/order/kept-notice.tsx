// Above details that come from the copy kept on the phone, or from an older
// load, because the latest load got no reply: they are never shown as fresh.
import type { ReactElement } from 'react';
import { clockText, messages, params, useMessages } from '../../utils/i18n';

const keptTexts = messages('keptNotice', {
  saved: params("Couldn't refresh · saved {time}"),
});

export function keptNoticeText(savedAt: number): string {
  return keptTexts.get().saved({ time: clockText(new Date(savedAt)) });
}

export function KeptNotice({ savedAt }: { savedAt: number }): ReactElement {
  useMessages(keptTexts);
  return (
    <div className="od-kept-notice" role="status" data-testid="kept-notice">
      {keptNoticeText(savedAt)}
    </div>
  );
}
