import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { messages, useMessages } from '../../utils/i18n';
import './shimmer.css';

const shimmerTexts = messages('placeholders', {
  loading: 'Loading',
  profile: 'Loading profile',
  orders: 'Loading orders',
  order: 'Loading order',
});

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
export function Shimmer({
  children,
  label = 'loading',
}: {
  children: ReactNode;
  label?: keyof ReturnType<typeof shimmerTexts.get>;
}): ReactElement {
  const t = useMessages(shimmerTexts);
  return (
    <div className="shimmer" role="progressbar" aria-label={t[label]} aria-busy="true" data-testid="shimmer">
      {children}
    </div>
  );
}
