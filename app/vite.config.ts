import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = env.VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL;
  if (base) {
    // A wrong address must stop the build, not ship an app that talks to nobody.
    const problem = checkBaseUrl(base);
    if (problem) throw new Error(`VITE_API_BASE_URL: ${problem}`);
  }
  return {
    plugins: [react(), gateFirstPaint()],
    base: './',
    build: {
      outDir: process.env.APP_OUT_DIR ?? 'dist',
      target: 'es2022',
      manifest: true,
      chunkSizeWarningLimit: 2000,
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
