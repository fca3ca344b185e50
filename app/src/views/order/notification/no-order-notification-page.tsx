/*
 * Draws the placeholder for an empty notification list. Its text comes from the emptyTexts group
 * and its styling from the stylesheet of the empty history view, so changes to either show here as
 * well.
 */
import type { ReactElement } from 'react';
import notification from '../../../assets/images/notification.png';
import { useMessages } from '../../../utils/i18n';
import { emptyTexts } from '../no-order-found-page';
import '../no-order-found-page.css';

/** No order is waiting for the courier's answer. */
export function NoOrderNotification(): ReactElement {
  const t = useMessages(emptyTexts);
  return (
    <div className="empty-state" data-testid="no-order-notification">
      <img className="empty-state-image" src={notification} alt="" width={100} height={100} />
      <p className="empty-state-text">{t.noNotification}</p>
    </div>
  );
}
