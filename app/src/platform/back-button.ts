import { Capacitor } from '@capacitor/core';
import { navigator } from './navigator';
import { lazy } from './lazy';

// The phone's back button code stays out of the web build's first screen.
const androidBack = lazy(() => import('./android-back'));

/** The browser's back and the Android back button both go through the navigator. */
export function bindBackButton(): void {
  navigator.bindHistory();
  if (!Capacitor.isNativePlatform()) return;
  androidBack().then(
    (m) => m.listenToAndroidBack(),
    () => console.warn('back button: plugin not loaded'),
  );
}
