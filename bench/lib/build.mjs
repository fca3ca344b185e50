// The builds the benchmarks drive: the app as it ships (pointed at the bench's
// sandbox) and the bench's own pages, which import the app's modules.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const vite = path.join(root, 'node_modules/vite/bin/vite.js');

export const APP_DIST = path.join(root, 'app/dist-bench');
export const PAGES_DIST = path.join(root, 'bench/dist-bench-pages');

export function buildApp(port) {
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_E2E: '',
      VITE_BENCH: '1',
      VITE_API_BASE_URL: `http://127.0.0.1:${port}/api/v1/`,
      APP_OUT_DIR: 'dist-bench',
    },
  });
}

export function buildPages() {
  execFileSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--config', path.join(root, 'bench/pages/vite.config.mjs')],
    {
      cwd: path.join(root, 'bench/pages'),
      stdio: 'inherit',
    },
  );
}
