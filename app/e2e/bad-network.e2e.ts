// A shift on a bad network: replies cut after the server applied the request,
// renewals answered 503, 429 and 401. At the end the server's orders and ledger
// match every tap: nothing lost, nothing doubled, no message against the server.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  moveOrder,
  openOrder,
  ordersOf,
  phonesForThisFile,
  readPreference,
  type Courier,
} from './helpers';
import { mark, recordingPhone, shownSince, top } from './fault-kit';

/** The outbox's first retry after a pass that left reports behind. */
const RETRY_FIRST_MS = 15_000;

const { withPhone } = phonesForThisFile(recordingPhone);

/** The request reaches the server, which applies it; its reply never reaches the phone. */
const lostReply = async (route: Route): Promise<void> => {
  await route.fetch().catch(() => undefined);
  await route.abort('connectionreset');
};
const noConnection = (route: Route) => route.abort('internetdisconnected');

async function statusOf(c: Courier, id: number): Promise<{ status: number; answer: string } | undefined> {
  return (await ordersOf(c)).find((o) => o.id === id);
}

async function ledger(c: Courier): Promise<unknown[]> {
  const res = await fetch(apiUrl('transactions'), { headers: { authorization: `Bearer ${await apiLogin(c)}` } });
  return ((await res.json()) as { data: unknown[] }).data;
}

const card = (page: Page, code: string) =>
  top(page)
    .locator('[data-testid="pending-order"]')
    .filter({ hasText: `#${code}` });

