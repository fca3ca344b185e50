// The app across a restart of its server and across a page reload in the middle
// of each flow: it comes back on a sane screen and keeps what the server confirmed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../../sandbox/src/server';
import { E2E_PORT } from './config';
import {
  apiLogin,
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  moveOrder,
  newPassword,
  openSignedIn,
  pickDate,
  readPreference,
  type Courier,
  type Phone,
  phonesForThisFile,
  settled,
} from './helpers';
import { recordingPhone, top } from './fault-kit';

const { withPhone } = phonesForThisFile(recordingPhone);

/**
 * Looks in the top screen only, because screens beneath it can stay in the DOM.
 */
const onTop = (page: Page, id: string) => top(page).getByTestId(id);
/**
 * Without `exact`, "Withdraw" would also match the "Add Request Withdraw" button, as names
 * otherwise match by substring. If several buttons still fit, the last in document order is
 * clicked.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();

describe('a restart of the server', () => {
  let dir: string;
  // Null whenever no server runs, so `stop` can be called again without harm, as `afterAll` does
  // if the test fails between its own stop and start.
  let server: FastifyInstance | null = null;
  let port = 0;
  const start = async () => {
    // Both starts open the same file in `dir`; that is how the courier and the sign-in outlive the
    // restart.
    server = await buildServer({ dbFile: path.join(dir, 'sandbox.db'), logger: false, rateLimit: false });
    port = Number(new URL(await server.listen({ host: '127.0.0.1', port: 0 })).port);
  };
  const stop = async () => {
    await server?.close();
    server = null;
  };
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'courier-continuity-'));
    await start();
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so the database file is not deleted
    // while in use.
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the app going while it is down, and the stored sign-in renews after it is back', async () => {
    // A courier of this server's own; the app's API calls are forwarded to it.
    const password = newPassword();
    // Nothing later in the test adds a transaction, so the rows expected at the end have to come
    // with this courier.
    const made = await fetch(`http://127.0.0.1:${port}/dispatcher/couriers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seed: true, password }),
    });
    const courier: Courier = { ...((await made.json()) as { id: number; email: string }), password };

    await withPhone(async (phone) => {
      const { page } = phone;
      // The page keeps calling the address it was built for. Only the port is swapped, so path and
      // query arrive unchanged, and `port` is read anew for each request instead of being fixed
      // when the route is set.
      await page.route(`http://127.0.0.1:${E2E_PORT}/api/v1/**`, async (route) => {
        const url = new URL(route.request().url());
        url.port = String(port);
        try {
          await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
        } catch {
          // With the server stopped the forwarded fetch throws. Aborting gives the page a failed
          // connection; without it the request would be left hanging.
          await route.abort('connectionrefused');
        }
      });
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill(courier.email, { timeout: 15_000 });
      await page.getByLabel('Password').fill(courier.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await onTop(page, 'main-screen').waitFor();
      // Kept from before the restart, to tell a renewed token from the one stored at sign-in.
      const token = await readPreference(page, 'token');

      await stop();
      // Down: a screen that loads shows its empty state, nothing breaks.
      await page.getByRole('button', { name: 'Transactions' }).click();
      await top(page).locator('.tx-title').waitFor();
      // Zero rows is also true before any answer has come, so the count is taken only after the
      // page has settled.
      await settled(page);
      expect(await top(page).locator('.tx-row').count()).toBe(0);
      await top(page).getByRole('button', { name: 'Back' }).click();

      // Back up on the same database (another port: the forwarding follows it).
      await start();
      // The reload drops everything held in memory. The app has to get from the gate to the main
      // screen on what it stored, as the test fills in no sign-in form this time.
      await page.reload();
      await onTop(page, 'gate').waitFor();
      await onTop(page, 'main-screen').waitFor({ timeout: 15_000 });
      // The renewal replaced the stored token with a new one.
      await expect.poll(() => readPreference(page, 'token')).not.toBe(token);
      await page.getByRole('button', { name: 'Transactions' }).click();
      // Rows appearing again show that the restarted server accepts the renewed sign-in and still
      // has the courier's data.
      await expect.poll(() => top(page).locator('.tx-row').count()).toBeGreaterThan(0);
    });
  });
});

/** The withdraw requests the server lists for the courier. */
async function requestAmounts(c: Courier): Promise<string[]> {
  // Signs in through the API by itself, so the answer comes from the server and does not depend on
  // what the phone shows or holds.
  const res = await fetch(apiUrl('request-withdraw'), { headers: { authorization: `Bearer ${await apiLogin(c)}` } });
  const body = (await res.json()) as { data: { requestWithdraws: { amount: string }[] } };
  return body.data.requestWithdraws.map((r) => r.amount);
}

async function openAddRequest(page: Page): Promise<void> {
  await tab(page, 'Withdraw');
  await top(page).getByTestId('balance-card').getByRole('button', { name: 'Add Request Withdraw' }).click();
  // Waiting for the heading ensures that a caller's next `fill` finds the form.
  await top(page).getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
}

async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  // Reaching the main screen without touching the form is itself a check that the stored sign-in
  // survived the reload.
  await onTop(page, 'main-screen').waitFor({ timeout: 15_000 });
}

/**
 * Acts as the courier without the phone, to bring an order into the needed state before the app is
 * opened.
 */
