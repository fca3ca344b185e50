// The coloured chip with a count, an icon and a caption that the home
// dashboard shows at its top. It has no behaviour of its own.
import type { ReactElement } from 'react';
import { notifications, checkmarkCircle } from 'ionicons/icons';
import { Icon } from './icon';

/**
 * The colours of the dashboard's two chips: Material red 500 and green 500, darkened in the same
 * hue until their white texts read at 4.5:1.
 */
export const CHIP_RED = 'var(--chip-red)';
export const CHIP_GREEN = 'var(--chip-green)';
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
        minWidth: 'calc(100vw / 2.4)',
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: 10,
        background: color,
        color: 'var(--on-accent)',
        padding: '0.875rem 0.5rem',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <span style={{ fontSize: '1.75rem', fontWeight: 700, lineHeight: 1.1, whiteSpace: 'nowrap' }}>{value}</span>
        <Icon icon={icon} size={24} color="var(--on-accent)" />
      </div>
      <span style={{ fontWeight: 700, fontSize: '0.875rem', textAlign: 'center' }}>{label}</span>
    </div>
  );
}
