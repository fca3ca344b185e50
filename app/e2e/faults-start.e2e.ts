// Faults at start-up: the renewal of a stored sign-in and the site settings.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createCourier, launchBrowser, openSignedIn, readPreference } from './helpers';
import { describeFaults, top, type Session } from './fault-kit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function signedIn(s: Session): Promise<void> {
  await openSignedIn(s.phone, await createCourier(true));
}

/** Reopens the app: the gate, then after 5 s its decision. */
const reopen = async (page: Page): Promise<void> => {
  await page.reload();
};

const stored = new Map<Session, unknown>();
describeFaults(
  'token-refresh endpoint',
  {
    endpoint: { method: 'GET', path: 'refresh' },
    open: signedIn,
    before: async (s) => {
      stored.set(s, await readPreference(s.page, 'token'));
    },
    act: ({ page }) => reopen(page),
    failed: async (s, fault) => {
      // Only a 401 says the sign-in is over: the sign-in screen. Anything else says nothing about
      // it: the main screen from the stored sign-in. No message either way, the sign-in left as it was.
      await top(s.page)
        .getByTestId(fault === '401' ? 'sign-in-screen' : 'main-screen')
        .waitFor({ timeout: 15_000 });
      expect(await s.shown()).toEqual([]);
      expect(await readPreference(s.page, 'is-user')).toBe(true);
      expect(await readPreference(s.page, 'token')).toBe(stored.get(s));
    },
    retry: async (s) => {
      await reopen(s.page);
      await top(s.page).getByTestId('main-screen').waitFor({ timeout: 15_000 });
    },
  },
  () => browser,
);

const creditBalance = (page: Page) =>
  top(page).getByTestId('balance-card').getByText('Credit Balance').locator('xpath=preceding-sibling::*[1]');

async function withdrawFigure(page: Page): Promise<string> {
  await top(page).getByTestId('main-screen').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await creditBalance(page).waitFor();
  return (await creditBalance(page).textContent()) ?? '';
}

describeFaults(
  'settings endpoint',
  {
    endpoint: { method: 'GET', path: 'settings' },
    open: signedIn,
    act: ({ page }) => reopen(page),
    failed: async (s) => {
      // The app goes on with the settings of the last good reply: amounts keep their currency code.
      expect(await withdrawFigure(s.page)).toMatch(/^\$\d+\.\d\d$/);
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await reopen(s.page);
      expect(await withdrawFigure(s.page)).toMatch(/^\$\d+\.\d\d$/);
    },
  },
  () => browser,
);
