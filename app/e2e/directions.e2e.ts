// Directions from an order's details: the shop and the customer handed to a maps URL
// (the web build opens a new browsing context; the test records what it was given).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  createCourier,
  openSignedIn,
  phonesForThisFile,
  sandboxUrl,
  snap,
  type Courier,
  openOrder,
} from './helpers';

const { withPhone } = phonesForThisFile();

interface ShownOrder {
  id: number;
  lat: string;
  long: string;
  customer: { name: string; address: string | null };
  restaurant: { name: string; lat: string; long: string; address: string };
}

async function carriedAt(c: Courier, status: number): Promise<number> {
  const res = await fetch(`${sandboxUrl()}/dispatcher/orders?email=${encodeURIComponent(c.email)}`);
  const { orders } = (await res.json()) as { orders: { id: number; status: number; answer: string }[] };
  const o = orders.find((x) => x.status === status && x.answer === 'accepted');
  if (!o) throw new Error(`no accepted order at ${status}`);
  return o.id;
}

/** The order as the server sends it to the app. */
async function shown(c: Courier, id: number): Promise<ShownOrder> {
  const res = await fetch(apiUrl(`notification-order/${id}/show`), {
    headers: { authorization: `Bearer ${await apiLogin(c)}`, accept: 'application/json' },
  });
  return ((await res.json()) as { data: { data: ShownOrder } }).data.data;
}

/** Every window.open the page makes, recorded instead of opened. */
async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

const opened = (page: Page): Promise<[string, string, string][]> =>
  page.evaluate(() => (window as unknown as { __opened: [string, string, string][] }).__opened);

/** Rewrites the order-details reply on its way to the app. */
async function rewriteOrder(page: Page, change: (order: Record<string, unknown>) => void): Promise<void> {
  await page.route(/\/api\/v1\/notification-order\/\d+\/show$/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { data: Record<string, unknown> } };
    change(body.data.data);
    await route.fulfill({ response: res, json: body });
  });
}

const maps = (destination: string): string =>
  'https://www.google.com/maps/dir/?api=1&destination=' +
  encodeURIComponent(destination).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

describe('directions on an order at 17', () => {
  it('the shop and the customer open their own coordinates; both customer icons open the same', async () => {
    const courier = await createCourier();
    const id = await carriedAt(courier, 17);
    const order = await shown(courier, id);
    expect(order.restaurant.lat).not.toBe(order.lat);
    await withPhone(async (phone) => {
      const { page } = phone;
      await recordOpens(page);
      await openSignedIn(phone, courier);
      await openOrder(page, id, 'order-details-content');
      await snap(page, 'directions-17');

      await page.getByRole('button', { name: 'Directions to the shop' }).click();
      const customer = page.getByTestId('customer-details');
      await customer.getByRole('button', { name: 'Directions to the customer', exact: true }).click();
      await customer.getByRole('button', { name: "Directions to the customer's location" }).click();
      await customer.getByRole('button', { name: "Directions to the customer's address" }).click();

      const shopAt = `${Number(order.restaurant.lat)},${Number(order.restaurant.long)}`;
      const customerAt = `${Number(order.lat)},${Number(order.long)}`;
      expect(await opened(page)).toEqual([
        [maps(shopAt), '_blank', 'noopener'],
        [maps(customerAt), '_blank', 'noopener'],
        [maps(customerAt), '_blank', 'noopener'],
        [maps(customerAt), '_blank', 'noopener'],
      ]);
      // Nothing navigated the app away.
      await page.getByTestId('order-details-content').waitFor();
    });
  });

  it('a reply without coordinates opens the addresses', async () => {
    const courier = await createCourier();
    const id = await carriedAt(courier, 17);
    const order = await shown(courier, id);
    await withPhone(async (phone) => {
      const { page } = phone;
      await recordOpens(page);
      await rewriteOrder(page, (o) => {
        o.lat = null;
        delete o.long;
        const shop = o.restaurant as Record<string, unknown>;
        shop.lat = '';
        shop.long = null;
      });
      await openSignedIn(phone, courier);
      await openOrder(page, id, 'order-details-content');
      await page.getByTestId('shop-directions').click();
      await page.getByTestId('customer-directions').click();
      await page.getByTestId('customer-address-directions').click();
      expect(await opened(page)).toEqual([
        [maps(order.restaurant.address), '_blank', 'noopener'],
        [maps(order.customer.address!), '_blank', 'noopener'],
        [maps(order.customer.address!), '_blank', 'noopener'],
      ]);
    });
  });

  it('neither coordinates nor address: no directions, the icons stay pictures', async () => {
    const courier = await createCourier();
    const id = await carriedAt(courier, 17);
    await withPhone(async (phone) => {
      const { page } = phone;
      await rewriteOrder(page, (o) => {
        o.lat = null;
        o.long = null;
        (o.customer as Record<string, unknown>).address = null;
        const shop = o.restaurant as Record<string, unknown>;
        shop.lat = null;
        shop.address = null;
      });
      await openSignedIn(phone, courier);
      await openOrder(page, id, 'order-details-content');
      await page.getByTestId('customer-details').waitFor();
      expect(await page.getByRole('button', { name: /Directions/ }).count()).toBe(0);
      // The phone button is still there beside them.
      await page.getByRole('button', { name: 'Call customer' }).waitFor();
    });
  });
});
