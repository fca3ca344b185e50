import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kelvaro.courier',
  appName: 'Kelvaro - Delivery',
  webDir: 'dist',
  android: {
    // Plain http only to loopback (the sandbox), never in release builds.
    allowMixedContent: false,
  },
};

export default config;
