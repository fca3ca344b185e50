// Faults on the sign-in, sign-up and push-subscription endpoints.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, createCourier, launchBrowser, readPreference, type Courier } from './helpers';
import { classOf, describeFaults, nextReply, top, type Endpoint, type Session } from './fault-kit';
import { INVALID_INPUT, NO_CONNECTION } from '../src/services/messages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const onScreen = (page: Page, id: string) => top(page).getByTestId(id);

async function openSignIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await onScreen(page, 'sign-in-screen').waitFor({ timeout: 15_000 });
}

async function fillSignIn(page: Page, c: Courier): Promise<void> {
  await page.getByLabel('Email Address').fill(c.email);
  await page.getByLabel('Password').fill(c.password);
}

async function signIn(page: Page, c: Courier): Promise<void> {
  await fillSignIn(page, c);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await onScreen(page, 'main-screen').waitFor();
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await onScreen(page, 'sign-in-screen').waitFor();
}

/** On the sign-in screen, logging out first when signed in. */
async function toSignIn(page: Page): Promise<void> {
  if (await onScreen(page, 'main-screen').isVisible()) await logOut(page);
  if (await onScreen(page, 'sign-up-screen').isVisible()) await page.getByRole('button', { name: 'Sign In' }).click();
  await onScreen(page, 'sign-in-screen').waitFor();
}

const couriers = new Map<Session, Courier>();
async function courierOf(s: Session): Promise<Courier> {
  let c = couriers.get(s);
  if (!c) {
    c = await createCourier(false);
    couriers.set(s, c);
  }
  return c;
}

const LOGIN: Endpoint = { method: 'POST', path: 'login' };
describeFaults(
  'login endpoint',
  {
    endpoint: LOGIN,
    open: async ({ page }) => openSignIn(page),
    before: async (s) => {
      await toSignIn(s.page);
      await fillSignIn(s.page, await courierOf(s));
    },
    act: ({ page }) => page.getByRole('button', { name: 'Sign In' }).click(),
    failed: async (s, fault) => {
      // A reply that came has one message whatever it was, no reply its own; the typed text kept, still on the form.
      const message = classOf(fault) === 'no reply' ? NO_CONNECTION : 'Please enter valid email address and password';
      await expect.poll(() => s.shown()).toEqual([message]);
      await onScreen(s.page, 'sign-in-screen').waitFor();
      expect(await s.page.getByLabel('Email Address').inputValue()).toBe((await courierOf(s)).email);
      expect(await readPreference(s.page, 'is-user')).toBeNull();
    },
    retry: async (s) => {
      await s.page.getByRole('button', { name: 'Sign In' }).click();
      await onScreen(s.page, 'main-screen').waitFor();
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);

const REG: Endpoint = { method: 'POST', path: 'reg' };
let signUps = 0;
describeFaults(
  'register endpoint',
  {
    endpoint: REG,
    open: async ({ page }) => openSignIn(page),
    before: async ({ page }) => {
      await toSignIn(page);
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await onScreen(page, 'sign-up-screen').waitFor();
      await page.getByLabel('Full name').fill('Faulty Network');
      await page.getByLabel('E-mail').fill(`fault-${process.pid}-${Date.now()}-${++signUps}@example.com`);
      await page.getByLabel('Phone number').fill('+1 555 0142');
      await page.getByLabel('Password', { exact: true }).fill('secret12');
      await page.getByLabel('Confirm Password').fill('secret12');
    },
    act: ({ page }) => page.getByRole('button', { name: 'Sign Up' }).click(),
    failed: async (s, fault) => {
      await expect.poll(() => s.shown()).toEqual([classOf(fault) === 'no reply' ? NO_CONNECTION : INVALID_INPUT]);
      await onScreen(s.page, 'sign-up-screen').waitFor();
      expect(await s.page.getByLabel('Full name').inputValue()).toBe('Faulty Network');
      expect(await readPreference(s.page, 'is-user')).toBeNull();
    },
    retry: async (s) => {
      await s.page.getByRole('button', { name: 'Sign Up' }).click();
      await onScreen(s.page, 'main-screen').waitFor();
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);

const SUBSCRIBE: Endpoint = { method: 'POST', path: 'fcm-subscribe' };
describeFaults(
  'FCM-subscribe endpoint',
  {
    endpoint: SUBSCRIBE,
    open: async ({ page }) => openSignIn(page),
    before: async (s) => {
      await toSignIn(s.page);
      await fillSignIn(s.page, await courierOf(s));
    },
    act: ({ page }) => page.getByRole('button', { name: 'Sign In' }).click(),
    failed: async (s) => {
      // A failed subscription is ignored: signed in, no message.
      await onScreen(s.page, 'main-screen').waitFor();
      expect(await readPreference(s.page, 'is-user')).toBe(true);
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await logOut(s.page);
      const reply = nextReply(s.page, SUBSCRIBE);
      await signIn(s.page, await courierOf(s));
      expect(await reply).toBe(200);
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);

const UNSUBSCRIBE: Endpoint = { method: 'POST', path: 'fcm-unsubscribe' };
describeFaults(
  'FCM-unsubscribe endpoint',
  {
    endpoint: UNSUBSCRIBE,
    open: async (s) => {
      await openSignIn(s.page);
      await signIn(s.page, await courierOf(s));
    },
    before: async (s) => {
      if (await onScreen(s.page, 'sign-in-screen').isVisible()) await signIn(s.page, await courierOf(s));
      await s.page.getByRole('button', { name: 'Profile', exact: true }).click();
    },
    act: ({ page }) => page.getByRole('button', { name: 'Log out' }).click(),
    failed: async (s) => {
      // The log-out goes on regardless.
      await onScreen(s.page, 'sign-in-screen').waitFor();
      expect(await readPreference(s.page, 'is-user')).toBeNull();
      expect(await readPreference(s.page, 'token')).toBeNull();
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await signIn(s.page, await courierOf(s));
      const reply = nextReply(s.page, UNSUBSCRIBE);
      await logOut(s.page);
      expect(await reply).toBe(200);
    },
  },
  () => browser,
);
