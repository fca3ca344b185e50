import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, newPhone, readPreference, snap, settled } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('first start', () => {
  it('shows the gate for 5 s, stores the device token, then the sign-in screen; back does not return', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // The 5 s run on the page's clock, which stands still but for the moves below.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(appUrl());
    await page.getByTestId('gate').waitFor();
    const startedAt = await page.evaluate(() => Date.now());
    await snap(page, 'gate');
    await page.clock.runFor(4_900);
    expect(await page.getByText('Login to your account.').count()).toBe(0);
    expect(await page.getByTestId('gate').count()).toBe(1);
    // Past the 5 s the sign-in screen's code loads and renders in real time; the page's clock
    // moves only while it is awaited, so it tells how long the gate held the courier.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(50);
          return page.getByText('Login to your account.').count();
        },
        { timeout: 12_000 },
      )
      .toBe(1);
    expect((await page.evaluate(() => Date.now())) - startedAt).toBeLessThan(6_000);
    await page.clock.resume();
    await expect.poll(() => page.getByTestId('gate').count()).toBe(0);
    const token = await readPreference(page, 'deviceToken');
    expect(token).toMatch(/^sbx-/);
    await page.goBack().catch(() => null);
    await settled(page);
    expect(await page.getByTestId('gate').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('stores a device token that arrives after the 5 s', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Hold the sandbox's token reply back until the gate has moved on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/push/tokens', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl());
    await page.getByText('Login to your account.').waitFor({ timeout: 12_000 });
    expect(await readPreference(page, 'deviceToken')).toBeNull();
    release();
    await expect.poll(() => readPreference(page, 'deviceToken'), { timeout: 5_000 }).toMatch(/^sbx-/);
    await phone.context.close();
  });
});