async function answer(page: Page, code: string, button: 'Accept' | 'Reject'): Promise<void> {
  await card(page, code).getByRole('button', { name: button }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await top(page).getByTestId('order-details').waitFor();
}

async function report(page: Page, button: 'Received' | 'Delivered'): Promise<void> {
  await top(page).getByRole('button', { name: button }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
}

/** Makes the next load of the orders history answer 401, so that the app renews its sign-in. */
async function forceRenewal(page: Page): Promise<void> {
  let once = true;
  await page.route(apiUrl('notification-order/history'), async (route) => {
    if (!once) return route.fallback();
    once = false;
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' });
  });
  await top(page).getByRole('button', { name: 'Orders history', exact: true }).click();
  await expect.poll(() => once).toBe(false);
}

/** The renewal answers each reply in turn; the last one stays. */
async function renewalAnswers(page: Page, replies: ((route: Route) => Promise<void>)[]): Promise<() => number> {
  let n = 0;
  await page.route(apiUrl('refresh'), async (route) => {
    const reply = replies[Math.min(n, replies.length - 1)]!;
    n++;
    await reply(route);
  });
  return () => n;
}

const status = (code: number) => (route: Route) =>
  route.fulfill({ status: code, contentType: 'application/json', body: '{"message":"busy"}' });

describe('a shift on a bad network', () => {
  it('keeps every tap, once, through lost replies and a server in trouble, and says nothing the server contradicts', async () => {
    const c = await createCourier(false);
    const a = await assignOrder(c.email);
    const b = await assignOrder(c.email);
    const ledgerBefore = (await ledger(c)).length;
    await withPhone(async (phone) => {
      const { page } = phone;
      // The page's clock jumps only while no request is out, or the jump would time that one out.
      const out = new Set<unknown>();
      page.on('request', (r) => void (r.url().includes('/api/v1/') && out.add(r)));
      page.on('requestfinished', (r) => out.delete(r));
      page.on('requestfailed', (r) => out.delete(r));
      const jump = async (ms: number): Promise<void> => {
        await expect.poll(() => out.size, { timeout: 15_000 }).toBe(0);
        await page.clock.fastForward(ms);
      };
      /** Waits for `want`, letting the app's own retries come due (as time on a phone would). */
      const eventually = async <T>(read: () => Promise<T>, want: T, step = 120_000): Promise<void> => {
        for (let i = 0; ; i++) {
          try {
            await expect.poll(read, { timeout: 3000 }).toEqual(want);
            return;
          } catch (e) {
            if (i >= 8) throw e;
          }
          await jump(step);
        }
      };
      await page.clock.install();
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill(c.email, { timeout: 15_000 });
      await page.getByLabel('Password').fill(c.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await top(page).getByTestId('main-screen').waitFor({ timeout: 15_000 });
      const from = await mark(page);
      await card(page, b.order_code).waitFor();

      // Accept A: applied by the server, its reply lost. The app finds it arrived and says nothing.
      await page.route(apiUrl(`notification-order/${a.id}/update`), lostReply);
      await answer(page, a.order_code, 'Accept');
      await expect.poll(async () => (await statusOf(c, a.id))?.answer).toBe('accepted');
      await top(page).getByRole('button', { name: 'Back' }).click();

      // Reject B without a connection: its card says it waits, in place of the two buttons.
      await page.route(apiUrl(`notification-order/${b.id}/update`), noConnection);
      await answer(page, b.order_code, 'Reject');
      await top(page).getByRole('button', { name: 'Back' }).click();
      await card(page, b.order_code).getByText('Waiting for network').waitFor({ timeout: 15_000 });
      expect(await card(page, b.order_code).getByRole('button').count()).toBe(0);
      // The network is back: the outbox tries again on its own (15 s, doubling), with no tap.
      await page.unroute(apiUrl(`notification-order/${b.id}/update`), noConnection);
      await jump(RETRY_FIRST_MS);
      await eventually(async () => (await statusOf(c, b.id))?.status, 10);
      await eventually(() => readPreference(page, `outbox:${c.id}`), null);

      // A renewal answered 503, then 429, then with its reply lost: the sign-in is kept each time,
      // and the renewal after the lost one gets the same successor again.
      const tokenBefore = await readPreference(page, 'token');
      const renewals = await renewalAnswers(page, [status(503), status(429), lostReply]);
      await forceRenewal(page);
      await expect.poll(renewals).toBe(1);
      for (const [step, wait] of [
        [2, 30_000],
        [3, 60_000],
      ] as const) {
        await jump(wait);
        await expect.poll(renewals).toBe(step);
      }
      await page.unroute(apiUrl('refresh'));
      // The next renewal gets the lost one's successor again (at most 5 min later).
      await eventually(async () => (await readPreference(page, 'token')) !== tokenBefore, true, 300_000);
      expect(await top(page).getByTestId('main-screen').count()).toBe(1);

      // Received and Delivered on A, both with their replies lost: each reaches the server once.
      await moveOrder(a.id, 15);
      await openOrder(page, a.id);
      await top(page).getByRole('button', { name: 'Received' }).waitFor();
      await page.route(apiUrl(`notification-order-product-receive/${a.id}/update`), lostReply);
      await report(page, 'Received');
      await top(page).getByTestId('order-waiting').waitFor({ timeout: 15_000 });
      await page.unroute(apiUrl(`notification-order-product-receive/${a.id}/update`), lostReply);
      await jump(RETRY_FIRST_MS);
      await eventually(() => readPreference(page, `outbox:${c.id}`), null);
      await moveOrder(a.id, 17);
      await top(page).getByRole('button', { name: 'Back' }).click();
      await openOrder(page, a.id);
      await top(page).getByRole('button', { name: 'Delivered' }).waitFor();

      // Delivered with no connection, then the server ends the sign-in (a 401 to the renewal):
      // the report survives the sign-out and goes out once the same courier signs in again.
      const deliveredPath = apiUrl(`notification-order-status/${a.id}/update`);
      await page.route(deliveredPath, noConnection);
      await report(page, 'Delivered');
      await top(page).getByTestId('order-waiting').waitFor({ timeout: 15_000 });
      await top(page).getByRole('button', { name: 'Back' }).click();
      await renewalAnswers(page, [status(401)]);
      await forceRenewal(page);
      await top(page).getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      expect(await readPreference(page, 'token')).toBeNull();
      expect(await readPreference(page, `outbox:${c.id}`)).toContain(`"orderId":${a.id}`);
      expect((await statusOf(c, a.id))?.status).toBe(17);
      await page.unroute(apiUrl('refresh'));
      await page.unroute(deliveredPath, noConnection);
      await page.getByLabel('Email Address').fill(c.email);
      await page.getByLabel('Password').fill(c.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await top(page).getByTestId('main-screen').waitFor({ timeout: 15_000 });
      await eventually(async () => (await statusOf(c, a.id))?.status, 20);
      await eventually(() => readPreference(page, `outbox:${c.id}`), null);

      // The server's books: A delivered once (one earning), B rejected; the only message the sign-out's.
      expect((await ledger(c)).length).toBe(ledgerBefore + 1);
      expect(await shownSince(page, from)).toEqual(['Please sign in again.']);
    });
  });
});
