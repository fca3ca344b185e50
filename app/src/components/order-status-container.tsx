// The coloured chip with a count, an icon and a caption that the home
// dashboard shows at its top. It has no behaviour of its own.
import type { ReactElement } from 'react';
import { notifications, checkmarkCircle } from 'ionicons/icons';
import { Icon } from './icon';

/** Material red 500 and green 500, the colours of the dashboard's two chips. */
export const CHIP_RED = '#f44336';
export const CHIP_GREEN = '#4caf50';
/** The white bell of "Order Notifications" and the check mark in a circle of "Ordered". */
export const CHIP_BELL = notifications;
export const CHIP_CHECK = checkmarkCircle;

export interface OrderStatusContainerProps {
  /** The caption under the value. */
  label: string;
  /** The big text, a count. */
  value: string;
  /** The chip's background (any CSS colour). */
  color: string;
  /** An icon (an Ionicons SVG address), shown right of the value. */
  icon: string;
}

export function Order_status_container({ label, value, color, icon }: OrderStatusContainerProps): ReactElement {
  return (
    <div
      className="order-status-container"
      data-testid="order-status-container"
      style={{
        width: 'calc(100vw / 2.4)',
        boxSizing: 'border-box',
        borderRadius: 10,
        background: color,
        color: '#fff',
        padding: '14px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <span style={{ fontSize: 28, fontWeight: 700, lineHeight: 1.1 }}>{value}</span>
        <Icon icon={icon} size={24} color="#fff" />
      </div>
      <span style={{ fontWeight: 700, fontSize: 14, textAlign: 'center' }}>{label}</span>
    </div>
  );
}
