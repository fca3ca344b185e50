// Choices that belong to the phone rather than to a sign-in (sound, language,
// theme): kept in the preference store under their own prefix, which a log-out
// spares.
import type { PreferenceStore } from './preferences';

export const SETTING_PREFIX = 'setting:';

export function settingKey(name: string): string {
  return SETTING_PREFIX + name;
}

export function isSettingKey(key: string): boolean {
  return key.startsWith(SETTING_PREFIX);
}

/** A boolean choice with its default when none was made. */
export function readBoolSetting(store: PreferenceStore, name: string, fallback: boolean): boolean {
  return store.getBool(settingKey(name)) ?? fallback;
}