async function put(c: Courier, p: string, body: unknown): Promise<void> {
  await fetch(apiUrl(p), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await apiLogin(c)}` },
    body: JSON.stringify(body),
  });
}

/**
 * Resolves when the test hook returns, not when the details are on screen, so callers wait for a
 * button of the order themselves.
 */
function openOrder(page: Page, id: number): Promise<void> {
  return page.evaluate(
    (orderId) =>
      (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
    id,
  );
}

describe('a page reload in the middle of a flow', () => {
  // Each row is a title and a flow. The title fills the `%s` below, and the flow gets the phone
  // and the courier made for it.
  it.each([
    [
      'the sign-in form, half filled: the sign-in screen again, nothing stored, and signing in works',
      async ({ page }: Phone, c: Courier) => {
        await page.goto(appUrl());
        await page.getByLabel('Email Address').fill(c.email, { timeout: 15_000 });
        await page.reload();
        await onTop(page, 'sign-in-screen').waitFor({ timeout: 15_000 });
        // Read before the second sign-in, which would be expected to store something of its own.
        expect(await readPreference(page, 'is-user')).toBeNull();
        await page.getByLabel('Email Address').fill(c.email);
        await page.getByLabel('Password').fill(c.password);
        await page.getByRole('button', { name: 'Sign In' }).click();
        await onTop(page, 'main-screen').waitFor();
      },
    ],
    [
      'the withdraw request form: the sent request stays, the half-typed one was never sent',
      async (phone: Phone, c: Courier) => {
        const { page } = phone;
        await openSignedIn(phone, c);
        // The courier may already have requests, so the check is relative: with 2 before, the sent
        // one must make 3.
        const before = await requestAmounts(c);
        await openAddRequest(page);
        // The two amounts differ, 3.21 for the request that is sent and 4.56 for the one that is
        // not, so each can be looked for by value.
        await page.getByLabel('Amount *').fill('3.21');
        await pickDate(page, '2027-01-15');
        await top(page).locator('.rw-send').click();
        await onTop(page, 'main-screen').waitFor();
        // Polled, because the main screen may be back before the server lists the request.
        await expect.poll(() => requestAmounts(c)).toHaveLength(before.length + 1);
        await openAddRequest(page);
        await page.getByLabel('Amount *').fill('4.56');
        await reloadSignedIn(page);
        expect((await requestAmounts(c)).filter((a) => a === '4.56')).toEqual([]);
        await tab(page, 'Withdraw');
        await top(page).getByRole('tab', { name: 'Request Withdraw' }).click();
        await top(page).getByRole('listitem').filter({ hasText: '3.21' }).first().waitFor();
      },
    ],
    [
      'the profile edit: the updated name stays, the half-typed one is gone',
      async (phone: Phone, c: Courier) => {
        const { page } = phone;
        await openSignedIn(phone, c);
        // Stops after typing and leaves `Update` to the caller: the first call is followed by it,
        // the second by a reload.
        const edit = async (name: string) => {
          await tab(page, 'Profile');
          await top(page).getByRole('button', { name: 'Edit Profile' }).click();
          await onTop(page, 'edit-profile-page').waitFor();
          await page.getByLabel('Name *').fill(name);
        };
        await edit('Confirmed Name');
        await page.getByRole('button', { name: 'Update' }).click();
        await onTop(page, 'profile-page').waitFor();
        await top(page).getByText('Confirmed Name', { exact: true }).waitFor();
        await edit('Half Typed');
        await reloadSignedIn(page);
        await tab(page, 'Profile');
        await top(page).getByText('Confirmed Name', { exact: true }).waitFor();
        // Searches the whole page, and only after the confirmed name has appeared; on a profile
        // still loading, a count of 0 would prove nothing.
        expect(await page.getByText('Half Typed').count()).toBe(0);
      },
    ],
    [
      'the order details: the reported step stays, and the order opens where the server has it',
      async (phone: Phone, c: Courier) => {
        const { page } = phone;
        const { id } = await assignOrder(c.email);
        await put(c, `notification-order/${id}/update`, { status: 5 });
        // Moved on before the app opens, so the details come up with `Received` on offer.
        await moveOrder(id, 15);
        await openSignedIn(phone, c);
        await openOrder(page, id);
        // A function, so every use looks the area up afresh as the step changes; `last` settles it
        // if more than one is in the DOM.
        const area = () => top(page).getByTestId('order-details').getByTestId('order-action-area').last();
        await area().getByRole('button', { name: 'Received' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
        await area().getByRole('button', { name: 'Delivered' }).waitFor();
        // Reloaded with the delivery confirmation open: it was never sent.
        await area().getByRole('button', { name: 'Delivered' }).click();
        await page.getByRole('alertdialog').waitFor();
        await reloadSignedIn(page);
        await openOrder(page, id);
        // This one button proves both halves: had the received step been lost, `Received` would be
        // offered again, and had the delivery gone out, the order would be past `Delivered`.
        await area().getByRole('button', { name: 'Delivered' }).waitFor();
      },
    ],
  ] as const)('%s', async (_what, flow) => {
    // A new courier for every flow keeps the requests, name and orders of one from showing up in
    // another.
    const c = await createCourier(true);
    await withPhone((phone) => flow(phone, c));
  });
});
