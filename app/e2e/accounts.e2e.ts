/*
 * Drives signing in, signing up and moving between screens through the real interface, with the
 * sandbox answering the requests. The tests watch two sides at once: what the screen shows, and
 * what leaves the page, through request listeners or a held route set up before the app is loaded.
 * Stored preferences are read or planted to check how a sign-in outlives a reload. Tests that need
 * an account create their own courier or a fresh address, so they do not depend on one another's
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  createCourier,
  readPreference,
  signInThroughUi,
  snap,
  PREF_PREFIX,
  phonesForThisFile,
  nextFrame,
  settled,
} from './helpers';

const { withPhone } = phonesForThisFile();

/**
 * A locator, looked up again at each use, so polling its text also works before the bar has
 * appeared. The tests compare the whole text, not a part of it.
 */
const messageBar = (page: Page) => page.getByTestId('message-bar');

describe('signing in', () => {
  it('signs in with the e-mail typed between blanks and lands on the dashboard', async () => {
    const courier = await createCourier();
    await withPhone(async ({ page }) => {
      const sent: unknown[] = [];
      page.on('request', (r) => {
        if (r.url() === apiUrl('login')) sent.push(r.postDataJSON());
      });
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill(`  ${courier.email}  `, { timeout: 12_000 });
      await page.getByLabel('Password').fill(courier.password);
      await snap(page, 'sign-in');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('main-screen').waitFor();
      // A single entry shows that one request was sent, and the address in it has lost the two
      // blanks on either side, so the app trims it before sending.
      expect(sent).toEqual([{ email: courier.email, password: courier.password }]);
      await expect
        .poll(() => page.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current'))
        .toBe('page');
      expect(await readPreference(page, 'is-user')).toBe(true);
      // The token differs from one sign-in to the next, so its type is checked and not its value.
      expect(typeof (await readPreference(page, 'token'))).toBe('string');
      await snap(page, 'main-screen');
      // Reopening the app renews the stored sign-in.
      await page.reload();
      // After the reload the gate comes first and then the main screen, with no form filled in
      // between: the stored sign-in was enough.
      await page.getByTestId('gate').waitFor();
      await page.getByTestId('main-screen').waitFor({ timeout: 12_000 });
    });
  });

  it('a wrong password shows its message and keeps the typed text', async () => {
    const courier = await createCourier(false);
    await withPhone(async ({ page }) => {
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill(courier.email, { timeout: 12_000 });
      await page.getByLabel('Password').fill('wrong-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect.poll(() => messageBar(page).textContent()).toBe('Please enter valid email address and password');
      // The overlay must be gone before the field is read, so that the check sees the form as the
      // courier gets it back.
      await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
      expect(await page.getByLabel('Email Address').inputValue()).toBe(courier.email);
      await snap(page, 'sign-in-refused');
    });
  });

  it('while a sign-in is in flight the overlay covers the screen and a second tap sends nothing', async () => {
    const courier = await createCourier(false);
    await withPhone(async ({ page }) => {
      let logins = 0;
      let release: () => void = () => undefined;
      // The function given to a promise runs at once, so release already holds the resolver when
      // the route needs it. The empty function above merely gives the variable a value until then.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/v1/login', async (route) => {
        logins++;
        await held;
        await route.continue();
      });
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill(courier.email, { timeout: 12_000 });
      await page.getByLabel('Password').fill(courier.password);
      // The place is measured while the button is free, and both taps go to raw coordinates. A
      // click through the locator would wait until nothing covers the button, and so could never
      // try a tap on the overlay.
      const button = await page.getByRole('button', { name: 'Sign In' }).boundingBox();
      await page.mouse.click(button!.x + 20, button!.y + 10);
      await page.getByTestId('loading-overlay').waitFor();
      // The loader's arcs are 1.5 px wide on screen, whatever the loader's size.
      expect(
        await page
          .locator('.loader-arc circle')
          .evaluateAll((cs) => cs.map((c) => [getComputedStyle(c).strokeWidth, getComputedStyle(c).vectorEffect])),
      ).toEqual([
        ['1.5px', 'non-scaling-stroke'],
        ['1.5px', 'non-scaling-stroke'],
      ]);
      await snap(page, 'sign-in-loading');
      await page.mouse.click(button!.x + 20, button!.y + 10);
      // Lets the page handle the second tap while the first request is still held. Releasing
      // sooner could take the overlay away before the tap was dealt with.
      await nextFrame(page);
      release();
      await page.getByTestId('main-screen').waitFor();
      expect(logins).toBe(1);
    });
  });

  it('input refused before sending shows its own message and sends nothing', async () => {
    await withPhone(async ({ page }) => {
      let logins = 0;
      page.on('request', (r) => {
        if (r.url() === apiUrl('login')) logins++;
      });
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill('not-an-address', { timeout: 12_000 });
      await page.getByLabel('Password').fill('12345');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect.poll(() => messageBar(page).textContent()).toBe('Please enter email address and password');
      // The message marks the end of the attempt, so a count of 0 here means that nothing was sent
      // and not that it is still to come.
      expect(logins).toBe(0);
    });
  });

  it('a stored sign-in that the sandbox refuses opens the sign-in screen', async () => {
    await withPhone(async ({ page, context }) => {
      // Runs before the app's own scripts, so the app starts up as if it had signed in earlier.
      // Values are stored as JSON, which is why the token is written with its quotes and read back
      // below without them.
      await context.addInitScript((prefix) => {
        localStorage.setItem(prefix + 'is-user', 'true');
        localStorage.setItem(prefix + 'token', JSON.stringify('revoked-or-made-up'));
      }, PREF_PREFIX);
      await page.goto(appUrl());
      await page.getByText('Login to your account.').waitFor({ timeout: 12_000 });
      // Nothing stored was cleared by the refusal.
      expect(await readPreference(page, 'token')).toBe('revoked-or-made-up');
    });
  });
});

