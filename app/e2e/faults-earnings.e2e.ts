// Faults on the withdraw, withdraw-requests and transactions endpoints.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createCourier, launchBrowser, openSignedIn, pickDate } from './helpers';
import { classOf, describeFaults, top, type Fault, type Session } from './fault-kit';
import { INVALID_INPUT, NO_CONNECTION } from '../src/services/messages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
const rows = (page: Page, list: string) => top(page).getByRole('list', { name: list }).getByRole('listitem');
const card = (page: Page) => top(page).getByTestId('balance-card');

async function signedIn(s: Session): Promise<void> {
  await openSignedIn(s.phone, await createCourier(true));
}

async function openWithdrawTab(page: Page): Promise<void> {
  await tab(page, 'Withdraw');
  await top(page).getByTestId('withdraw-page').waitFor();
}

describeFaults(
  'withdraw endpoint',
  {
    endpoint: { method: 'GET', path: 'withdraw' },
    open: signedIn,
    before: ({ page }) => tab(page, 'Dashboard'),
    act: ({ page }) => tab(page, 'Withdraw'),
    failed: async (s) => {
      // An empty list; the balance card still has its figures, which come with the requests; no message.
      await top(s.page).getByTestId('withdraw-page').waitFor();
      await card(s.page).getByText('Credit Balance').waitFor();
      expect(await rows(s.page, 'Withdrawals').count()).toBe(0);
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await tab(s.page, 'Dashboard');
      await openWithdrawTab(s.page);
      await expect.poll(() => rows(s.page, 'Withdrawals').count()).toBeGreaterThan(0);
      await card(s.page).getByText('Credit Balance').waitFor();
    },
  },
  () => browser,
);

describeFaults(
  'withdraw-requests endpoint (list)',
  {
    endpoint: { method: 'GET', path: 'request-withdraw' },
    open: async (s) => {
      await signedIn(s);
      await openWithdrawTab(s.page);
    },
    before: ({ page }) => top(page).getByRole('tab', { name: 'Withdraw', exact: true }).click(),
    act: ({ page }) => top(page).getByRole('tab', { name: 'Request Withdraw' }).click(),
    failed: async (s) => {
      expect(await rows(s.page, 'Withdraw requests').count()).toBe(0);
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      // A tap on the selected segment reloads too.
      await top(s.page).getByRole('tab', { name: 'Request Withdraw' }).click();
      await expect.poll(() => rows(s.page, 'Withdraw requests').count()).toBeGreaterThan(0);
    },
  },
  () => browser,
);

const form = (page: Page, title: string) => top(page).getByRole('heading', { name: title });
let amounts = 0;

/**
 * A failed send keeps the form and the typed amount: the no-connection message on red
 * when no reply came, else the fixed red message. A 200 counts only as the API's own
 * reply: not JSON, or a "message" that is not a text (the wrong shape), fails too.
 */
