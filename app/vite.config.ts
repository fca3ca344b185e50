import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBaseUrl } from './src/services/base-url.ts';

// The gate paints from the page's own HTML. On a slow network every extra round
// trip before that paint counts, so the built page carries the gate's icon
// inline and loads its stylesheet and script after the gate's markup, where
// they no longer hold back the first paint (the script still waits for the
// stylesheet before it runs).
function gateFirstPaint(): Plugin {
  return {
    name: 'gate-first-paint',
    apply: 'build',
    // After Vite has written the page, when its asset addresses are final.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        let html = String(page.source);
        html = html.replace(/<img src="\.\/(assets\/Icon-[^"]+\.png)"/, (whole, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return whole;
          return `<img src="data:image/png;base64,${Buffer.from(asset.source).toString('base64')}"`;
        });
        const moved: string[] = [];
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>|\s*<script type="module"[^>]*><\/script>/g, (tag) => {
          moved.push(tag.trim());
          return '';
        });
        // Stylesheets first, so the script runs only once they have loaded.
        moved.sort((a, b) => Number(a.startsWith('<script')) - Number(b.startsWith('<script')));
        page.source = html.replace('</body>', `  ${moved.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * Plugins the app calls only inside a native shell (each call sits behind
 * `Capacitor.isNativePlatform()`). Their web stand-ins would never run, yet every
 * web install would download and precache them; the build leaves them out.
 */
export const NATIVE_ONLY_PLUGINS = [
  '@capacitor/filesystem',
  '@capacitor/share',
  '@capacitor/local-notifications',
  '@capacitor/haptics',
  '@capacitor/network',
  '@capacitor-community/keep-awake',
  '@capawesome/capacitor-badge',
  '@aparajita/capacitor-secure-storage',
];
const NO_WEB_IMPLEMENTATION = '\0no-web-implementation';

function nativeOnlyPlugins(): Plugin {
  return {
    name: 'native-only-plugins',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/^\.\/web(\.js)?$/.test(source)) return null;
      const file = importer.replace(/\\/g, '/');
      return NATIVE_ONLY_PLUGINS.some((p) => file.includes(`/node_modules/${p}/dist/esm/`))
        ? NO_WEB_IMPLEMENTATION
        : null;
    },
    // A call on the web would reject as the plugin not being implemented there.
    load: (id) => (id === NO_WEB_IMPLEMENTATION ? 'export {};' : null),
  };
}

/** Off for the Capacitor build: the native shell holds the files itself. */
export function serviceWorkerWanted(value: string | undefined): boolean {
  return !/^(0|false|off|no)$/i.test(value?.trim() ?? '');
}

// The installed web app: its manifest, and a service worker that precaches the
// built files so the app starts without a network. It caches nothing at run
// time: API replies and the pictures of couriers and customers (the sandbox's
// /images/ and /uploads/, any other host's) always come from the network.
function installableApp(enabled: boolean): Plugin[] {
  return VitePWA({
    disable: !enabled,
    registerType: 'prompt',
    // Registered by src/platform/service-worker.ts after the first paint.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The files come from the glob below, each once.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Kelvaro - Delivery',
      short_name: 'Kelvaro',
      description: 'Kelvaro courier app: orders, deliveries and earnings',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#9a035f',
      background_color: '#9a035f',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg}'],
      // The notification tap handler runs inside the worker; it is not one of the app's files.
      globIgnores: ['**/node_modules/**/*', 'offer-notification-sw.js'],
      importScripts: ['offer-notification-sw.js'],
      // Every screen's chunk, the largest included, so any screen opens offline.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The sandbox's own pages and endpoints share the app's host; they are never the app.
      navigateFallbackDenylist: [/^\/(api|push|dispatcher|uploads|images)(\/|$)/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A new build waits until the courier taps "Reload".
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = env.VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL;
  if (base) {
    // A wrong address must stop the build, not ship an app that talks to nobody.
    const problem = checkBaseUrl(base);
    if (problem) throw new Error(`VITE_API_BASE_URL: ${problem}`);
  }
  // Never from the dev server, whatever NODE_ENV says.
  const serviceWorker =
    command === 'build' && serviceWorkerWanted(env.VITE_SERVICE_WORKER ?? process.env.VITE_SERVICE_WORKER);
  return {
    plugins: [react(), nativeOnlyPlugins(), gateFirstPaint(), installableApp(serviceWorker)],
    // The app reads the decision as "1" or "0", whatever spelling the build was given.
    define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(serviceWorker ? '1' : '0') },
    base: './',
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      target: 'es2022',
      manifest: true,
      // Every browser the app runs in preloads modules itself (an older one only loads
      // a chunk's imports a moment later): the polyfill would weigh on the first screen.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 2000,
      // Pictures stay files of their own: as base64 inside a script they would cost a third more
      // and load with code that does not need them yet.
      assetsInlineLimit: 1024,
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
