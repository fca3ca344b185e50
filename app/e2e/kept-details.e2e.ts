// The job in hand without signal: the last loaded details of an order in
// progress open after a reload with the marketplace out of reach, a Delivered
// tapped there waits in the outbox, and the copy goes when it is no longer needed.
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import {
  PREF_PREFIX,
  animationsDone,
  apiLogin,
  apiUrl,
  carried,
  createCourier,
  moveOrder,
  openOrder,
  openSignedIn,
  ordersOf,
  phonesForThisFile,
  readPreference,
  sandboxUrl,
  settled,
  snap,
  type Courier,
} from './helpers';

const { withPhone } = phonesForThisFile();

const API = () => `${sandboxUrl()}/api/v1/**`;
const cutOff = (route: Route) => route.abort('internetdisconnected');

/** The order ids kept for the courier on the phone; null when nothing is kept. */
async function keptIds(page: Page, c: Courier): Promise<number[] | null> {
  const raw = await readPreference(page, `kept:${c.id}`);
  if (raw === null) return null;
  return (JSON.parse(raw as string) as { orders: { order: { id: number } }[] }).orders.map((o) => o.order.id);
}

/** Every kept key in the web's preference store. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix + 'kept:')),
    PREF_PREFIX,
  );
}

/** The WCAG 2.1 A and AA breaches on the page, as "rule: target" lines. */
async function axeBreaches(page: Page): Promise<string[]> {
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The customer's phone and address as the marketplace has them. */
async function customerOf(c: Courier, id: number): Promise<{ phone: string; address: string }> {
  const token = await apiLogin(c);
  const res = await fetch(apiUrl(`notification-order/${id}/show`), {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const body = (await res.json()) as { data: { data: { customer: { phone: string; address: string } } } };
  return body.data.data.customer;
}

describe('an order in hand without signal', () => {
  it('opens offline after a reload from its kept copy; Delivered waits and goes once back online; then the copy is gone', async () => {
    const c = await createCourier(true);
    const order = await carried(c, 17);
    const customer = await customerOf(c, order.id);
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, c);
      await openOrder(page, order.id, 'customer-details');
      await expect.poll(() => page.locator('.od-total').innerText()).toMatch(/^\$\d/);
      const total = await page.locator('.od-total').innerText();
      await expect.poll(() => keptIds(page, c)).toContain(order.id);
      // Nothing but what the screen draws: no e-mail of the customer.
      expect(JSON.stringify(await readPreference(page, `kept:${c.id}`))).not.toContain('@');

      await page.route(API(), cutOff);
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
      await openOrder(page, order.id, 'kept-notice');
      expect(await page.getByTestId('kept-notice').innerText()).toMatch(/^Couldn't refresh · saved \d\d:\d\d$/);
      const details = page.getByTestId('customer-details');
      expect(await details.innerText()).toContain(customer.phone);
      expect(await details.innerText()).toContain(customer.address);
      // The amounts keep the site's currency from the last settings reply.
      expect(await page.locator('.od-total').innerText()).toBe(total);
      expect(await page.getByTestId('order-details-error').count()).toBe(0);
      await snap(page, 'kept-offline');
      expect(await axeBreaches(page)).toEqual([]);

      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url() === apiUrl(`notification-order-status/${order.id}/update`))
          sent.push(r.url());
      });
      await page.getByRole('button', { name: 'Delivered' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await page.getByTestId('order-waiting').waitFor();
      expect(await axeBreaches(page)).toEqual([]);
      expect(await readPreference(page, `outbox:${c.id}`)).toBe(
        JSON.stringify({ reports: [{ kind: 'delivered', orderId: order.id, body: '{"status":20}' }] }),
      );
      // Still the copy: never shown as fresh while no load has succeeded.
      expect(await page.getByTestId('kept-notice').count()).toBe(1);
      expect((await ordersOf(c)).find((o) => o.id === order.id)?.status).toBe(17);

      await page.unroute(API(), cutOff);
      await phone.context.setOffline(true);
      await phone.context.setOffline(false);
      await expect.poll(async () => (await ordersOf(c)).find((o) => o.id === order.id)?.status).toBe(20);
      await page.getByText('Completed', { exact: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId('kept-notice').waitFor({ state: 'detached' });
      await expect.poll(() => keptIds(page, c)).toBeNull();
      await settled(page);
      expect(sent).toHaveLength(1);
      expect(await readPreference(page, `outbox:${c.id}`)).toBeNull();
    });
  });

  it('a copy goes when its order leaves the lists, and every copy goes at log-out', async () => {
    const c = await createCourier(true);
    const first = await carried(c, 17);
    const second = (await ordersOf(c)).find(
      (o) => o.answer === 'accepted' && o.status >= 14 && o.status <= 19 && o.id !== first.id,
    );
    if (!second) throw new Error('the seeded courier has a single order in progress');
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, c);
      await openOrder(page, first.id, 'customer-details');
      await page.getByRole('button', { name: 'Back' }).click();
      await openOrder(page, second.id, 'order-details-content');
      await expect.poll(() => keptIds(page, c)).toEqual([first.id, second.id]);
      await page.getByRole('button', { name: 'Back' }).click();

      // Delivered elsewhere (the dispatcher): the lists as loaded no longer have it in hand.
      await moveOrder(first.id, 20);
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 20_000 });
      await expect.poll(() => keptIds(page, c)).toEqual([second.id]);

      // Another courier's copy on the same phone goes too; the phone's own settings stay.
      await page.evaluate((prefix) => {
        localStorage.setItem(prefix + 'kept:999999', JSON.stringify(JSON.stringify({ orders: [] })));
        localStorage.setItem(prefix + 'setting:offer-sound', 'false');
      }, PREF_PREFIX);
      await page.locator('.nav-top').getByRole('button', { name: 'Profile', exact: true }).click();
      await page.locator('.nav-top').getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      await expect.poll(() => keptKeys(page)).toEqual([]);
      expect(await readPreference(page, 'setting:offer-sound')).toBe(false);
    });
  });
});
