import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: here('../dist-bench-pages'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { decode: here('decode.html') } },
  },
});
