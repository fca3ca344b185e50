// Builds the app for the browser tests and starts a fresh sandbox that serves it.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { E2E_PORT, E2E_OUT_DIR } from './config';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync(
      process.execPath,
      [path.join(appDir, '../node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: appDir,
        stdio: 'inherit',
        env: {
          ...process.env,
          // The runner's NODE_ENV=test would give a development build of React and the app.
          NODE_ENV: 'production',
          VITE_E2E: '1',
          // A held request gives up after this, not after the 20 s of the release build.
          VITE_REQUEST_TIMEOUT_MS: process.env.VITE_REQUEST_TIMEOUT_MS ?? '4000',
          VITE_API_BASE_URL: `http://127.0.0.1:${E2E_PORT}/api/v1/`,
          APP_OUT_DIR: E2E_OUT_DIR,
        },
      },
    );
  }
  const { buildServer } = await import('../../sandbox/src/server');
  const server = await buildServer({
    dbFile: ':memory:',
    appDir: path.join(appDir, E2E_OUT_DIR),
    logger: false,
    rateLimit: false,
  });
  await server.listen({ host: '127.0.0.1', port: E2E_PORT });
  project.provide('sandboxUrl', `http://127.0.0.1:${E2E_PORT}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}
