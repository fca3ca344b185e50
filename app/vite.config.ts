import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBaseUrl } from './src/services/base-url.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = env.VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL;
  if (base) {
    // A wrong address must stop the build, not ship an app that talks to nobody.
    const problem = checkBaseUrl(base);
    if (problem) throw new Error(`VITE_API_BASE_URL: ${problem}`);
  }
  return {
    plugins: [react()],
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
