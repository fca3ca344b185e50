import { Capacitor } from '@capacitor/core';
import { navigator } from './navigator';
import { closeTopDialog } from './overlays';

/** The browser's back and the Android back button both go through the navigator. */
export function bindBackButton(): void {
  navigator.bindHistory();
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (closeTopDialog()) return;
      if (!navigator.back()) void App.exitApp();
    }),
  );
}
