// Colours for inline styles and props, as the theme's custom properties, so both
// themes come from the one set in tokens.css.
/** The brand colour as a fill (buttons, bars, selected items), with white on it. */
export const ACCENT = 'var(--accent)';
/** The brand colour for text and icons on the page's surfaces: a lighter tint in the dark theme. */
export const ACCENT_INK = 'var(--accent-ink)';
/** Text and icons on an accent or dark fill. */
export const ON_ACCENT = 'var(--on-accent)';
