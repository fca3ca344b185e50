import { Capacitor } from '@capacitor/core';
import { navigator } from './navigator';
import { closeTopDialog } from './overlays';
import { lazy } from './lazy';

const loadApp = lazy(() => import('@capacitor/app'));

/** The Android back button: an open dialog first, then the top screen, and on the only one, leave. */
export function onAndroidBack(exitApp: () => unknown): void {
  // A press while the last back is still landing belongs to it (a quick double press): it closes nothing more.
  if (navigator.landing) return;
  if (closeTopDialog()) {
    navigator.markBack();
    return;
  }
  if (navigator.back()) return;
  void exitApp();
}

/** The browser's back and the Android back button both go through the navigator. */
export function bindBackButton(): void {
  navigator.bindHistory();
  if (!Capacitor.isNativePlatform()) return;
  loadApp().then(
    ({ App }) => App.addListener('backButton', () => onAndroidBack(() => App.exitApp())),
    () => console.warn('back button: plugin not loaded'),
  );
}
