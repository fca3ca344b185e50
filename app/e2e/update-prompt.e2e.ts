// The new-version bar covers no control: with it shown, every item of the bottom
// bar and an order's action button still take a tap; it can be dismissed, and it
// reloads nothing by itself.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { E2E_OUT_DIR } from './config';
import { carried, createCourier, phonesForThisFile } from './helpers';

const { withPhone } = phonesForThisFile();
const appDir = fileURLToPath(new URL('..', import.meta.url));

/** Whether a tap at the centre of the control lands on it (and not on something over it). */
async function takesTap(page: Page, control: Locator): Promise<boolean> {
  // Waits for the control to be in the DOM and hands the node itself to the page, where the hit
  // test has to run.
  const handle = await control.elementHandle();
  return page.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a control at left 10 with width 40 is probed at x = 30.
    // Outside the viewport the result is null, which counts as no tap.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains is also true for the element itself, so a hit on the button or on an icon inside it
    // counts, while a bar lying over it does not.
    return hit !== null && el.contains(hit);
  }, handle);
}

/** The WCAG 2.1 A and AA breaches on the page, once its animations have ended. */
async function violations(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * "ready" resolves as soon as the registration has an active worker, which may still be
 * activating, so the state change is awaited too. The test needs this first worker in place: a
 * later one has to wait only when another is already active.
 */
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
    // The test changes sw.js, so it works on its own copy of the built app and leaves the shared
    // build as it was.
    const work = mkdtempSync(path.join(tmpdir(), 'courier-update-'));
    cpSync(path.join(appDir, E2E_OUT_DIR), work, { recursive: true });
    const host = await buildServer({ dbFile: ':memory:', appDir: work, logger: false, rateLimit: false });
    const courier = await createCourier(true);
    const order = await carried(courier, 15);
    try {
      await host.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system pick a free port, which is read back here. The address is null or a
      // string when the server has no TCP port, and the check narrows the type for the URL below.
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
        // Loading the page again makes the browser fetch sw.js and compare it with the installed
        // one; the added comment is enough of a difference.
        await page.reload();
        const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
        await prompt.waitFor({ timeout: 20_000 });
        await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
        // Taken after the test's own reload has been counted, so any higher number later means
        // that the page reloaded without being told to.
        const startedLoads = loads;

        const items = page.locator('.nav-top .main-bar button');
        // Without this count, a selector that matches nothing would let the loop below pass with
        // no button checked.
        expect(await items.count()).toBe(5);
        // The label sits beside the result so that a failure names the button that is covered.
        for (const item of await items.all())
          expect([await item.getAttribute('aria-label'), await takesTap(page, item)]).toEqual([
            await item.getAttribute('aria-label'),
            true,
          ]);
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await expect
          .poll(() => page.getByRole('button', { name: 'Profile', exact: true }).getAttribute('aria-current'))
          .toBe('page');

        // The function runs in the page and cannot see the test's variables, so the order's id
        // goes along as an argument.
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
        // Half a pixel is allowed for fractional layout: with the bar ending at 48.4, an app top
        // of 48 passes and one of 47.8 fails.
        expect(appTop).toBeGreaterThanOrEqual(barBottom - 0.5);

        expect(await violations(page)).toEqual([]);

        // Typed text on a form: "Reload" asks first, and "Cancel" keeps the page and the text.
        await page.goBack();
        await page.getByRole('button', { name: 'Edit Profile' }).click();
        const name = page.getByLabel('Name *');
        // Waits until the stored name has filled the field; typing earlier could be overwritten
        // when the profile arrives.
        await expect.poll(() => name.inputValue()).not.toBe('');
        await name.fill('Rosa Half-typed');
        await prompt.getByRole('button', { name: 'Reload' }).click();
        const ask = page.getByRole('alertdialog', { name: 'Reload now?' });
        await ask.getByText('What you have typed will be lost.').waitFor();
        expect(await violations(page)).toEqual([]);
        await ask.getByRole('button', { name: 'Cancel' }).click();
        await ask.waitFor({ state: 'detached' });
        expect(await name.inputValue()).toBe('Rosa Half-typed');
        expect(loads).toBe(startedLoads);

        await page.goBack();
        // The form must be gone before the order is opened again, so the steps below meet the
        // details and not a screen still closing.
        await name.waitFor({ state: 'detached' });
        await page.evaluate(
          (id) => (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(id),
          order.id,
        );
        await action.waitFor();
        await prompt.getByRole('button', { name: 'Dismiss' }).click();
        await prompt.waitFor({ state: 'detached' });
        // With the bar gone the app moves back to the top edge; polled, as the layout may settle a
        // moment after the bar leaves the DOM.
        await expect.poll(() => page.locator('.app-root').evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
        expect(await takesTap(page, action)).toBe(true);
        expect(loads).toBe(startedLoads);
      });
    } finally {
      // The server is closed before its folder is deleted, and both happen even when a step above
      // throws.
      await host.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
