// The Android back button, loaded only in the native shell.
import { App } from '@capacitor/app';
import { navigator } from './navigator';
import { closeTopDialog } from './overlays';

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

export function listenToAndroidBack(): Promise<unknown> {
  return App.addListener('backButton', () => onAndroidBack(() => App.exitApp()));
}
