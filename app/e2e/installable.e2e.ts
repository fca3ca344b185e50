// The web build as an installed app: its manifest and icons, a service worker that
// starts the app without a network and never keeps what the server said, and the
// prompt for a newer build.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_OUT_DIR, E2E_PORT } from './config';
import {
  appUrl,
  createCourier,
  openSignedIn,
  phonesForThisFile,
  readPreference,
  sandboxUrl,
  settled,
  snap,
} from './helpers';

const { withPhone } = phonesForThisFile();
/**
 * The app folder, one level above this one. The build output and the Vite command are found from
 * here, whatever folder the tests are started in.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));

/** Waits until the page's service worker has installed (precached) and activated; gives its script address. */
function activeWorker(page: Page): Promise<string> {
  // ready waits for a registration with an active worker, but that worker may still be activating,
  // so its state is checked as well. On a page that never registers a worker, ready does not
  // settle and the test runs into its time limit.
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const sw = reg.active!;
    if (sw.state !== 'activated')
      await new Promise<void>((resolve) =>
        sw.addEventListener('statechange', () => sw.state === 'activated' && resolve()),
      );
    return sw.scriptURL;
  });
}

/** Every address held in the origin's Cache Storage, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    // A plain object of strings, because Cache and Request objects cannot be handed from the
    // browser to the test.
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url);
    }
    return out;
  });
}

/**
 * Reads the size from the file itself: a PNG has its name in bytes 1 to 3, and its width and
 * height as big-endian numbers at bytes 16 and 20. Data of another kind fails the check before a
 * size is read.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable web app', () => {
  it('links a manifest with the name, the icons, the accent, standalone and portrait', async () => {
    await withPhone(async ({ page }) => {
      await page.goto(appUrl());
      // The href property gives the full address, where the attribute may be relative. It also
      // serves as the base for the icon addresses, which are resolved against the manifest.
      const href = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href);
      const res = await fetch(href);
      expect(res.status).toBe(200);
      const m = (await res.json()) as Record<string, unknown> & {
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      expect(m).toMatchObject({
        name: 'Kelvaro - Delivery',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#9a035f',
        start_url: './',
        scope: './',
      });
      // An icon without a purpose counts as 'any', the default for manifests. Sorting makes the
      // order in the file irrelevant.
      const icons = m.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort();
      expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icon of m.icons) {
        const file = await fetch(new URL(icon.src, href));
        expect(file.headers.get('content-type')).toBe('image/png');
        // '192x192' gives 192, and the image must really have that width and height, not just
        // claim it.
        const side = Number(icon.sizes.split('x')[0]);
        expect(pngSize(Buffer.from(await file.arrayBuffer()))).toEqual([side, side]);
      }
      // A maskable icon fills its square: the corners are the accent, not transparent.
      const maskable = m.icons.find((i) => i.purpose === 'maskable')!;
      // The icon is drawn on a canvas and its top left pixel read back as red, green, blue and
      // alpha. The browser allows this only for images of the page's own origin. The expected
      // values are #9a035f, with 255 for fully opaque.
      const corner = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return Array.from(g.getImageData(0, 0, 1, 1).data);
      }, new URL(maskable.src, href).href);
      expect(corner).toEqual([0x9a, 0x03, 0x5f, 255]);
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#9a035f$/i);
    });
  });

  it('has its service worker active after the first load; offline, a reload shows the gate, then sign-in, the sign-in kept', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page, context } = phone;
      await openSignedIn(phone, courier);
      // The worker must be active before the network goes off, or the reload would have nothing to
      // start from.
      expect(await activeWorker(page)).toBe(`${sandboxUrl()}/sw.js`);
      const token = await readPreference(page, 'token');

      await context.setOffline(true);
      const refreshes: string[] = [];
      // Listens before the reload, so that an attempt made early in the start is counted too.
      page.on('request', (r) => {
        if (r.url().endsWith('/refresh')) refreshes.push(r.url());
      });
      await page.reload();
      await page.getByTestId('gate').waitFor();
      // The page has a controller, so this start went through the service worker.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await snap(page, 'offline-gate');
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      // The app did try to renew the sign-in; without this, an app that never asked would pass the
      // checks below as well.
      expect(refreshes.length).toBeGreaterThan(0);
      await snap(page, 'offline-sign-in');
      // The renewal got no reply: the stored sign-in stays for the next start.
      expect(await readPreference(page, 'is-user')).toBe(true);
      expect(await readPreference(page, 'token')).toBe(token);

      // Back online, the next start renews it.
      await context.setOffline(false);
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
    });
  });

  it('keeps no API reply and no picture in its caches after a signed-in walk', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      // The reload below must not come before the worker is active, or the page could start
      // without a controller again.
      await activeWorker(page);
      // From now on the page is one the service worker controls.
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const seen = new Set<string>();
      // Keeps the first part of each path: /api/v1/me becomes 'api'. Together with the two checks
      // after the walk, it shows that API replies and pictures really went by and could have been
      // stored.
      page.on('response', (r) => seen.add(new URL(r.url()).pathname.split('/')[1] ?? ''));

      await page.getByRole('button', { name: 'Orders history', exact: true }).click();
      await page.getByTestId('history-page').getByTestId('history-order').first().waitFor();
      await page.getByTestId('history-page').getByTestId('history-order').first().click();
      await page.getByTestId('order-details-content').waitFor();
      await page.locator('.order-details img').first().waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.locator('.profile-picture img').waitFor();
      await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await page.getByRole('button', { name: 'Transactions' }).click();
      await settled(page);
      expect(seen.has('api')).toBe(true);
      expect(seen.has('images') || seen.has('uploads')).toBe(true);

      const built = new Set(listBuild(path.join(appDir, E2E_OUT_DIR)));
      const cached = Object.values(await cachedUrls(page)).flat();
      // An empty cache would pass the comparison below without proving anything, so a fair number
      // of entries is required first.
      expect(cached.length).toBeGreaterThan(10);
      // Whatever is left has another origin or is no file of the build. The leading slash is cut
      // off to compare with the list: /assets/a.js becomes assets/a.js.
      const notBuilt = cached
        .map((u) => new URL(u))
        .filter((u) => u.origin !== sandboxUrl() || !built.has(u.pathname.slice(1)));
      expect(notBuilt.map(String)).toEqual([]);
    });
  });
});

/** Every file of a build, relative to it. */
function listBuild(dir: string, under = ''): string[] {
  // Walks down folder by folder while `under` stays relative to `dir`, so a file a.js in the
  // folder assets is listed as assets/a.js.
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listBuild(dir, path.join(under, e.name)) : [path.join(under, e.name)],
  );
}

