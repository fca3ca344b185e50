// Hands a place to the phone's maps app: a "geo:" URI on Android, a maps URL on iOS and the web.
import { Capacitor } from '@capacitor/core';

/** A place as an order reply gives it: coordinates as texts, an address, a name for the pin. */
export interface Place {
  lat?: string | null;
  long?: string | null;
  address?: string | null;
  label?: string | null;
}

export type MapsPlatform = 'android' | 'ios' | 'web';

// A coordinate is used only when it reads as a number in its range; anything else
// would open the maps app somewhere wrong, so the address is used instead.
function coordinate(text: string | null | undefined, limit: number): string | null {
  const t = text?.trim() ?? '';
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Math.abs(n) <= limit ? String(n) : null;
}

/** Percent-encodes a query value: everything but the unreserved characters of RFC 3986. */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The URL that opens the maps app at a place, or null when the place has neither coordinates nor address. */
export function directionsUrl(place: Place, platform: MapsPlatform): string | null {
  const lat = coordinate(place.lat, 90);
  const long = coordinate(place.long, 180);
  const address = place.address?.trim() ?? '';
  const label = place.label?.trim() ?? '';
  if (lat !== null && long !== null) {
    const at = `${lat},${long}`;
    if (platform === 'android') return `geo:${at}?q=${encodeQueryValue(label ? `${at}(${label})` : at)}`;
    if (platform === 'ios') return `https://maps.apple.com/?daddr=${encodeQueryValue(at)}`;
    return `https://www.google.com/maps/dir/?api=1&destination=${encodeQueryValue(at)}`;
  }
  if (!address) return null;
  if (platform === 'android') return `geo:0,0?q=${encodeQueryValue(address)}`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${encodeQueryValue(address)}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeQueryValue(address)}`;
}

export function currentMapsPlatform(): MapsPlatform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** Opens the maps app; returns false when the place cannot be shown. */
export function openDirections(place: Place, platform: MapsPlatform = currentMapsPlatform()): boolean {
  const url = directionsUrl(place, platform);
  if (!url) return false;
  if (platform === 'android') {
    // The Android WebView has no second window for window.open, and Capacitor offers
    // it no handler; a page navigation, though, reaches the bridge's URL check, which
    // hands any non-app URL to the system as an ACTION_VIEW intent (the dialer's
    // "tel:" takes the same road). A geo: intent is what the maps apps answer, so no
    // launcher plugin is needed for it.
    window.location.href = url;
  } else {
    // The browser opens a new tab; on iOS Capacitor passes a new-window request to
    // the system, which opens Apple Maps for its own address.
    window.open(url, '_blank', 'noopener');
  }
  return true;
}
