// One back path on every platform: the app's own backs, the title bar's and the
// browser's each close one screen at a time, the stack always matches the
// browser's history, and a dismissible dialog goes before its screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { assignOrder, carried, createCourier, phonesForThisFile, signInThroughUi } from './helpers';

const { withPhone } = phonesForThisFile();

const depth = (page: Page) => page.locator('.nav-screen').count();
/** The app's history entry the browser stands on (0: the app's first). */
const historyIndex = (page: Page) =>
  page.evaluate(() => (history.state as { courierNav?: number } | null)?.courierNav ?? 0);
const dialog = (page: Page) => page.getByRole('alertdialog');
const details = (page: Page) => page.locator('.nav-top [data-testid="order-details"]');

/** Opens an order's details on top of what is shown, as the order lists do. */
async function openOrder(page: Page, id: number): Promise<void> {
  const before = await depth(page);
  await page.evaluate(
    (orderId) =>
      (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
    id,
  );
  await standsAt(page, before + 1);
  await details(page).waitFor();
}

/** Stack and history agree once everything under way has landed. */
async function standsAt(page: Page, screens: number): Promise<void> {
  await expect.poll(() => depth(page)).toBe(screens);
  await expect.poll(() => historyIndex(page)).toBe(screens - 1);
}

describe('the app’s own backs', () => {
  it('close one screen per frame, however fast they come: the test entry’s back and the title bar’s', async () => {
    const c = await createCourier(true);
    const [a, b] = [await carried(c, 15), await carried(c, 17)];
    await withPhone(async ({ page }) => {
      await signInThroughUi(page, c);
      await openOrder(page, a.id);
      await openOrder(page, b.id);
      await standsAt(page, 3);
      const closed = await page.evaluate(() => {
        const t = (window as unknown as { __courierTest: { back(): boolean } }).__courierTest;
        return [t.back(), t.back(), t.back()];
      });
      expect(closed).toEqual([true, false, false]);
      await standsAt(page, 2);
      await details(page).waitFor();

      await page.evaluate(() => {
        const back = document.querySelector<HTMLButtonElement>('.nav-top [aria-label="Back"]')!;
        back.click();
        back.click();
        back.click();
      });
      await standsAt(page, 1);
      await page.locator('.nav-top [data-testid="main-screen"]').waitFor();
    });
  });
});

describe('the browser’s back', () => {
  it('closes one screen per press, and from the first screen leaves the app', async () => {
    const c = await createCourier(true);
    const [a, b] = [await carried(c, 15), await carried(c, 17)];
    await withPhone(async ({ page }) => {
      await signInThroughUi(page, c);
      await openOrder(page, a.id);
      await openOrder(page, b.id);
      await standsAt(page, 3);
      await page.goBack();
      await standsAt(page, 2);
      await page.goBack();
      await standsAt(page, 1);
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  });

  it('with a dialog open closes the dialog and leaves its screen, on the dashboard and on a pushed screen', async () => {
    const c = await createCourier(true);
    const offered = await assignOrder(c.email);
    const order = await carried(c, 15);
    await withPhone(async ({ page }) => {
      await signInThroughUi(page, c);
      const card = page.locator('.nav-top [data-testid="pending-order"]').filter({ hasText: `#${offered.order_code}` });
      await card.getByRole('button', { name: 'Reject' }).click();
      await dialog(page).waitFor();
      await page.goBack();
      await dialog(page).waitFor({ state: 'detached' });
      await standsAt(page, 1);
      await card.waitFor();

      await openOrder(page, order.id);
      await details(page).getByRole('button', { name: 'Received' }).click();
      await dialog(page).waitFor();
      await page.goBack();
      await dialog(page).waitFor({ state: 'detached' });
      await standsAt(page, 2);
      await details(page).getByRole('button', { name: 'Received' }).waitFor();
      // The dialog's entry has gone with it: the next press closes the screen.
      await page.goBack();
      await standsAt(page, 1);

      // A dialog whose button opens a screen: back from that screen returns to the dashboard.
      await card.getByRole('button', { name: 'Accept' }).click();
      await dialog(page).getByRole('button', { name: 'Continue' }).click();
      await details(page).waitFor();
      await standsAt(page, 2);
      await page.goBack();
      await standsAt(page, 1);
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
    });
  });
});
