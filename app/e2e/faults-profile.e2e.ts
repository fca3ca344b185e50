// Faults on the profile, profile-update and password endpoints.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiUrl, createCourier, launchBrowser, openSignedIn, type Courier, settled } from './helpers';
import { classOf, describeFaults, top, type Session } from './fault-kit';
import { INVALID_INPUT, NO_CONNECTION } from '../src/services/messages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const couriers = new Map<Session, Courier>();
const loadedOnce = new Set<Session>();

async function signedIn(s: Session): Promise<Courier> {
  const c = await createCourier(false);
  couriers.set(s, c);
  await openSignedIn(s.phone, c);
  return c;
}

async function canSignIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(apiUrl('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status === 200;
}

describeFaults(
  'profile endpoint',
  {
    endpoint: { method: 'GET', path: 'me' },
    open: async (s) => void (await signedIn(s)),
    before: ({ page }) => tab(page, 'Dashboard'),
    act: ({ page }) => tab(page, 'Profile'),
    // A profile that never loads keeps its placeholder; opening the tab again is the retry.
    placeholder: '[aria-label="Loading profile"]',
    failed: async (s) => {
      // Nothing loaded yet: the placeholder stays. Loaded before: that profile stays as it was.
      if (loadedOnce.has(s)) await top(s.page).locator('.profile-row-name').getByText(/\S/).waitFor();
      else await top(s.page).getByTestId('profile-shimmer').waitFor();
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await tab(s.page, 'Dashboard');
      await tab(s.page, 'Profile');
      await top(s.page).getByRole('button', { name: 'Edit Profile' }).waitFor();
      await expect.poll(() => top(s.page).getByTestId('profile-shimmer').count()).toBe(0);
      loadedOnce.add(s);
    },
  },
  () => browser,
);

let edits = 0;
let typedName = '';
async function openEditProfile(page: Page): Promise<void> {
  if (!(await top(page).getByTestId('edit-profile-page').isVisible())) {
    await tab(page, 'Profile');
    await top(page).getByRole('button', { name: 'Edit Profile' }).click();
    await top(page).getByTestId('edit-profile-page').waitFor();
  }
  typedName = `Courier Edit ${++edits}`;
  await page.getByLabel('Name *').fill(typedName);
}

describeFaults(
  'profile-update endpoint',
  {
    endpoint: { method: 'POST', path: 'profile' },
    open: async (s) => void (await signedIn(s)),
    before: ({ page }) => openEditProfile(page),
    act: ({ page }) => page.getByRole('button', { name: 'Update' }).click(),
    failed: async (s, fault) => {
      if (fault === 'wrong shape') {
        // Any JSON object with 200 is the API's reply: saved, whatever it holds.
        await expect.poll(() => s.shown()).toEqual(['Profile Updated Successfully']);
        await top(s.page).getByTestId('profile-page').waitFor();
        return;
      }
      // A reply that came has the fixed message (a 200 that is not JSON too); none at all says so.
      await expect.poll(() => s.shown()).toEqual([classOf(fault) === 'no reply' ? NO_CONNECTION : INVALID_INPUT]);
      await top(s.page).getByTestId('edit-profile-page').waitFor();
      expect(await s.page.getByLabel('Name *').inputValue()).toBe(typedName);
    },
    retry: async (s) => {
      await openEditProfile(s.page);
      await s.page.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => s.shown()).toEqual(['Profile Updated Successfully']);
      await top(s.page).getByText(typedName, { exact: true }).waitFor();
    },
  },
  () => browser,
);

// Each working change moves the password on, so the next one starts from it.
const passwords = new Map<Session, string>();
let changes = 0;
let nextPassword = '';
async function openEditPassword(s: Session): Promise<void> {
  const page = s.page;
  if (!(await top(page).getByTestId('edit-password-page').isVisible())) {
    await tab(page, 'Profile');
    await top(page).getByRole('button', { name: 'Change Password' }).click();
    await top(page).getByTestId('edit-password-page').waitFor();
  }
  const c = couriers.get(s) as Courier;
  nextPassword = `fresh-pass-${++changes}`;
  await page.getByLabel('Current Password *').fill(passwords.get(s) ?? c.password);
  await page.getByLabel('New Password*').fill(nextPassword);
  await page.getByLabel('Retype new-password*').fill(nextPassword);
}

describeFaults(
  'password endpoint',
  {
    endpoint: { method: 'PUT', path: 'change-password' },
    open: async (s) => void (await signedIn(s)),
    before: (s) => openEditPassword(s),
    act: ({ page }) => page.getByRole('button', { name: 'Update' }).click(),
    failed: async (s, fault) => {
      const c = couriers.get(s) as Courier;
      const current = passwords.get(s) ?? c.password;
      const kind = classOf(fault);
      if (fault === 'wrong shape') {
        // A 200 with a JSON body means the password changed, whatever the body holds.
        await expect.poll(() => s.shown()).toEqual(['Successfully Updated Password']);
        await top(s.page).getByTestId('profile-page').waitFor();
      } else {
        // A refusal other than 422 has the fixed message, no reply at all its own; a 200 that
        // is not JSON is no reply of the API's: the fixed message too.
        const message = { 'no reply': [NO_CONNECTION], refused: [INVALID_INPUT], unreadable: [INVALID_INPUT] }[kind];
        await settled(s.page);
        await expect.poll(() => s.shown()).toEqual(message);
        await top(s.page).getByTestId('edit-password-page').waitFor();
        expect(await s.page.getByLabel('New Password*').inputValue()).toBe(nextPassword);
      }
      // The faulty reply never reached the server: the password is as it was.
      expect(await canSignIn(c.email, current)).toBe(true);
    },
    retry: async (s) => {
      const c = couriers.get(s) as Courier;
      await openEditPassword(s);
      await s.page.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => s.shown()).toEqual(['Successfully Updated Password']);
      await top(s.page).getByTestId('profile-page').waitFor();
      expect(await canSignIn(c.email, nextPassword)).toBe(true);
      passwords.set(s, nextPassword);
    },
  },
  () => browser,
);
