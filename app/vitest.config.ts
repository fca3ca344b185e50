import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test-setup.ts'],
    env: { VITE_API_BASE_URL: 'https://api.test/api/v1/' },
    silent: 'passed-only',
    // Waits are for states, but a machine loaded by other work may take long to reach them.
    testTimeout: 20_000,
  },
});
