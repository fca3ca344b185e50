// Whether the app is in front of the courier, and its returns to the foreground
// (Capacitor's app state on the phone, the page's visibility on the web).
import { Capacitor } from '@capacitor/core';
import { Notifier } from './notifier';

let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';
let appStateBound = false;

/** Whether the app is in front of the courier (on the phone, from the app's state events). */
export function isForeground(): boolean {
  return foreground;
}

const returns = new Notifier('foreground listener');

/**
 * Calls the listener once each time the app comes back to the foreground
 * (Capacitor's app state on the phone, the page's visibility on the web).
 */
export function onReturnToForeground(listener: () => void): () => void {
  bindAppState();
  return returns.subscribe(listener);
}

function setForeground(now: boolean): void {
  const returned = now && !foreground;
  foreground = now;
  if (!returned) return;
  returns.notify();
}

function bindAppState(): void {
  if (appStateBound || typeof document === 'undefined') return;
  appStateBound = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => setForeground(isActive)))
      .catch(() => undefined);
    return;
  }
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState !== 'hidden'));
}
