/** The accent colour of buttons, selected items, active steps and icons; the CSS uses var(--accent). */
export const ACCENT = '#9a035f';