describe('signing up', () => {
  it('creates a courier and lands on the main screen; the new account can sign in again', async () => {
    // Time and a random number keep the address new on repeated runs; a fixed one would be taken
    // the second time.
    const email = `new-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    await withPhone(async ({ page }) => {
      const bodies: Record<string, unknown>[] = [];
      page.on('request', (r) => {
        if (r.url() === apiUrl('reg')) bodies.push(r.postDataJSON() as Record<string, unknown>);
      });
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 12_000 });
      await page.getByTestId('sign-up-screen').waitFor();
      await page.getByLabel('Full name').fill('New Courier');
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Phone number').fill('+1 555 0199');
      await page.getByLabel('Password', { exact: true }).fill('secret12');
      await page.getByLabel('Confirm Password').fill('secret12');
      await snap(page, 'sign-up');
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByTestId('main-screen').waitFor();
      // The whole body is compared, so an added or missing field fails. The username goes out
      // empty, although the form is given none, and the phone number keeps its blanks.
      expect(bodies).toEqual([
        {
          name: 'New Courier',
          username: '',
          email,
          phone: '+1 555 0199',
          password: 'secret12',
          password_confirmation: 'secret12',
          role: 4,
        },
      ]);
    });
    // A second phone has no stored sign-in from the first, so the new account has to pass through
    // the form. The test never learns the account's id and passes 0.
    await withPhone(async ({ page }) => {
      await signInThroughUi(page, { id: 0, email, password: 'secret12' });
    });
  });

  it('a confirmation that differs is refused by the sandbox with "Please enter valid input"', async () => {
    await withPhone(async ({ page }) => {
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 12_000 });
      await page.getByLabel('Full name').fill('X');
      // A fresh address rules out a refusal for one already taken, which leaves the differing
      // confirmation as the point of the test.
      await page.getByLabel('E-mail').fill(`x-${Date.now()}@example.com`);
      await page.getByLabel('Phone number').fill('1');
      await page.getByLabel('Password', { exact: true }).fill('secret12');
      await page.getByLabel('Confirm Password').fill('other123');
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await expect.poll(() => messageBar(page).textContent()).toBe('Please enter valid input');
      expect(await page.getByLabel('Full name').inputValue()).toBe('X');
    });
  });
});

describe('navigation', () => {
  it('Sign Up replaces the sign-in screen; Sign In from there opens on top and back returns', async () => {
    await withPhone(async ({ page }) => {
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 12_000 });
      await page.getByTestId('sign-up-screen').waitFor();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      await page.goBack();
      await page.getByTestId('sign-up-screen').waitFor();
      // The sign-in screen had been opened on top of sign-up, so going back must remove it and not
      // just cover it.
      expect(await page.getByTestId('sign-in-screen').count()).toBe(0);
      // The sign-in screen was replaced: nothing of the app is left to go back to.
      await page.goBack().catch(() => null);
      await settled(page);
      expect(await page.getByTestId('gate').count()).toBe(0);
    });
  });

  it('the central button opens transactions and back returns to the tab that was selected', async () => {
    const courier = await createCourier();
    await withPhone(async ({ page }) => {
      await signInThroughUi(page, courier);
      // Profile is chosen because the app opens on the dashboard: a return that fell back to the
      // first tab would be noticed. The selection is awaited before leaving the tab.
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await expect
        .poll(() => page.getByRole('button', { name: 'Profile', exact: true }).getAttribute('aria-current'))
        .toBe('page');
      await page.getByRole('button', { name: 'Transactions' }).click();
      // isVisible answers false for a hidden element and for one that is gone, so the check holds
      // whether the main screen stays in the page or not.
      await expect.poll(() => page.getByTestId('main-screen').isVisible()).toBe(false);
      await page.goBack();
      await page.getByTestId('main-screen').waitFor();
      expect(await page.getByRole('button', { name: 'Profile', exact: true }).getAttribute('aria-current')).toBe(
        'page',
      );
    });
  });
});
