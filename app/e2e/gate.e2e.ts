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
    const started = Date.now();
    await page.goto(appUrl());
    await page.getByTestId('gate').waitFor();
    await snap(page, 'gate');
    await page.getByText('Login to your account.').waitFor({ timeout: 12_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);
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
