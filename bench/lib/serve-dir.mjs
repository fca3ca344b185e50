// Serves a build directory to one page through request routing: no server, no port.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

export async function serveDir(page, origin, dir) {
  await page.route(origin + '/**', async (route) => {
    const url = new URL(route.request().url());
    const file = path.join(dir, decodeURIComponent(url.pathname));
    try {
      const body = await readFile(file);
      await route.fulfill({ status: 200, body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}
