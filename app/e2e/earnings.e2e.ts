import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  createCourier,
  launchBrowser,
  newPhone,
  openSignedIn,
  nextFrame,
  pickDate,
  snap,
  type Courier,
  type Phone,
  settled,
} from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function withCourier(run: (p: Phone, c: Courier) => Promise<void>): Promise<void> {
  const courier = await createCourier();
  const phone = await newPhone(browser);
  try {
    await openSignedIn(phone, courier);
    await run(phone, courier);
    expect(phone.errors).toEqual([]);
  } finally {
    await phone.context.close();
  }
}

interface RequestsReply {
  data: {
    requestWithdraws: { id: number; status: string; amount: string; date_db_style: string }[];
    balance: { totalBalance: string; orderBalance: string; requestedAmount: string; withdrawAmount: string };
  };
}

async function requestsOf(c: Courier): Promise<RequestsReply['data']> {
  const res = await fetch(apiUrl('request-withdraw'), { headers: { Authorization: `Bearer ${await apiLogin(c)}` } });
  return ((await res.json()) as RequestsReply).data;
}

const messageBar = (page: Page) => page.getByTestId('message-bar');
const barColour = (page: Page) => messageBar(page).evaluate((el) => getComputedStyle(el).backgroundColor);
const barTop = (page: Page) => messageBar(page).evaluate((el) => el.getBoundingClientRect().top);
// The main screen that a sent request replaced stays beneath, so look only at the top screen.
const top = (page: Page) => page.locator('.nav-top');
const card = (page: Page) => top(page).getByTestId('balance-card');

async function openWithdrawTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await top(page).getByTestId('withdraw-page').waitFor();
}

