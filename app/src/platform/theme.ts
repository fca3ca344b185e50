// Which theme shows: the courier's choice, or the system's while none is made.
// The document's data-theme picks the colour set of tokens.css; index.html sets
// it before the first paint from the copy kept here in localStorage.
import { settingKey } from './device-settings';
import type { PreferenceStore } from './preferences';
import { paintStatusBar } from './status-bar';

export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const THEME_SETTING = settingKey('theme');
/** Read by index.html's first script, which runs before the preference store is loaded. */
export const THEME_BOOT_KEY = 'kelvaro.theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';
let current: ThemeChoice = 'system';
let watching = false;

export function readThemeChoice(store: PreferenceStore): ThemeChoice {
  const v = store.getString(THEME_SETTING);
  return THEME_CHOICES.includes(v as ThemeChoice) ? (v as ThemeChoice) : 'system';
}

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

export function resolvedTheme(choice: ThemeChoice): 'light' | 'dark' {
  return choice === 'system' ? (systemIsDark() ? 'dark' : 'light') : choice;
}

/** Shows a theme at once: the page, the browser's bar colour and the phone's status bar. */
export function applyTheme(choice: ThemeChoice): void {
  current = choice;
  const root = document.documentElement;
  const theme = resolvedTheme(choice);
  root.dataset.theme = theme;
  try {
    localStorage.setItem(THEME_BOOT_KEY, choice);
  } catch {
    // no storage: the system's theme shows at the next start until the store loads
  }
  const bar = getComputedStyle(root).getPropertyValue('--status-bar').trim();
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', theme);
  if (bar) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
    void paintStatusBar(bar).catch(() => undefined);
  }
  if (!watching && typeof matchMedia === 'function') {
    watching = true;
    matchMedia(DARK_QUERY).addEventListener('change', () => {
      if (current === 'system') applyTheme('system');
    });
  }
}

export function chooseTheme(store: PreferenceStore, choice: ThemeChoice): void {
  store.setString(THEME_SETTING, choice);
  applyTheme(choice);
}

export function currentThemeChoice(): ThemeChoice {
  return current;
}
