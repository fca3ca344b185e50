// The values kept on the phone between runs, under their preference keys.
import { PreferenceStore, capacitorPreferences } from '../platform/preferences';
import { push } from '../platform/push';

export const Keys = {
  isUser: 'is-user',
  token: 'token',
  userId: 'user-id',
  deviceToken: 'deviceToken',
  email: 'email',
  username: 'username',
  image: 'image',
  name: 'name',
  phone: 'phone',
  status: 'status',
} as const;

/** Each courier's waiting reports live under this prefix and the courier's id. */
export const OUTBOX_PREFIX = 'outbox:';

// The bearer token is the one secret here: a phone build keeps it in secure storage.
export const SECRET_KEYS: ReadonlySet<string> = new Set([Keys.token]);

let store = new PreferenceStore(capacitorPreferences);

/** The app's one preference store (main swaps in the phone's secure storage for the token). */
export function preferenceStore(): PreferenceStore {
  return store;
}

export function setPreferenceStore(next: PreferenceStore): void {
  store = next;
}

export class UserService {
  async saveString(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) return;
    store.setString(key, value);
  }

  async saveBoolean(): Promise<void> {
    store.setBool(Keys.isUser, true);
  }

  async getBool(): Promise<boolean | null> {
    return store.getBool(Keys.isUser);
  }

  async loginCheck(): Promise<boolean> {
    const v = store.getBool(Keys.isUser);
    console.log('is-user:', v);
    return v ?? false;
  }

  /** "Bearer " + the stored token, or null when none is stored. */
  async getToken(): Promise<string | null> {
    const t = store.getString(Keys.token);
    return t === null ? null : 'Bearer ' + t;
  }

  async getUserId(): Promise<string | null> {
    return store.getString(Keys.userId);
  }

  async getString(key: string): Promise<string | null> {
    return store.getString(key);
  }

  /**
   * Removes the sign-in and every other value, except those `keep` names (the waiting
   * reports of couriers, which outlive a sign-in).
   */
  async removeSharedPreferenceData(keep?: (key: string) => boolean): Promise<void> {
    store.remove(Keys.isUser);
    store.remove(Keys.userId);
    store.remove(Keys.token);
    store.remove(Keys.deviceToken);
    if (keep) store.clearExcept(keep);
    else store.clear();
    await store.flush();
  }
}

/**
 * The stored device token. Log-out removes it, so a later sign-in asks the
 * push service again and stores the answer before anything is sent with it.
 */
export async function ensureDeviceToken(userService: UserService): Promise<string | null> {
  const stored = await userService.getString(Keys.deviceToken);
  if (stored !== null) return stored;
  const fresh = await push.getToken();
  if (fresh !== null) await userService.saveString(Keys.deviceToken, fresh);
  return fresh;
}