describe('a new build', () => {
  it('shows "A new version is ready" once; nothing reloads until "Reload", which starts the new build', async () => {
    const { buildServer } = await import('../../sandbox/src/server');
    // The server gets a copy of the build, because the test replaces the served files and other
    // tests use the original folder.
    const work = mkdtempSync(path.join(tmpdir(), 'courier-sw-'));
    const live = path.join(work, 'live');
    const next = path.join(work, 'next');
    cpSync(path.join(appDir, E2E_OUT_DIR), live, { recursive: true });
    const host = await buildServer({ dbFile: ':memory:', appDir: live, logger: false, rateLimit: false });
    try {
      await host.listen({ host: '127.0.0.1', port: 0 });
      const address = host.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const liveUrl = `http://127.0.0.1:${address.port}/`;
      // The next deployment: the same app with one setting changed, built as the browser tests build it.
      execFileSync(
        process.execPath,
        [path.join(appDir, '../node_modules/vite/bin/vite.js'), 'build', '--emptyOutDir', '--logLevel', 'warn'],
        {
          cwd: appDir,
          stdio: 'inherit',
          env: {
            ...process.env,
            NODE_ENV: 'production',
            VITE_E2E: '1',
            VITE_REQUEST_TIMEOUT_MS: '4001',
            VITE_API_BASE_URL: `http://127.0.0.1:${E2E_PORT}/api/v1/`,
            APP_OUT_DIR: next,
          },
        },
      );
      // Finds the entry script in the build's Vite manifest. Its file name depends on its content,
      // so it tells which of the two builds a page is running.
      const entryOf = (dir: string): string => {
        const m = JSON.parse(readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<
          string,
          { file: string; isEntry?: boolean }
        >;
        return Object.values(m).find((c) => c.isEntry)!.file;
      };
      // If both builds had the same entry, the checks on the running script could not tell them
      // apart.
      expect(entryOf(next)).not.toBe(entryOf(live));

      await withPhone(async ({ page }) => {
        let loads = 0;
        page.on('load', () => loads++);
        const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
        await page.goto(liveUrl);
        await page.getByTestId('gate').waitFor();
        await activeWorker(page);
        await settled(page);
        // The first installation of a worker is not a new version and must not bring up the
        // prompt.
        expect(await prompt.count()).toBe(0);

        // The new build goes live; the next start finds it.
        rmSync(live, { recursive: true });
        cpSync(next, live, { recursive: true });
        await page.reload();
        await prompt.waitFor({ timeout: 20_000 });
        await snap(page, 'new-version');
        // The page still runs the build it started with, and does not reload on its own.
        const script = (): Promise<string[]> =>
          page.evaluate(() => [...document.scripts].map((s) => new URL(s.src || location.href).pathname));
        // The old entry is looked up in the original output folder, because the live one holds the
        // new build by now.
        expect(await script()).toContain('/' + entryOf(path.join(appDir, E2E_OUT_DIR)));
        const before = loads;
        // A reload on its own would follow an event that may come at any time (the new worker
        // taking over); no state marks that it never will, so this watches for a while, with
        // room for a loaded machine.
        await page.waitForTimeout(3000);
        expect(loads).toBe(before);
        expect(await prompt.count()).toBe(1);

        await prompt.getByRole('button', { name: 'Reload' }).click();
        // Exactly one more load: the button reloads the page once, not in a loop.
        await expect.poll(() => loads, { timeout: 15_000 }).toBe(before + 1);
        await page.getByTestId('gate').waitFor();
        expect(await script()).toContain('/' + entryOf(next));
        await settled(page);
        expect(await prompt.count()).toBe(0);
      });
    } finally {
      // The server is closed before the folder it serves from is deleted, also when a check above
      // has failed.
      await host.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
