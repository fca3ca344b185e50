// Dialogs are modal for every input: pointer, keyboard and screen reader alike.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, assignOrder, createCourier, phonesForThisFile, signInThroughUi, snap, settled } from './helpers';

const { withPhone } = phonesForThisFile();

const dialog = (page: Page) => page.getByRole('alertdialog');
const openDialogs = (page: Page) => page.evaluate(() => document.querySelectorAll('dialog[open]').length);
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null && document.activeElement !== null);

describe('the answer dialog of an offered order', () => {
  it('keeps focus inside, leaves the screen beneath inert, and cancels by Escape and by a tap outside', async () => {
    const c = await createCourier(false);
    const order = await assignOrder(c.email);
    await withPhone(async (phone) => {
      const { page } = phone;
      const updates: string[] = [];
      page.on('request', (r) => {
        if (r.url() === apiUrl(`notification-order/${order.id}/update`)) updates.push(r.method());
      });
      await signInThroughUi(page, c);
      const card = page.locator('.nav-top [data-testid="pending-order"]').first();
      await card.getByRole('button', { name: 'Accept' }).click();
      await dialog(page).waitFor();
      // Labels as written, not in capitals.
      expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['Cancel', 'Continue']);
      await snap(page, 'dialog-accept');

      // Focus moved in, and seven presses of Tab never leave the dialog.
      expect(await focusInDialog(page)).toBe(true);
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInDialog(page)).toBe(true);
      }
      // The buttons beneath cannot be reached, even by script focus, nor pressed by key.
      await page.evaluate(() => document.querySelector<HTMLButtonElement>('.order-answer-reject')?.focus());
      expect(await focusInDialog(page)).toBe(true);
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      expect(await openDialogs(page)).toBe(0);

      // A tap on the dimmed area outside the card is "Cancel" too.
      await card.getByRole('button', { name: 'Reject' }).click();
      await dialog(page).waitFor();
      await page.mouse.click(8, 8);
      await dialog(page).waitFor({ state: 'detached' });

      // Enter pressed twice on "Continue": one answer.
      await card.getByRole('button', { name: 'Accept' }).click();
      await dialog(page).getByRole('button', { name: 'Continue' }).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.getByTestId('order-details').waitFor();
      await settled(page);
      expect(updates).toEqual(['PUT']);
      expect(await openDialogs(page)).toBe(0);
    });
  });
});