describe('earnings', () => {
  it('shows the balance with the currency code, adds a request with one send for a double tap, and lists it', async () => {
    await withCourier(async ({ page }, courier) => {
      const before = await requestsOf(courier);
      const withdrawLoads: string[] = [];
      page.on('request', (r) => {
        if (r.url() === apiUrl('withdraw')) withdrawLoads.push(r.url());
      });
      await openWithdrawTab(page);
      const b = before.balance;
      for (const [amount, label] of [
        [b.totalBalance, 'Credit Balance'],
        [b.orderBalance, 'Order Balance'],
        [b.withdrawAmount, 'Withdraw Balance'],
        [b.requestedAmount, 'Request Balance'],
      ] as const) {
        await expect
          .poll(() => card(page).getByText(label).locator('xpath=preceding-sibling::*[1]').textContent())
          .toBe('$' + amount);
      }
      await page.getByText('Time:').first().waitFor();
      await snap(page, 'withdraw-page');
      // The page's own refreshes never start another load.
      await settled(page);
      expect(withdrawLoads).toHaveLength(1);

      await page.getByRole('tab', { name: 'Request Withdraw' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Edit' }).count()).toBe(2);
      expect(withdrawLoads).toHaveLength(2);
      await snap(page, 'withdraw-requests');

      await card(page).getByRole('button', { name: 'Add Request Withdraw' }).click();
      await page.getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      await page.getByLabel('Amount *').fill('  12.50  ');
      await pickDate(page, '2027-01-10');
      const picker = top(page).getByTestId('date-picker');
      expect([await picker.getAttribute('min'), await picker.getAttribute('max')]).toEqual([
        '2000-01-01',
        '2101-01-01',
      ]);
      // Each opening starts on today again, not on the day picked before.
      const day = '2027-01-15';
      await pickDate(page, day);
      expect(await page.getByLabel('Date *').inputValue()).toBe(day);
      await snap(page, 'withdraw-add');

      // Hold the first send so the second tap lands while it is on its way.
      const posts: Request[] = [];
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      await page.route(apiUrl('request-withdraw'), async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        posts.push(route.request());
        await held;
        await route.continue();
      });
      const send = page.locator('.rw-send');
      await send.tap();
      await expect.poll(() => posts.length).toBe(1);
      await send.tap();
      await nextFrame(page);
      release();
      await expect.poll(() => messageBar(page).textContent()).toBe('Withdraw request sent successfully.');
      expect(await barColour(page)).toBe('rgb(46, 125, 50)');
      expect(await barTop(page)).toBeLessThan(10);
      expect(posts.map((p) => p.postDataJSON() as unknown)).toEqual([{ amount: '12.50', date: day }]);
      const after = await requestsOf(courier);
      expect(after.requestWithdraws).toHaveLength(before.requestWithdraws.length + 1);

      // A new main screen, on its "Home" tab.
      await expect
        .poll(() => page.getByRole('button', { name: 'Dashboard' }).last().getAttribute('aria-current'))
        .toBe('page');
      await settled(page);
      expect(await page.getByRole('heading', { name: 'Add Request Withdraw' }).count()).toBe(0);
      await snap(page, 'withdraw-sent');
      await openWithdrawTab(page);
      await page.getByRole('tab', { name: 'Request Withdraw' }).click();
      await expect.poll(() => page.getByRole('listitem').filter({ hasText: '$12.50' }).count()).toBe(1);
      await expect
        .poll(() => card(page).getByText('Request Balance').locator('xpath=preceding-sibling::*[1]').textContent())
        .toBe('$' + after.balance.requestedAmount);
    });
  });

  it("an amount over the balance shows the sandbox's message on black and stays on the form", async () => {
    await withCourier(async ({ page }) => {
      await openWithdrawTab(page);
      await card(page).getByRole('button', { name: 'Add Request Withdraw' }).click();
      await page.getByLabel('Amount *').fill('999999');
      // Cancelling the picker changes nothing, before a day is picked and after.
      await pickDate(page, null);
      expect(await page.getByLabel('Date *').inputValue()).toBe('');
      await pickDate(page, '2026-11-10');
      await pickDate(page, null);
      expect(await page.getByLabel('Date *').inputValue()).toBe('2026-11-10');
      await page.getByRole('button', { name: 'Add Request Withdraw' }).click();
      await expect
        .poll(() => messageBar(page).textContent())
        .toMatch(/^The amount may not be greater than the available balance of \d+\.\d\d\.$/);
      expect(await barColour(page)).toBe('rgb(0, 0, 0)');
      await snap(page, 'withdraw-refused');
      expect(await page.getByLabel('Amount *').inputValue()).toBe('999999');
      // A blank amount is refused by the form itself.
      await page.getByLabel('Amount *').fill('   ');
      await page.getByRole('button', { name: 'Add Request Withdraw' }).click();
      await page.getByRole('alert').filter({ hasText: 'Amount is required.' }).waitFor();
    });
  });

  it('edits a request that is still pending, sending its day in the long form', async () => {
    await withCourier(async ({ page }, courier) => {
      const pending = (await requestsOf(courier)).requestWithdraws.find((r) => r.status === '5');
      if (!pending) throw new Error('the seeded courier has no pending request');
      const dayOf = pending.date_db_style.slice(0, 10);
      await openWithdrawTab(page);
      await page.getByRole('tab', { name: 'Request Withdraw' }).click();
      const row = page.getByRole('listitem').filter({ hasText: '$' + pending.amount });
      await row.getByRole('button', { name: 'Edit' }).click();
      await page.getByRole('heading', { name: 'Update Request Withdraw' }).waitFor();
      expect(await page.getByLabel('Date *').inputValue()).toBe(dayOf);
      expect(await page.getByLabel('Amount *').inputValue()).toBe(pending.amount);
      // The picker opens on today here too (emptied, not on the request's day); cancelled, it keeps the day.
      await pickDate(page, null);
      expect(await page.getByLabel('Date *').inputValue()).toBe(dayOf);
      await snap(page, 'withdraw-update');
      const puts: Request[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().startsWith(apiUrl('request-withdraw'))) puts.push(r);
      });
      await page.getByLabel('Amount *').fill(' 30 ');
      await page.getByRole('button', { name: 'Update Request Withdraw' }).click();
      await expect.poll(() => messageBar(page).textContent()).toBe('Withdraw request updated successfully.');
      expect(puts.map((p) => [p.url(), p.postDataJSON() as unknown])).toEqual([
        [apiUrl(`request-withdraw/${pending.id}`), { amount: '30', date: `${dayOf} 00:00:00.000` }],
      ]);
      const changed = (await requestsOf(courier)).requestWithdraws.find((r) => r.id === pending.id);
      expect(changed?.amount).toBe('30.00');
      await expect
        .poll(() => page.getByRole('button', { name: 'Dashboard' }).last().getAttribute('aria-current'))
        .toBe('page');
    });
  });

  it('the central button lists the transactions, debits in red, and back returns to the page before', async () => {
    await withCourier(async ({ page }) => {
      await openWithdrawTab(page);
      await page.getByRole('button', { name: 'Transactions' }).click();
      const title = page.getByRole('heading', { name: 'Transactions' });
      await title.waitFor();
      expect(await title.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight])).toEqual([
        '16px',
        '600',
      ]);
      const debit = page.locator('.tx-row-amount', { hasText: /^-5\.00$/ });
      await debit.waitFor();
      expect(await debit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)');
      const credit = page.locator('.tx-row-amount', { hasNotText: /^-/ }).first();
      expect(await credit.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(26, 137, 38)');
      expect(await page.locator('.tx-row').first().textContent()).toMatch(/ To .*Time: /);
      await snap(page, 'transactions');
      await page.getByRole('button', { name: 'Back' }).click();
      await top(page).getByTestId('withdraw-page').waitFor();
      expect(await page.getByRole('button', { name: 'Withdraw', exact: true }).getAttribute('aria-current')).toBe(
        'page',
      );
    });
  });
});
