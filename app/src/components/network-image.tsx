import { useState, type CSSProperties, type ReactElement } from 'react';
import { ShimmerBox } from './shimmer/shimmer';
import './network-image.css';

/**
 * A picture from the network: a shimmering placeholder while it loads, the
 * error icon when it fails or has no address. The browser's cache keeps it.
 */
export function NetworkImage({
  src,
  alt,
  width,
  height,
  radius = 0,
  fit = 'cover',
  style,
}: {
  src: string | null | undefined;
  alt: string;
  width: number | string;
  height: number | string;
  radius?: number;
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
}): ReactElement {
  const [state, setState] = useState<{ src: string | null | undefined; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  if (state.src !== src) setState({ src, status: 'loading' });
  const box: CSSProperties = { width, height, borderRadius: radius, ...style };
  if (!src || status === 'failed') {
    return (
      <div className="network-image-error" style={box} role="img" aria-label={alt} data-testid="image-error">
        <svg viewBox="0 0 24 24" width="40%" height="40%" aria-hidden="true">
          <path
            fill="currentColor"
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      </div>
    );
  }
  return (
    <div className="network-image" style={box}>
      {status === 'loading' && (
        <ShimmerBox width="100%" height="100%" radius={radius} style={{ position: 'absolute', inset: 0 }} />
      )}
      <img
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        style={{ objectFit: fit, borderRadius: radius, opacity: status === 'loaded' ? 1 : 0 }}
        onLoad={() => setState({ src, status: 'loaded' })}
        onError={() => setState({ src, status: 'failed' })}
      />
    </div>
  );
}
