import type { ReactElement } from 'react';
import { SizeConfig } from '../utils/size-config';
import icon from '../assets/images/Icon.png';
import { shellText } from '../utils/locale';

/** The busy indicator: the app icon in two circles, ringed by a spinning arc. */
export function Loader(): ReactElement {
  const b = SizeConfig.block();
  const outer = 20 * b;
  return (
    <div
      className="loader"
      style={{ width: outer, height: outer }}
      role="progressbar"
      aria-label={shellText('loading')}
    >
      <div className="loader-inner" style={{ width: 15 * b, height: 15 * b }}>
        <img src={icon} alt="" style={{ width: 20 * b, height: 20 * b, borderRadius: 50 }} />
      </div>
      <svg className="loader-arc" viewBox="0 0 100 100" style={{ inset: 2 }} aria-hidden="true">
        <circle
          cx="50"
          cy="50"
          r="48"
          fill="none"
          stroke="var(--accent-ink)"
          strokeWidth="1.5"
          vectorEffect="non-scaling-stroke"
        />
        <circle
          cx="50"
          cy="50"
          r="48"
          fill="none"
          stroke="var(--primary)"
          strokeWidth="1.5"
          vectorEffect="non-scaling-stroke"
          strokeDasharray="75 227"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}

/** The white layer over a screen while something is sent; it swallows every tap. */
export function LoadingOverlay({ show }: { show: boolean }): ReactElement | null {
  if (!show) return null;
  return (
    <div
      className="loading-overlay"
      data-testid="loading-overlay"
      onClickCapture={(e) => {
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerDownCapture={(e) => e.stopPropagation()}
    >
      <Loader />
    </div>
  );
}
