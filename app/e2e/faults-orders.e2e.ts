// Faults on the orders, orders-history, order-update and device-token endpoints.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { assignOrder, createCourier, launchBrowser, openSignedIn, pullToRefresh, readPreference } from './helpers';
import {
  classOf,
  describeFaults,
  expectSavedNotice,
  nextReply,
  refreshNotice,
  top,
  type Endpoint,
  type Session,
} from './fault-kit';
import { INVALID_INPUT } from '../src/services/messages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
const counter = (page: Page, label: string) => top(page).getByRole('button', { name: new RegExp(label) });
const counterValue = async (page: Page, label: string) =>
  (await counter(page, label).innerText()).split('\n')[0]?.trim();
const pending = (page: Page) => top(page).getByTestId('pending-order');
const historyRows = (page: Page) => top(page).getByTestId('history-order');
const details = (page: Page) => top(page).getByTestId('order-details');

/** The dashboard with its counters, past its placeholder. */
async function dashboardReady(page: Page): Promise<void> {
  await counter(page, 'Order Notifications').waitFor({ timeout: 15_000 });
}

describeFaults(
  'orders endpoint',
  {
    endpoint: { method: 'GET', path: 'notification-order' },
    open: async (s) => {
      await openSignedIn(s.phone, await createCourier(true));
      await dashboardReady(s.page);
      await pending(s.page).first().waitFor();
    },
    // Pulled while the endpoint fails: the indicator is still released after its 3 s.
    act: ({ page }) => pullToRefresh(page),
    failed: async (s, fault) => {
      if (classOf(fault) === 'no reply') {
        // No reply: the offered orders and their count stay, with the quiet line under the offline bar.
        await expectSavedNotice(s.page);
        expect(await counterValue(s.page, 'Order Notifications')).toBe('2');
        expect(await pending(s.page).count()).toBe(2);
      } else {
        // The pending list's empty state and a count of 0; the history loaded beside it is untouched.
        await top(s.page).getByText('No Notification Yet !').waitFor();
        expect(await counterValue(s.page, 'Order Notifications')).toBe('0');
        expect(await pending(s.page).count()).toBe(0);
        expect(await refreshNotice(s.page).count()).toBe(0);
      }
      expect(await counterValue(s.page, 'Ordered')).not.toBe('0');
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      // Opening the dashboard again reloads too (and spares a second 3 s hold).
      await tab(s.page, 'Dashboard');
      await dashboardReady(s.page);
      await expect.poll(() => pending(s.page).count(), { timeout: 10_000 }).toBe(2);
      expect(await counterValue(s.page, 'Order Notifications')).toBe('2');
      await refreshNotice(s.page).waitFor({ state: 'detached' });
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);

describeFaults(
  'orders-history endpoint',
  {
    endpoint: { method: 'GET', path: 'notification-order/history' },
    open: async (s) => {
      await openSignedIn(s.phone, await createCourier(true));
      await dashboardReady(s.page);
    },
    // Every selection builds the tab anew, and its start reloads both lists.
    act: ({ page }) => tab(page, 'Orders history'),
    failed: async (s, fault) => {
      if (classOf(fault) === 'no reply') {
        // No reply: the rows loaded before stay, with the quiet line.
        await expectSavedNotice(s.page);
        expect(await historyRows(s.page).count()).toBeGreaterThan(0);
      } else {
        await top(s.page).getByTestId('history-page').getByText('No Order Found Yet !').waitFor();
        expect(await historyRows(s.page).count()).toBe(0);
        expect(await refreshNotice(s.page).count()).toBe(0);
      }
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      // An empty history has nothing to pull: opening the tab again is the way back.
      await tab(s.page, 'Orders history');
      await expect.poll(() => historyRows(s.page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await refreshNotice(s.page).waitFor({ state: 'detached' });
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);

const ORDER_UPDATE: Endpoint = { method: 'PUT', path: /^notification-order\/\d+\/update$/ };
/** The order each fault answers: the first offered one when the fault is injected. */
const answering = new Map<Session, { id: string; code: string }>();
/** The phones whose last answer waits in the outbox. */
const waited = new Set<Session>();
const cardOf = (s: Session) =>
  top(s.page).locator(`[data-testid="pending-order"][data-order-id="${answering.get(s)?.id}"]`);

async function acceptAndContinue(s: Session): Promise<void> {
  await cardOf(s).getByRole('button', { name: 'Accept' }).click();
  const dialog = s.page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The order's details opened (after any answer), then back on the dashboard. */
async function detailsThenBack(s: Session): Promise<void> {
  await details(s.page)
    .getByText(`Order No. #${answering.get(s)?.code}`)
    .waitFor({ timeout: 10_000 });
  await details(s.page).getByRole('button', { name: 'Back' }).click();
  await top(s.page).getByTestId('main-screen').waitFor();
  await dashboardReady(s.page);
}

describeFaults(
  'order-update endpoint',
  {
    endpoint: ORDER_UPDATE,
    open: async (s) => {
      const courier = await createCourier(false);
      // One offered order per fault: a successful retry answers it.
      const codes: string[] = [];
      for (let i = 0; i < 6; i++) codes.push((await assignOrder(courier.email)).order_code);
      await openSignedIn(s.phone, courier);
      await dashboardReady(s.page);
      // All are listed, though the cards below the screen are not drawn until scrolled to.
      await top(s.page)
        .locator(`[data-testid="order-list"][data-rows="${codes.length}"]`)
        .first()
        .waitFor({ timeout: 10_000 });
    },
    before: async (s) => {
      const first = pending(s.page).first();
      await first.waitFor();
      const id = (await first.getAttribute('data-order-id')) ?? '';
      const code = ((await first.locator('.order-card-code').innerText()) ?? '').trim();
      answering.set(s, { id, code });
    },
    act: acceptAndContinue,
    failed: async (s, fault) => {
      // The details open in any case. A refusal shows the fixed message; an answer without a
      // reply waits in the outbox and a body that is not JSON ends quietly; a 200 is accepted
      // by its status whatever its body.
      await details(s.page).waitFor();
      await expect.poll(() => s.shown()).toEqual(classOf(fault) === 'refused' ? [INVALID_INPUT] : []);
      await detailsThenBack(s);
      // The server never had the answer: the order is still offered. One that waits says so in
      // place of Accept and Reject, so that no second answer can be queued.
      await cardOf(s).waitFor({ timeout: 10_000 });
      if (classOf(fault) === 'no reply') {
        waited.add(s);
        await cardOf(s).getByText('Waiting for network').waitFor();
        expect(await cardOf(s).getByRole('button').count()).toBe(0);
      }
    },
    retry: async (s) => {
      if (waited.has(s)) {
        waited.delete(s);
        // The waiting answer goes out on its own once the network is back (perhaps already has).
        await s.phone.context.setOffline(true);
        await s.phone.context.setOffline(false);
        await expect.poll(() => cardOf(s).count(), { timeout: 20_000 }).toBe(0);
        expect(await s.shown()).toEqual([]);
        return;
      }
      const reply = nextReply(s.page, ORDER_UPDATE);
      await acceptAndContinue(s);
      expect(await reply).toBe(200);
      await detailsThenBack(s);
      await expect.poll(() => cardOf(s).count(), { timeout: 10_000 }).toBe(0);
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);

const DEVICE: Endpoint = { method: 'PUT', path: 'device' };
describeFaults(
  'device-token endpoint',
  {
    endpoint: DEVICE,
    open: async (s) => {
      await openSignedIn(s.phone, await createCourier(true));
      await dashboardReady(s.page);
    },
    // Each opening of the dashboard sends the stored device token again.
    act: ({ page }) => tab(page, 'Dashboard'),
    failed: async (s) => {
      // Ignored: the dashboard as ever, no message.
      await dashboardReady(s.page);
      await pending(s.page).first().waitFor();
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      const sent = s.page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/device'));
      const reply = nextReply(s.page, DEVICE);
      await tab(s.page, 'Dashboard');
      expect((await sent).postDataJSON()).toEqual({ device_token: await readPreference(s.page, 'deviceToken') });
      expect(await reply).toBe(200);
      await pending(s.page).first().waitFor();
      expect(await s.shown()).toEqual([]);
    },
  },
  () => browser,
);
