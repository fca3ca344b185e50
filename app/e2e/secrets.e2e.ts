/*
 * Checks that sensitive values stay out of the browser console. Both tests work the same way: they
 * collect the exact strings that must not be printed, take the app through the screens that handle
 * them, then search the recorded console lines for each string. The first gathers tokens and keys
 * from the replies as they arrive, the second asks the API for the customer's details beforehand.
 * Each also requires some console output, so a recorder that caught nothing can't pass as a clean
 * log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Response } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  launchBrowser,
  newPhone,
  openSignedIn,
  readPreference,
  settled,
} from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Runs a courier's whole account life in one page: sign-up, sign-in, a reload
 * that renews the sign-in, the profile, a password change and log-out, while
 * every console line and every reply is recorded. No secret may reach the log.
 */
describe('secrets stay out of the log', () => {
  it('passwords, bearer tokens, device tokens and settings secrets never appear in a console line', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // A set, so a token returned twice counts once in the size check at the end.
    const secrets = new Set<string>();
    const watch = async (res: Response): Promise<void> => {
      const url = res.url();
      // The pattern is anchored at the end of the address, so a request with a query string is not
      // matched.
      if (!/\/(api\/v1\/(login|reg|refresh|settings)|push\/tokens)$/.test(url)) return;
      try {
        const body = (await res.json()) as Record<string, unknown>;
        for (const key of ['token', 'device_token']) if (typeof body[key] === 'string') secrets.add(body[key]);
        // Settings arrive nested under data, while the tokens sit at the top level of the reply;
        // missing or null values are skipped.
        const data = body.data as Record<string, unknown> | undefined;
        for (const key of ['stripe_key', 'stripe_secret', 'google_map_api_key'])
          if (typeof data?.[key] === 'string') secrets.add(data[key]);
      } catch {
        // not JSON: nothing to learn
      }
    };
    // Attached before the first page load so that the earliest replies are seen too. The handler
    // runs on its own, and nothing waits for it here.
    page.on('response', (r) => void watch(r));
    // A marketplace may echo the device token in its subscribe reply.
    await page.route('**/api/v1/fcm-subscribe', async (route) => {
      // Makes the real request, then answers with its body plus the token the page sent. The key
      // comes last in the spread, so it replaces one the server may have returned.
      const res = await route.fetch();
      const sent = route.request().postDataJSON() as { device_token: string | null };
      const reply = { ...((await res.json()) as object), device_token: sent.device_token };
      await route.fulfill({ status: res.status(), json: reply });
    });

    const email = `secret-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const firstPassword = 'Pa55word-one';
    const secondPassword = 'Pa55word-two';
    // Passwords are typed, not received, so they are added by hand.
    secrets.add(firstPassword);
    secrets.add(secondPassword);

    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 12_000 });
    await page.getByLabel('Full name').fill('Secret Keeper');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Phone number').fill('+1 555 0142');
    await page.getByLabel('Password', { exact: true }).fill(firstPassword);
    await page.getByLabel('Confirm Password').fill(firstPassword);
    // Typed passwords live in the inputs, not in the page's HTML.
    expect(await page.content()).not.toContain(firstPassword);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByTestId('main-screen').waitFor();

    // A reload renews the stored sign-in through the token endpoint.
    await page.reload();
    await page.getByTestId('main-screen').waitFor({ timeout: 12_000 });

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByText('Secret Keeper').first().waitFor();
    await page.getByText('Change Password').click();
    // The three fields are taken by position: current password, new password, new password again.
    const inputs = page.locator('input[type=password]');
    await inputs.nth(0).waitFor();
    await inputs.nth(0).fill(firstPassword);
    await inputs.nth(1).fill(secondPassword);
    await inputs.nth(2).fill(secondPassword);
    // Shows the text really is in the field; otherwise the check of the HTML below would pass on
    // an empty form.
    expect(await inputs.nth(1).inputValue()).toBe(secondPassword);
    expect(await page.content()).not.toMatch(new RegExp(`${firstPassword}|${secondPassword}`));
    await page.getByRole('button', { name: /update/i }).click();
    await page.getByText('Successfully Updated Password').waitFor();
    await page.getByTestId('main-screen').waitFor();

    await page.getByRole('button', { name: /log ?out/i }).click();
    await page.getByText('Login to your account.').waitFor();
    expect(await readPreference(page, 'token')).toBeNull();

    // Sign in again with the new password, then look at everything printed.
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password').fill(secondPassword);
    expect(await page.content()).not.toContain(secondPassword);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('main-screen').waitFor();
    await settled(page);

    // Two are the passwords added above, so at least four must have come from replies. Without
    // this, a watcher that matched nothing would go unnoticed.
    expect(secrets.size).toBeGreaterThanOrEqual(6);
    // A secret inside a longer line counts as a leak too, as the search is for a substring.
    const leaks = phone.console.filter((line) => [...secrets].some((s) => line.includes(s)));
    expect(leaks).toEqual([]);
    expect(phone.console.length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("an order's details leave the customer's phone and e-mail out of the log", async () => {
    const phone = await newPhone(browser);
    const courier = await createCourier(false);
    const { id } = await assignOrder(courier.email);
    const res = await fetch(apiUrl(`notification-order/${id}/show`), {
      headers: { authorization: `Bearer ${await apiLogin(courier)}` },
    });
    const customer = ((await res.json()) as { data: { data: { customer: Record<string, string> } } }).data.data
      .customer;
    // Empty fields are dropped because an empty string is contained in any line; the count below
    // then insists that all three are present.
    const personal = [customer.phone, customer.email, customer.name].filter((v): v is string => !!v);
    expect(personal.length).toBe(3);
    await openSignedIn(phone, courier);
    // Opens the order through the hook the app puts on window, not by tapping a card.
    await phone.page.evaluate(
      (orderId) =>
        (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
      id,
    );
    await phone.page.getByTestId('order-details').getByTestId('order-action-area').last().waitFor();
    await settled(phone.page);
    expect(phone.console.filter((l) => personal.some((p) => l.includes(p)))).toEqual([]);
    // The line with the order's id shows that opening it was logged, so the absence of personal
    // data means something.
    expect(phone.console.some((l) => l.includes(`id=${id}`))).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
