/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PUSH_SERVICE?: 'sandbox' | 'firebase' | 'none';
  readonly VITE_SANDBOX_PUSH_URL?: string;
  /** Request time-out in milliseconds; 20000 when unset. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /** "0" when the build leaves the service worker out (the Capacitor build). */
  readonly VITE_SERVICE_WORKER?: string;
  /** "1" in the bench's build: the page exposes counts of controllers and push listeners. */
  readonly VITE_BENCH?: string;
}
