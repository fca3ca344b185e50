// On a phone the bearer token lives in Keychain (iOS) or Keystore (Android).
import { Capacitor } from '@capacitor/core';
import type { KeyValueBackend } from './preferences';

export async function secureBackend(): Promise<KeyValueBackend | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    keys: () => SecureStorage.keys(),
    get: async (key) => {
      const v = await SecureStorage.get(key);
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => SecureStorage.set(key, value),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
    clear: () => SecureStorage.clear(),
  };
}
