// Which language shows: the one chosen in Settings, else the device's own
// (followed while it changes), else English. Loaded just after the first
// screen's code, before the root renders.
import { isLocale, pickLocale, setLocale, type Locale } from '../utils/languages';
import { settingKey } from './device-settings';
import type { PreferenceStore } from './preferences';
// The texts' runtime comes with the choice, in one chunk, ready before the first build.
import '../utils/i18n';

const KEY = settingKey('language');

/** The language chosen in Settings, or null to follow the device. */
export function chosenLanguage(store: PreferenceStore): Locale | null {
  const v = store.getString(KEY);
  return isLocale(v) ? v : null;
}

export const deviceLanguage = (): Locale => pickLocale(navigator.languages ?? [navigator.language]);

let following = false;

/** Speaks the chosen or the device's language; `null` follows the device again. */
export function applyLanguage(
  store: PreferenceStore,
  choice: Locale | null | undefined = chosenLanguage(store),
): Promise<void> {
  if (choice === undefined || choice === null) {
    if (!following) {
      following = true;
      window.addEventListener('languagechange', () => {
        if (chosenLanguage(store) === null) void setLocale(deviceLanguage());
      });
    }
  }
  return setLocale(choice ?? deviceLanguage());
}

/** Keeps the choice (null: follow the device) and speaks it. */
export function chooseLanguage(store: PreferenceStore, choice: Locale | null): Promise<void> {
  if (choice) store.setString(KEY, choice);
  else store.remove(KEY);
  return applyLanguage(store, choice);
}
