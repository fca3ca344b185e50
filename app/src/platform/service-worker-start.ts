// Starts the web build's service worker once the page has loaded and the browser
// is idle, so neither its code nor its precaching holds back the first screen.
import { Capacitor } from '@capacitor/core';

export function registerServiceWorkerLater(): void {
  // "1" only in a web build (the build sets it; the dev server and the Capacitor build give "0").
  if (import.meta.env.VITE_SERVICE_WORKER !== '1') return;
  // The native shell holds the files itself; a build made for it without the flag still registers nothing.
  if (Capacitor.isNativePlatform() || !('serviceWorker' in window.navigator)) return;
  const start = (): void => {
    import('./service-worker').then((m) => m.startServiceWorker()).catch(() => undefined);
  };
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 3000 });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
