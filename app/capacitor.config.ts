import type { CapacitorConfig } from '@capacitor/cli';

// The build refuses plain http to anything but loopback, so mixed content can
// only ever mean the local sandbox (reached with `adb reverse`) in a debug build.
const apiBase = process.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787/api/v1/';

const config: CapacitorConfig = {
  appId: 'com.kelvaro.courier',
  appName: 'Kelvaro - Delivery',
  webDir: 'dist',
  android: {
    allowMixedContent: apiBase.startsWith('http://'),
  },
};

export default config;
