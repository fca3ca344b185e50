// Faults on the order-details, product-received and order-status endpoints.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  assignOrder,
  createCourier,
  launchBrowser,
  moveOrder,
  openSignedIn,
  type Courier,
} from './helpers';
import { classOf, describeFaults, top, type Session } from './fault-kit';
import { INVALID_INPUT } from '../src/services/messages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const couriers = new Map<Session, Courier>();
async function signedIn(s: Session): Promise<void> {
  const c = await createCourier(false);
  couriers.set(s, c);
  await openSignedIn(s.phone, c);
}

async function put(c: Courier, path: string, body: unknown): Promise<void> {
  const res = await fetch(apiUrl(path), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await apiLogin(c)}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
}

/** A new order carried by the courier, moved on to 15 (in preparation) or 17 (on the way). */
async function carriedOrder(c: Courier, status: 15 | 17): Promise<number> {
  const { id } = await assignOrder(c.email);
  await put(c, `notification-order/${id}/update`, { status: 5 });
  await moveOrder(id, 15);
  if (status === 17) await put(c, `notification-order-product-receive/${id}/update`, { product_receive_status: 5 });
  return id;
}

const details = (page: Page) => top(page).getByTestId('order-details');
const actionArea = (page: Page) => details(page).getByTestId('order-action-area').last();
const dialog = (page: Page) => page.getByRole('alertdialog');

function openOrder(page: Page, id: number): Promise<void> {
  return page.evaluate(
    (orderId) =>
      (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
    id,
  );
}

async function closeOrder(page: Page): Promise<void> {
  if (await details(page).isVisible()) {
    await details(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByTestId('main-screen').waitFor();
  }
}

const orders = new Map<Session, number>();
/** The phones that have loaded their order once (a copy of it is kept), and those showing that copy. */
const loadedBefore = new Set<Session>();
const onCopy = new Set<Session>();
/** The phones whose last report waits in the outbox. */
const waited = new Set<Session>();
describeFaults(
  'order-details endpoint',
  {
    endpoint: { method: 'GET', path: /^notification-order\/\d+\/show$/ },
    open: async (s) => {
      await signedIn(s);
      orders.set(s, await carriedOrder(couriers.get(s) as Courier, 15));
    },
    // Each opening loads afresh: the screen's controller goes with the screen.
    before: ({ page }) => closeOrder(page),
    act: (s) => openOrder(s.page, orders.get(s) as number),
    failed: async (s, fault) => {
      if (classOf(fault) === 'no reply' && loadedBefore.has(s)) {
        // The order in hand loaded before: its kept copy stands in, marked as not refreshed.
        await details(s.page)
          .getByTestId('kept-notice')
          .getByText(/^Couldn't refresh · saved \d\d:\d\d$/)
          .waitFor();
        await actionArea(s.page).getByRole('button', { name: 'Received' }).waitFor();
        onCopy.add(s);
      } else {
        // Never a blank page: a clear message with a way to try again, and no bar.
        await details(s.page).getByTestId('order-details-error').getByText('This order could not be loaded.').waitFor();
      }
      expect(await s.shown()).toEqual([]);
    },
    retry: async (s) => {
      if (onCopy.delete(s)) {
        await closeOrder(s.page);
        await openOrder(s.page, orders.get(s) as number);
      } else {
        await details(s.page).getByRole('button', { name: 'Try again' }).click();
      }
      await actionArea(s.page).getByRole('button', { name: 'Received' }).waitFor();
      expect(await details(s.page).getByTestId('kept-notice').count()).toBe(0);
      loadedBefore.add(s);
    },
  },
  () => browser,
);

/** Opens a fresh order at the status the action needs and waits for its action button. */
async function openForAction(s: Session, status: 15 | 17, action: string): Promise<void> {
  await closeOrder(s.page);
  await openOrder(s.page, await carriedOrder(couriers.get(s) as Courier, status));
  await actionArea(s.page).getByRole('button', { name: action }).waitFor();
}

async function confirm(page: Page, action: string): Promise<void> {
  await actionArea(page).getByRole('button', { name: action }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
}

// What a report that went through says: a delivery its fee, once the server has the order delivered.
const FEE_SAID = /^Delivered · fee \$\d+\.\d\d$/;
for (const [role, path, status, action, next, said] of [
  ['product-received endpoint', /^notification-order-product-receive\/\d+\/update$/, 15, 'Received', 'Delivered', null],
  ['order-status endpoint', /^notification-order-status\/\d+\/update$/, 17, 'Delivered', 'Completed', FEE_SAID],
] as const) {
  describeFaults(
    role,
    {
      endpoint: { method: 'PUT', path },
      open: signedIn,
      before: (s) => openForAction(s, status, action),
      act: ({ page }) => confirm(page, action),
      failed: async (s, fault) => {
        // A 200 is an accepted report whatever its body: the order is reloaded (the
        // server never saw this one, so it is as it was). A refusal has the fixed message;
        // a report without a reply waits in the outbox, without one, and says so.
        await expect.poll(() => s.shown()).toEqual(classOf(fault) === 'refused' ? [INVALID_INPUT] : []);
        if (classOf(fault) === 'no reply') {
          waited.add(s);
          await actionArea(s.page).getByTestId('order-waiting').getByText('Waiting for network').waitFor();
        } else {
          await actionArea(s.page).getByRole('button', { name: action }).waitFor();
        }
      },
      retry: async (s) => {
        const replayed = waited.delete(s);
        if (replayed) {
          // The waiting report goes out on its own once the network is back (perhaps already has).
          await s.phone.context.setOffline(true);
          await s.phone.context.setOffline(false);
        } else {
          await confirm(s.page, action);
        }
        await actionArea(s.page).getByText(next, { exact: true }).waitFor();
        // The outbox sends a waiting report without a word; a tapped one that went through says its fee.
        await expect.poll(() => s.shown()).toEqual(said && !replayed ? [expect.stringMatching(said)] : []);
      },
    },
    () => browser,
  );
}
