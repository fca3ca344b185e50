// The courier's language and theme: one chunk, fetched beside the preference
// store at the start, off the first screen's code.
export { applyLanguage } from './language';
export { applyTheme, readThemeChoice } from './theme';
