// The order details screen's loading skeleton: blank shapes of the real layout
// under a shimmering grey effect, with the action bar showing no action.
import type { CSSProperties, ReactElement } from 'react';
import { Shimmer, ShimmerBox } from './shimmer';
import { Order_details_bottom_bar } from '../order-details-bottom-bar';
import { BackButton } from '../app-bar';
import { SizeConfig } from '../../utils/size-config';

// Base 0xFFE0E0E0, highlight 0xFFBDBDBD.
const GREY: CSSProperties = {
  backgroundImage: 'linear-gradient(90deg, var(--shimmer-3) 0%, var(--shimmer-4) 40%, var(--shimmer-3) 80%)',
  backgroundSize: '200% 100%',
};

function Box({
  width,
  height,
  radius = 6,
  style,
}: {
  width: number | string;
  height: number | string;
  radius?: number | string;
  style?: CSSProperties;
}): ReactElement {
  return <ShimmerBox width={width} height={height} radius={radius} style={{ ...GREY, ...style }} />;
}

const card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 10,
  margin: '0 16px 10px',
  borderRadius: 10,
  background: 'var(--card)',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
};

function Lines({ widths }: { widths: string[] }): ReactElement {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
      {widths.map((w, i) => (
        <Box key={i} width={w} height={i === 0 ? 16 : 12} />
      ))}
    </div>
  );
}

/** Placeholder amounts and a status below every action threshold: the bar shows no button. */
export const SKELETON_STATUS = 1;

export function OrderDetailsShimmer({ orderId }: { orderId?: number | null }): ReactElement {
  new SizeConfig().init();
  return (
    <div
      className="order-details-shimmer"
      data-testid="order-details-shimmer"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--surface)' }}
    >
      {/* No title bar while loading, but a way back: a slow reply must not hold the courier here. */}
      <div className="od-shimmer-back">
        <BackButton />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', paddingTop: 'calc(16px + env(safe-area-inset-top))' }}>
        <Shimmer label="order">
          <div style={{ padding: '8px 16px 12px' }}>
            <Box width="40%" height={18} />
          </div>
          <div style={card}>
            <Box width="25vw" height="25vw" radius="10px 0 0 10px" />
            <Lines widths={['60%', '90%', '50%']} />
          </div>
          <div style={{ padding: '14px 16px 12px' }}>
            <Box width="45%" height={18} />
          </div>
          {Array.from({ length: 10 }, (_, i) => (
            <div key={i} style={card} data-testid="shimmer-item-row">
              <Box width="20vw" height="20vw" radius={10} />
              <Lines widths={['55%', '75%']} />
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 }}>
                <Box width={48} height={14} />
                <Box width={36} height={10} />
              </div>
            </div>
          ))}
        </Shimmer>
      </div>
      <div style={{ position: 'relative', flex: 'none' }} aria-hidden="true">
        <Order_details_bottom_bar
          subTotal=""
          deliveryCharge=""
          total=""
          orderId={orderId ?? null}
          statusCode={SKELETON_STATUS}
        />
        <Box
          width="100%"
          height="100%"
          radius="20px 20px 0 0"
          style={{ position: 'absolute', inset: 0, opacity: 0.85 }}
        />
      </div>
    </div>
  );
}
