import type { ReactElement } from 'react';
import './header-curved-container.css';

/**
 * The outline of the accent band behind the profile: 115 tall at both sides,
 * bulging down to 182.5 at mid-width. The placeholder's band ends higher on the
 * right and runs up past the top edge.
 */
export function headerCurvePath(width: number, placeholder = false): string {
  const end = placeholder ? 120 : 115;
  const top = placeholder ? end - 150 : 0;
  return `M0 0 L0 115 Q${width / 2} 250 ${width} ${end} L${width} ${top} Z`;
}

/** The curved accent band, painted over an area of the given size. */
export function HeaderCurvedContainer({
  width,
  height,
  placeholder = false,
}: {
  width: number;
  height: number;
  placeholder?: boolean;
}): ReactElement {
  return (
    <svg
      className="header-curved-container"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={headerCurvePath(width, placeholder)} />
    </svg>
  );
}
