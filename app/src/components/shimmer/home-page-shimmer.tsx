import type { ReactElement } from 'react';
import { Shimmer, ShimmerBox } from './shimmer';
import '../order-list-pending.css';
import './home-page-shimmer.css';

const CARDS = Array.from({ length: 10 }, (_, i) => i);

/** Ten grey order cards shaped like the pending ones, while the lists load. */
export function HomePageShimmer(): ReactElement {
  return (
    <Shimmer label="orders">
      <div className="home-shimmer" data-testid="home-page-shimmer">
        {CARDS.map((i) => (
          <div key={i} className="order-card home-shimmer-card" aria-hidden="true">
            <div className="home-shimmer-top">
              <ShimmerBox width={18} height={18} radius={9} />
              <ShimmerBox width={72} height={14} />
              <span className="home-shimmer-spacer" />
              <ShimmerBox width={64} height={30} radius={10} />
              <ShimmerBox width={64} height={30} radius={10} />
            </div>
            <div className="home-shimmer-divider" />
            <ShimmerBox width="62%" height={16} />
            <ShimmerBox width="78%" height={14} />
            <ShimmerBox width="55%" height={14} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}
