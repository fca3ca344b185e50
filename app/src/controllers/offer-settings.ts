// The courier's choices for offer alerts, kept on the phone (a log-out spares them).
import { readBoolSetting, settingKey } from '../platform/device-settings';
import { preferenceStore } from '../services/user-service';

export const OFFER_SOUND = 'offer-sound';
export const OFFER_REPEAT = 'offer-repeat';
export type OfferSetting = typeof OFFER_SOUND | typeof OFFER_REPEAT;

const listeners = new Set<() => void>();
let version = 0;

/** Both are on until the courier turns them off. */
export function offerSetting(name: OfferSetting): boolean {
  return readBoolSetting(preferenceStore(), name, true);
}

export function setOfferSetting(name: OfferSetting, on: boolean): void {
  preferenceStore().setBool(settingKey(name), on);
  version++;
  for (const l of [...listeners]) l();
}

export function subscribeOfferSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function offerSettingsVersion(): number {
  return version;
}
