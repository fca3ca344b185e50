// Tabs of the web app share one preference store (localStorage): a sign-in, a
// renewal or a log-out in one tab is followed by the others, so that no tab
// goes on with a token another tab has rotated out, or with a courier signed out.
import { Capacitor } from '@capacitor/core';
import { Keys, preferenceStore } from './user-service';

/** Where Capacitor's web preferences keep a key in localStorage. */
const STORAGE_PREFIX = 'CapacitorStorage.';
const WATCHED = new Set([Keys.token, Keys.isUser, Keys.userId].map((k) => STORAGE_PREFIX + k));

export interface TabState {
  signedIn: boolean;
  courier: string | null;
  token: string | null;
}

export interface OtherTabHooks {
  /** What this tab holds now. */
  current(): TabState;
  /** Another tab renewed the same courier's sign-in. */
  renewed(token: string): void;
  /** Another tab signed a courier in (a new one, or this tab was signed out). */
  signedIn(): void;
  /** Another tab signed out. */
  signedOut(): void;
}

/** What another tab's change means for this one, from the store as it now reads. */
export function followChange(hooks: OtherTabHooks): void {
  const store = preferenceStore();
  const now = hooks.current();
  const token = store.getString(Keys.token);
  const signedIn = store.getBool(Keys.isUser) === true && token !== null;
  const courier = store.getString(Keys.userId);
  if (!signedIn) {
    if (now.signedIn) hooks.signedOut();
    return;
  }
  // A sign-in still being written (its courier not yet stored) is looked at again with its next key.
  if (courier === null) return;
  if (!now.signedIn || courier !== now.courier) return hooks.signedIn();
  if (token !== now.token) hooks.renewed(token);
}

let bound = false;

/** Follows the other tabs' sign-ins, renewals and log-outs (web build only). */
export function followOtherTabs(hooks: OtherTabHooks): void {
  if (bound || typeof window === 'undefined' || Capacitor.isNativePlatform()) return;
  bound = true;
  let queued: Promise<void> | null = null;
  window.addEventListener('storage', (e) => {
    if (e.storageArea !== window.localStorage || (e.key !== null && !WATCHED.has(e.key))) return;
    // A log-out or sign-in writes several keys: one look once they have all landed.
    queued ??= Promise.resolve()
      .then(() => preferenceStore().reload())
      .then(() => {
        queued = null;
        followChange(hooks);
      });
  });
}
