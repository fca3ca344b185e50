import type { CSSProperties, ReactElement, ReactNode } from 'react';
import './shimmer.css';

/** One grey placeholder shape with the moving shine. */
export function ShimmerBox({
  width = '100%',
  height = 16,
  radius = 6,
  style,
}: {
  width?: number | string;
  height?: number | string;
  radius?: number | string;
  style?: CSSProperties;
}): ReactElement {
  return <div className="shimmer-box" style={{ width, height, borderRadius: radius, ...style }} />;
}

/** A group of placeholder shapes announced once as loading. */
export function Shimmer({ children, label = 'Loading' }: { children: ReactNode; label?: string }): ReactElement {
  return (
    <div className="shimmer" role="progressbar" aria-label={label} aria-busy="true" data-testid="shimmer">
      {children}
    </div>
  );
}
