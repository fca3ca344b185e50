// Every screen and state against the WCAG 2.1 A and AA rules (axe-core), and
// what a courier with the keyboard, large text or a small phone meets.
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Request } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  newPhone,
  openSignedIn,
  phonesForThisFile,
  sandboxUrl,
  sendPush,
  snap,
  type Courier,
  type Phone,
} from './helpers';

const { withPhone } = phonesForThisFile();

/** The rule breaches on the page as "rule: target" lines, so a failure names what to fix. */
async function violations(page: Page): Promise<string[]> {
  // Let the screen's entry animation end: a half-faded screen measures wrong contrast.
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Runs axe over each named state and reports them all at once. */
class Audit {
  readonly found: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}
  async check(state: string): Promise<void> {
    const v = await violations(this.page);
    if (v.length > 0) this.found[state] = v;
  }
}

interface DispatcherOrder {
  id: number;
  status: number;
  answer: string;
}

async function carried(c: Courier, status: number): Promise<DispatcherOrder> {
  const res = await fetch(`${sandboxUrl()}/dispatcher/orders?email=${encodeURIComponent(c.email)}`);
  const { orders } = (await res.json()) as { orders: DispatcherOrder[] };
  const o = orders.find((x) => x.status === status && x.answer === 'accepted');
  if (!o) throw new Error(`the seeded courier has no accepted order at ${status}`);
  return o;
}

async function openOrder(page: Page, id: number): Promise<void> {
  await page.evaluate(
    (orderId) =>
      (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
    id,
  );
  await page.getByTestId('order-details').waitFor();
}

const top = (page: Page) => page.locator('.nav-top');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('axe over every screen', () => {
  it('the sign-in and sign-up screens, idle and busy', async () => {
    await withPhone(async ({ page }) => {
      const audit = new Audit(page);
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await audit.check('sign-in');
      await page.route(apiUrl('login'), () => undefined);
      await page.getByLabel('Email Address').fill('someone@example.com');
      await page.getByLabel('Password').fill('secret123');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('loading-overlay').waitFor();
      await audit.check('sign-in busy');
      await page.unroute(apiUrl('login'));
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 15_000 });
      await page.getByTestId('sign-up-screen').waitFor();
      await audit.check('sign-up');
      expect(audit.found).toEqual({});
    });
  });

  it('the dashboard with both lists, its dialog and banner, and the history', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await assignOrder(courier.email);
      await openSignedIn(phone, courier);
      await page.getByTestId('pending-order').first().waitFor({ timeout: 15_000 });
      await audit.check('dashboard pending');
      await page.getByTestId('pending-order').first().getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('alertdialog').waitFor();
      await audit.check('accept dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /Ordered/ }).click();
      await page.getByTestId('history-order').first().waitFor();
      await audit.check('dashboard delivered');
      await sendPush(courier.email, 'Hello', 'From the dispatcher');
      await assignOrder(courier.email);
      await page.getByTestId('order-banner').waitFor({ timeout: 10_000 });
      await audit.check('banner');
      await tab(page, 'Orders history').click();
      await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      await audit.check('history');
      expect(audit.found).toEqual({});
    });
  });

  it('the order details at 15 and at 17, both tabs and the action dialogs', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      for (const [status, action] of [
        [15, 'Received'],
        [17, 'Delivered'],
      ] as const) {
        await openOrder(page, (await carried(courier, status)).id);
        const bar = page.getByTestId('order-details-bottom-bar');
        await bar.getByRole('button', { name: action }).waitFor({ timeout: 10_000 });
        await audit.check(`details at ${status}`);
        await bar.getByRole('button', { name: action }).click();
        await page.getByRole('alertdialog').waitFor();
        await audit.check(`${action} dialog`);
        await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: 'Tracking Order' }).click();
        await audit.check(`tracking at ${status}`);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('order-details').waitFor({ state: 'detached' });
      }
      expect(audit.found).toEqual({});
    });
  });

  it('the profile, its edit and password screens and the toast', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor({ timeout: 10_000 });
      await audit.check('profile');
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByTestId('edit-profile-page').waitFor();
      await audit.check('edit profile');
      await page.getByRole('button', { name: 'Update' }).click();
      await page.getByText('Profile Updated Successfully').waitFor();
      await audit.check('profile toast');
      await page.getByRole('button', { name: 'Change Password' }).click();
      await page.getByTestId('edit-password-page').waitFor();
      await audit.check('password');
      expect(audit.found).toEqual({});
    });
  });

  it('the withdraw tab with both segments, the add and update forms and the transactions', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      await tab(page, 'Withdraw').click();
      await top(page).getByText('Time:').first().waitFor({ timeout: 10_000 });
      await audit.check('withdrawals');
      await page.getByRole('tab', { name: 'Request Withdraw' }).click();
      await page.getByRole('button', { name: 'Edit' }).first().waitFor();
      await audit.check('withdraw requests');
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByRole('heading', { name: 'Update Request Withdraw' }).waitFor();
      await audit.check('update request');
      await page.getByRole('button', { name: 'Back' }).click();
      await top(page).getByTestId('withdraw-page').waitFor();
      await top(page).getByTestId('balance-card').getByRole('button', { name: 'Add Request Withdraw' }).click();
      await page.getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      await audit.check('add request');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.locator('.tx-row').first().waitFor();
      await audit.check('transactions');
      expect(audit.found).toEqual({});
    });
  });

  it('a new courier: the empty dashboard, history, withdraw tab and transactions', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      await page.getByText('No Notification Yet !').waitFor({ timeout: 15_000 });
      await audit.check('dashboard empty');
      await tab(page, 'Withdraw').click();
      await page.getByText('No withdrawals yet').waitFor();
      await audit.check('withdraw empty');
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.getByText('No transactions yet').waitFor();
      await audit.check('transactions empty');
      expect(audit.found).toEqual({});
    });
  });
});
