// Nothing a courier reports is lost on a bad network: reports without a reply
// wait in the outbox, survive a reload, and go out once when the network is back.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  phonesForThisFile,
  readPreference,
  sandboxUrl,
  signInThroughUi,
  snap,
  ordersOf,
  carried,
  openOrder,
  settled,
} from './helpers';

const { withPhone } = phonesForThisFile();

const API = () => `${sandboxUrl()}/api/v1/**`;
const cutOff = (route: Route) => route.abort('internetdisconnected');

async function tapDelivered(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Delivered' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
}

/** The status reports the page sent for an order (every attempt, answered or not). */
function reportsSent(page: Page, id: number): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url() === apiUrl(`notification-order-status/${id}/update`)) sent.push(r.url());
  });
  return sent;
}

describe('the outbox', () => {
  it('"Delivered" without a network waits, survives a reload, and goes out once the network is back', async () => {
    const c = await createCourier(true);
    const order = await carried(c, 17);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await openOrder(page, order.id);
      await page.getByRole('button', { name: 'Delivered' }).waitFor();
      await page.route(API(), cutOff);
      await tapDelivered(page);
      await page.getByTestId('order-waiting').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('order-waiting').innerText()).toContain('Waiting for network');
      await expect.poll(() => page.getByTestId('offline-bar').textContent()).toBe('Offline · 1 report waiting');
      await snap(page, 'outbox-waiting');

      // A reload with the marketplace still out of reach: the app opens on the kept sign-in, offline,
      // and the report is kept under the courier's own key.
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId('offline-bar').textContent()).toBe('Offline · 1 report waiting');
      expect(await readPreference(page, `outbox:${c.id}`)).toBe(
        JSON.stringify({ reports: [{ kind: 'delivered', orderId: order.id, body: '{"status":20}' }] }),
      );

      // The network is back: the next start renews the sign-in and sends the report once.
      await page.unroute(API(), cutOff);
      const sent = reportsSent(page, order.id);
      await page.goto(appUrl());
      await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await ordersOf(c)).find((o) => o.id === order.id)?.status).toBe(20);
      await settled(page);
      expect(sent).toHaveLength(1);
      expect(await readPreference(page, `outbox:${c.id}`)).toBeNull();
      expect(await page.getByTestId('offline-bar').count()).toBe(0);
    });
  });

  it('a report that reached the server but whose reply was cut is not sent again', async () => {
    const c = await createCourier(true);
    const order = await carried(c, 17);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await openOrder(page, order.id);
      const path = apiUrl(`notification-order-status/${order.id}/update`);
      const cut = async (route: Route) => {
        await route.fetch();
        await route.abort('connectionreset');
      };
      await page.route(path, cut);
      await tapDelivered(page);
      await page.getByTestId('order-waiting').waitFor({ timeout: 10_000 });
      expect((await ordersOf(c)).find((o) => o.id === order.id)?.status).toBe(20);
      await page.unroute(path, cut);
      const sent = reportsSent(page, order.id);
      // The network comes back: the app looks first, finds it delivered, and sends nothing.
      await phone.context.setOffline(true);
      await phone.context.setOffline(false);
      await page.getByText('Completed', { exact: true }).waitFor({ timeout: 10_000 });
      await settled(page);
      expect(sent).toEqual([]);
    });
  });

  it('a replay refused with 422 leaves the outbox with the message', async () => {
    const c = await createCourier(true);
    const order = await carried(c, 17);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await openOrder(page, order.id);
      const path = apiUrl(`notification-order-status/${order.id}/update`);
      await page.route(path, cutOff);
      await tapDelivered(page);
      await page.getByTestId('order-waiting').waitFor({ timeout: 10_000 });
      // The refusal takes over before the cut-off goes (the last route wins), so no replay slips between.
      await page.route(path, (route) =>
        route.fulfill({ status: 422, contentType: 'application/json', body: '{"message":{"status":["No."]}}' }),
      );
      await page.unroute(path, cutOff);
      await phone.context.setOffline(true);
      await phone.context.setOffline(false);
      await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Please enter valid input');
      await page.getByRole('button', { name: 'Delivered' }).waitFor();
      expect(await readPreference(page, `outbox:${c.id}`)).toBeNull();
    });
  });

  it('an Accept replayed after the order has left the pending list is dropped with the message', async () => {
    const c = await createCourier(false);
    const order = await assignOrder(c.email);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      const path = apiUrl(`notification-order/${order.id}/update`);
      const card = page.locator('.nav-top [data-testid="pending-order"]').filter({ hasText: `#${order.order_code}` });
      // The offer is listed before the network goes: a loaded machine may not have shown it yet.
      await card.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 30_000 });
      // The whole API out of reach, so no reply elsewhere starts a replay before the order has moved on.
      await page.route(API(), cutOff);
      await card.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
      await page.getByTestId('order-details').waitFor();
      await expect.poll(() => readPreference(page, `outbox:${c.id}`)).toContain(`"orderId":${order.id}`);
      // Meanwhile the marketplace gave the order to somebody else.
      await fetch(`${sandboxUrl()}/dispatcher/orders/${order.id}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 10 }),
      });
      const answers: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url() === path) answers.push(r.url());
      });
      await page.unroute(API(), cutOff);
      await phone.context.setOffline(true);
      await phone.context.setOffline(false);
      await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe('Please enter valid input');
      expect(answers).toEqual([]);
      expect(await readPreference(page, `outbox:${c.id}`)).toBeNull();
    });
  });

  it('the offline bar comes with the network going and goes when it is back; log-out asks while reports wait', async () => {
    const c = await createCourier(true);
    const order = await carried(c, 17);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await phone.context.setOffline(true);
      await page.getByTestId('offline-bar').waitFor();
      expect(await page.getByTestId('offline-bar').textContent()).toBe('Offline');
      await phone.context.setOffline(false);
      await page.getByTestId('offline-bar').waitFor({ state: 'detached' });

      await openOrder(page, order.id);
      await page.route(API(), cutOff);
      await tapDelivered(page);
      await page.getByTestId('order-waiting').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('.nav-top').getByRole('button', { name: 'Profile', exact: true }).click();
      await page.locator('.nav-top').getByRole('button', { name: 'Log out' }).click();
      const ask = page.getByRole('alertdialog', { name: 'Reports not sent yet will be lost' });
      await ask.waitFor();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByTestId('sign-in-screen').count()).toBe(0);
      await page.locator('.nav-top').getByRole('button', { name: 'Log out' }).click();
      await ask.getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      expect(await readPreference(page, `outbox:${c.id}`)).toBeNull();
      // The count follows the store: no stale "1 report waiting" over the sign-in screen.
      await page.route(API(), cutOff);
      await phone.context.setOffline(true);
      await expect.poll(() => page.getByTestId('offline-bar').textContent()).toBe('Offline');
    });
  });
});
