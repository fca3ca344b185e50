// The new-version bar covers no control: with it shown, every item of the bottom
// bar and an order's action button still take a tap; it can be dismissed, and it
// reloads nothing by itself.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { E2E_OUT_DIR } from './config';
import { carried, createCourier, phonesForThisFile } from './helpers';

const { withPhone } = phonesForThisFile();
const appDir = fileURLToPath(new URL('..', import.meta.url));

/** Whether a tap at the centre of the control lands on it (and not on something over it). */
async function takesTap(page: Page, control: Locator): Promise<boolean> {
  const handle = await control.elementHandle();
  return page.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }, handle);
}

function waitForActiveWorker(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const sw = reg.active!;
    if (sw.state !== 'activated')
      await new Promise<void>((resolve) =>
        sw.addEventListener('statechange', () => sw.state === 'activated' && resolve()),
      );
  });
}

describe('the new-version bar', () => {
  it('leaves every bottom-bar item and the details’ action button to the courier, and goes when dismissed', async () => {
    const { buildServer } = await import('../../sandbox/src/server');
    const work = mkdtempSync(path.join(tmpdir(), 'courier-update-'));
    cpSync(path.join(appDir, E2E_OUT_DIR), work, { recursive: true });
    const host = await buildServer({ dbFile: ':memory:', appDir: work, logger: false, rateLimit: false });
    const courier = await createCourier(true);
    const order = await carried(courier, 15);
    try {
      await host.listen({ host: '127.0.0.1', port: 0 });
      const address = host.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      await withPhone(async ({ page }) => {
        let loads = 0;
        page.on('load', () => loads++);
        await page.goto(`http://127.0.0.1:${address.port}/`);
        await page.getByLabel('Email Address').fill(courier.email, { timeout: 15_000 });
        await page.getByLabel('Password').fill(courier.password);
        await page.getByRole('button', { name: 'Sign In' }).click();
        await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
        await waitForActiveWorker(page);

        // A new deployment: a service worker that differs by a byte waits to take over.
        appendFileSync(path.join(work, 'sw.js'), '\n// the next deployment\n');
        await page.reload();
        const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
        await prompt.waitFor({ timeout: 20_000 });
        await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
        const startedLoads = loads;

        const items = page.locator('.nav-top .main-bar button');
        expect(await items.count()).toBe(5);
        for (const item of await items.all())
          expect([await item.getAttribute('aria-label'), await takesTap(page, item)]).toEqual([
            await item.getAttribute('aria-label'),
            true,
          ]);
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await expect
          .poll(() => page.getByRole('button', { name: 'Profile', exact: true }).getAttribute('aria-current'))
          .toBe('page');

        await page.evaluate(
          (id) => (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(id),
          order.id,
        );
        const details = page.locator('.nav-top [data-testid="order-details"]');
        const action = details.getByRole('button', { name: 'Received' });
        await action.waitFor();
        expect(await takesTap(page, action)).toBe(true);
        expect(await takesTap(page, page.locator('.nav-top [aria-label="Back"]'))).toBe(true);
        // The bar sits above the app's own top, not over it.
        const barBottom = await prompt.evaluate((el) => el.getBoundingClientRect().bottom);
        const appTop = await page.locator('.app-root').evaluate((el) => el.getBoundingClientRect().top);
        expect(appTop).toBeGreaterThanOrEqual(barBottom - 0.5);

        await prompt.getByRole('button', { name: 'Dismiss' }).click();
        await prompt.waitFor({ state: 'detached' });
        await expect.poll(() => page.locator('.app-root').evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
        expect(await takesTap(page, action)).toBe(true);
        expect(loads).toBe(startedLoads);
      });
    } finally {
      await host.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
