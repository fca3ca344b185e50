/*
 * Draws the placeholder for an empty order history and owns the texts of both empty lists. The
 * notification placeholder imports emptyTexts too, so renaming or removing a key here affects both
 * views.
 */
import type { ReactElement } from 'react';
import noOrder from '../../assets/images/no_order.png';
import './no-order-found-page.css';
import { messages, useMessages } from '../../utils/i18n';

export const emptyTexts = messages('emptyLists', {
  noOrder: 'No Order Found Yet !',
  noNotification: 'No Notification Yet !',
});

/** The empty history. */
export function NoOrderFound(): ReactElement {
  const t = useMessages(emptyTexts);
  return (
    <div className="empty-state" data-testid="no-order-found">
      <img className="empty-state-image" src={noOrder} alt="" width={120} height={120} />
      <p className="empty-state-text">{t.noOrder}</p>
    </div>
  );
}
