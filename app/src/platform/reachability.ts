// Whether the marketplace can be reached: the device's own network state, and
// whether the last request got a reply. The offline bar and the outbox follow it.
import { Capacitor } from '@capacitor/core';
import { Notifier, type Listener } from './notifier';

let deviceOnline = typeof navigator === 'undefined' || navigator.onLine !== false;
/** The last request got no reply at all (no connection, time-out); cleared by the next reply. */
let lastNoReply = false;
const changes = new Notifier();
const backOnline = new Notifier();
let bound = false;

function changed(wasOffline: boolean): void {
  changes.notify();
  if (wasOffline && !isOffline()) backOnline.notify();
}

export function isOffline(): boolean {
  return !deviceOnline || lastNoReply;
}

/** The REST client tells each request's fate here. */
export function reportReply(gotReply: boolean): void {
  if (lastNoReply === !gotReply) return;
  const was = isOffline();
  lastNoReply = !gotReply;
  changed(was);
}

function setDeviceOnline(online: boolean): void {
  if (deviceOnline === online) return;
  const was = isOffline();
  deviceOnline = online;
  // A network that comes back is worth a try: the next request tells.
  if (online) lastNoReply = false;
  changed(was);
}

function bind(): void {
  if (bound || typeof window === 'undefined') return;
  bound = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/network')
      .then(async ({ Network }) => {
        setDeviceOnline((await Network.getStatus()).connected);
        await Network.addListener('networkStatusChange', (s) => setDeviceOnline(s.connected));
      })
      .catch(() => undefined);
    return;
  }
  window.addEventListener('online', () => setDeviceOnline(true));
  window.addEventListener('offline', () => setDeviceOnline(false));
}

export function subscribeReachability(l: Listener): () => void {
  bind();
  return changes.subscribe(l);
}

export const reachabilityVersion = changes.getVersion;

/** Calls the listener each time the marketplace seems reachable again. */
export function onBackOnline(l: Listener): () => void {
  bind();
  return backOnline.subscribe(l);
}

/** For tests. */
export function resetReachability(): void {
  deviceOnline = true;
  lastNoReply = false;
  changes.notify();
}