async function expectFailedSend(s: Session, fault: Fault, title: string, amount: string): Promise<void> {
  await expect.poll(() => s.shown()).toEqual([classOf(fault) === 'no reply' ? NO_CONNECTION : INVALID_INPUT]);
  await form(s.page, title).waitFor();
  expect(await top(s.page).getByTestId('main-screen').count()).toBe(0);
  expect(await s.page.getByLabel('Amount *').inputValue()).toBe(amount);
  expect(await s.page.getByTestId('message-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(211, 47, 47)',
  );
}

let addAmount = '';
async function openAddForm(page: Page): Promise<void> {
  if (!(await form(page, 'Add Request Withdraw').isVisible())) {
    await openWithdrawTab(page);
    await card(page).getByRole('button', { name: 'Add Request Withdraw' }).click();
    await form(page, 'Add Request Withdraw').waitFor();
    await pickDate(page, '2027-01-15');
  }
  addAmount = `1.${String(++amounts).padStart(2, '0')}`;
  await page.getByLabel('Amount *').fill(addAmount);
}

describeFaults(
  'withdraw-requests endpoint (new)',
  {
    endpoint: { method: 'POST', path: 'request-withdraw' },
    open: signedIn,
    before: ({ page }) => openAddForm(page),
    act: ({ page }) => top(page).locator('.rw-send').click(),
    failed: (s, fault) => expectFailedSend(s, fault, 'Add Request Withdraw', addAmount),
    retry: async (s) => {
      await openAddForm(s.page);
      await top(s.page).locator('.rw-send').click();
      await expect.poll(() => s.shown()).toEqual(['Withdraw request sent successfully.']);
      await expect.poll(() => top(s.page).getByTestId('main-screen').count()).toBe(1);
    },
  },
  () => browser,
);

let editAmount = '';
async function openEditForm(page: Page): Promise<void> {
  if (!(await form(page, 'Update Request Withdraw').isVisible())) {
    await openWithdrawTab(page);
    await top(page).getByRole('tab', { name: 'Request Withdraw' }).click();
    await top(page).getByRole('button', { name: 'Edit' }).first().click();
    await form(page, 'Update Request Withdraw').waitFor();
  }
  editAmount = `2.${String(++amounts).padStart(2, '0')}`;
  await page.getByLabel('Amount *').fill(editAmount);
}

describeFaults(
  'withdraw-requests endpoint (edit)',
  {
    endpoint: { method: 'PUT', path: /^request-withdraw\/\d+$/ },
    open: signedIn,
    before: ({ page }) => openEditForm(page),
    act: ({ page }) => top(page).locator('.rw-send').click(),
    failed: (s, fault) => expectFailedSend(s, fault, 'Update Request Withdraw', editAmount),
    retry: async (s) => {
      await openEditForm(s.page);
      await top(s.page).locator('.rw-send').click();
      await expect.poll(() => s.shown()).toEqual(['Withdraw request updated successfully.']);
      await expect.poll(() => top(s.page).getByTestId('main-screen').count()).toBe(1);
    },
  },
  () => browser,
);

const txRows = (page: Page) => top(page).locator('.tx-row');
describeFaults(
  'transactions endpoint',
  {
    endpoint: { method: 'GET', path: 'transactions' },
    open: signedIn,
    before: async ({ page }) => {
      if (await top(page).locator('.tx-title').isVisible())
        await top(page).getByRole('button', { name: 'Back' }).click();
      await top(page).getByTestId('main-screen').waitFor();
    },
    act: ({ page }) => page.getByRole('button', { name: 'Transactions' }).click(),
    failed: async (s) => {
      await top(s.page).locator('.tx-title').waitFor();
      expect(await txRows(s.page).count()).toBe(0);
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await top(s.page).getByRole('button', { name: 'Back' }).click();
      await top(s.page).getByTestId('main-screen').waitFor();
      await s.page.getByRole('button', { name: 'Transactions' }).click();
      await expect.poll(() => txRows(s.page).count()).toBeGreaterThan(0);
    },
  },
  () => browser,
);

// The earnings card's history load: a fault there hides the card and leaves the list as it is.
describeFaults(
  'orders-history endpoint, for the earnings card',
  {
    endpoint: { method: 'GET', path: 'notification-order/history' },
    open: signedIn,
    before: async ({ page }) => {
      if (await top(page).locator('.tx-title').isVisible())
        await top(page).getByRole('button', { name: 'Back' }).click();
      await top(page).getByTestId('main-screen').waitFor();
    },
    act: ({ page }) => page.getByRole('button', { name: 'Transactions' }).click(),
    failed: async (s) => {
      await expect.poll(() => txRows(s.page).count()).toBeGreaterThan(0);
      expect(await top(s.page).getByTestId('earnings-card').count()).toBe(0);
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      await top(s.page).getByRole('button', { name: 'Back' }).click();
      await top(s.page).getByTestId('main-screen').waitFor();
      await s.page.getByRole('button', { name: 'Transactions' }).click();
      await top(s.page).getByTestId('earnings-card').getByText('Estimate from your delivered orders').waitFor();
    },
  },
  () => browser,
);
