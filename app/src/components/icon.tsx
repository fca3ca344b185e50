import type { CSSProperties, ReactElement } from 'react';

// Ionicons ship as SVG data addresses whose outline style comes from CSS
// classes; the rules are written into the picture so it can be used as a mask
// and painted in any colour without loading the icon component.
const STYLE = '<style>*{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const prepared = new Map<string, string>();

function maskOf(icon: string): string {
  let m = prepared.get(icon);
  if (!m) {
    const comma = icon.indexOf(',');
    let svg = icon.slice(comma + 1);
    if (icon.slice(0, comma).endsWith(';base64')) svg = atob(svg);
    else if (svg.includes('%3C')) svg = decodeURIComponent(svg);
    svg = svg.replace(/(<svg[^>]*>)/, `$1${STYLE}`);
    m = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    prepared.set(icon, m);
  }
  return m;
}

export function Icon({
  icon,
  size = 24,
  color = 'currentColor',
  label,
  style,
  className,
}: {
  icon: string;
  size?: number;
  color?: string;
  /** Names the icon for assistive technology; without it the icon is decoration. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}): ReactElement {
  const mask = maskOf(icon);
  return (
    <span
      className={'icon' + (className ? ' ' + className : '')}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: 'inline-block',
        flex: 'none',
        // In rem, so an icon beside text grows with the phone's text size.
        width: `${size / 16}rem`,
        height: `${size / 16}rem`,
        backgroundColor: color,
        WebkitMask: `${mask} center / contain no-repeat`,
        mask: `${mask} center / contain no-repeat`,
        ...style,
      }}
    />
  );
}

/** Builds an icon from plain SVG content on a 512 grid (for pictures Ionicons lacks). */
export function svgIcon(content: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${content}</svg>`;
}

/** Balance scales. */
export const scalesIcon = svgIcon(
  "<path class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round' d='M256 64v384M160 448h192M96 128h320M256 96a24 24 0 1 0 0 .1'/>" +
    "<path class='ionicon-fill-none ionicon-stroke-width' stroke-linejoin='round' d='M96 128 40 272h112zM416 128l-56 144h112z'/>" +
    "<path d='M40 272a56 40 0 0 0 112 0zM360 272a56 40 0 0 0 112 0z'/>",
);

/** A clock with a turning arrow: the history of orders. */
export const historyIcon = svgIcon(
  "<path class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round' d='M80 256a176 176 0 1 0 52-125M64 96v80h80'/>" +
    "<path class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round' d='M256 160v112l72 48'/>",
);
