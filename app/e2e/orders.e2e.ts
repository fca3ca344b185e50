/*
 * Drives the dashboard, the history and the order screen in a browser against the sandbox, and
 * compares what is shown with the requests the page sends. Tests create a courier, borrow a phone
 * through withPhone and sign in; those that need the lists then wait for dashboardReady. Listeners
 * and routes must be attached before the action they observe. For the banner and the refresh
 * indicator the page's clock is paused before the timer starts and then moved by hand, so real
 * delays don't matter. The long-list tests swap a sandbox reply for bigReply, and the placeholder
 * test leaves its requests unanswered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiUrl,
  assignOrder,
  createCourier,
  moveOrder,
  openSignedIn,
  pauseClock,
  pullToRefresh,
  snap,
  phonesForThisFile,
  settled,
} from './helpers';

/**
 * The callback borrows a phone for the length of one test; no test here closes a context itself.
 */
const { withPhone } = phonesForThisFile();

const pending = (page: Page) => page.getByTestId('pending-order');
/**
 * The label becomes a pattern matched anywhere in the button's name, so the number shown in the
 * same button doesn't get in the way. Characters with a meaning in regular expressions would have
 * to be escaped by the caller.
 */
const counter = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(label) });
/**
 * The number is the button's first line: "1", a line break and "Order Notifications" give "1". It
 * stays a string, so callers compare with '1', not 1.
 */
const counterValue = async (page: Page, label: string) =>
  (await counter(page, label).innerText()).split('\n')[0]?.trim();

/** Waits until the dashboard has left its placeholder. */
async function dashboardReady(page: Page): Promise<void> {
  await page.getByText('Order Notifications').waitFor({ timeout: 15_000 });
}

/**
 * Presses the named button, be it "Cancel" or "Continue", and returns once the dialog has left the
 * page, so that the next click can't land on it. A test that wants to read the dialog's text must
 * do so before calling this.
 */
async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the road of one order', () => {
  it('from the push message to Completed, then counted and listed in green', async () => {
    // With false the courier starts without any orders, which both empty states and the exact
    // counts below depend on.
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      await dashboardReady(page);
      // Both empty states.
      await page.getByText('No Notification Yet !').waitFor();
      expect(await counterValue(page, 'Order Notifications')).toBe('0');
      await snap(page, 'dashboard-empty');
      await counter(page, 'Ordered').click();
      await page.getByText('No Order Found Yet !').waitFor();
      await snap(page, 'dashboard-delivered-empty');
      await counter(page, 'Order Notifications').click();
      await page.getByText('No Notification Yet !').waitFor();

      // The banner's 2 s run on the page's clock, which stands still but for the moves below.
      await pauseClock(page);
      const order = await assignOrder(courier.email);
      const banner = page.getByTestId('order-banner');
      // This timeout runs on the test's own clock, so waiting for the push uses up none of the
      // banner's 2 s.
      await banner.waitFor({ timeout: 10_000 });
      await expect.poll(() => banner.innerText()).toMatch('New order');
      expect(await banner.innerText()).toContain(`Order #${order.order_code}`);
      await snap(page, 'dashboard-banner');
      // The two moves close in on the limit: after 1,900 ms the banner must still stand, and after
      // 200 more, 2,100 in all, it must be gone.
      await page.clock.runFor(1_900);
      expect(await banner.count()).toBe(1);
      await page.clock.runFor(200);
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
      // Without this the page's timers would stand still for the rest of the journey.
      await page.clock.resume();

      const card = pending(page).filter({ hasText: `#${order.order_code}` });
      await card.waitFor();
      expect(await counterValue(page, 'Order Notifications')).toBe('1');
      await snap(page, 'dashboard-pending');

      // Listening starts just before the click and only for this order's URL, so the comparison
      // below holds for accepting alone: one PUT with status 5.
      const updates: unknown[] = [];
      page.on('request', (r) => {
        if (r.url() === apiUrl(`notification-order/${order.id}/update`)) updates.push([r.method(), r.postDataJSON()]);
      });
      await card.getByRole('button', { name: 'Accept' }).click();
      await expect
        .poll(() => page.getByRole('alertdialog').innerText())
        .toContain('Are you sure you want to accept the order?');
      await snap(page, 'dashboard-accept-dialog');
      await confirm(page, 'Continue');
      await page.getByTestId('order-details').waitFor();
      await page.getByText(`Order No. #${order.order_code}`).waitFor({ timeout: 10_000 });
      expect(updates).toEqual([['PUT', { status: 5 }]]);

      await moveOrder(order.id, 15);
      // The order was moved in the sandbox; the pull makes the open screen fetch it, so that
      // "Received" can appear.
      await pullToRefresh(page);
      const bar = page.getByTestId('order-details-bottom-bar');
      await bar.getByRole('button', { name: 'Received' }).waitFor({ timeout: 10_000 });
      await bar.getByRole('button', { name: 'Received' }).click();
      await confirm(page, 'Yes');
      await bar.getByRole('button', { name: 'Delivered' }).waitFor({ timeout: 10_000 });
      await bar.getByRole('button', { name: 'Delivered' }).click();
      await confirm(page, 'Yes');
      await bar.getByText('Completed').waitFor({ timeout: 10_000 });

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('order-details').waitFor({ state: 'detached' });
      await dashboardReady(page);
      await pullToRefresh(page);
      // Polled because the reload is still running when the pull returns. The one order has to
      // change sides: the notification counter, 1 after the assignment, drops back to 0 while
      // "Ordered" reads 1.
      await expect.poll(() => counterValue(page, 'Ordered'), { timeout: 10_000 }).toBe('1');
      expect(await counterValue(page, 'Order Notifications')).toBe('0');

      await page.getByRole('button', { name: 'Orders history' }).click();
      const row = page.getByTestId('history-order').filter({ hasText: `#${order.order_code}` });
      await row.waitFor({ timeout: 10_000 });
      const status = row.getByTestId('status-name');
      expect(await status.innerText()).toBe('Completed');
      // Computed colours come back in rgb() form however the stylesheet writes them, so this
      // comparison doesn't depend on its notation.
      expect(await status.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
      await snap(page, 'history');
    });
  });

  it('"Reject", "Continue" sends 10 and opens the order too; "Cancel" and a tap outside send nothing', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      // Assigned before sign-in, so the first load already lists the order and no push message is
      // needed.
      const order = await assignOrder(courier.email);
      const updates: unknown[] = [];
      // Wider than the filter in the test above: any URL containing "/update" is recorded, so a
      // dismissed dialog can't send something elsewhere unnoticed.
      page.on('request', (r) => {
        if (r.url().includes('/update')) updates.push([r.url(), r.postDataJSON()]);
      });
      await openSignedIn(phone, courier);
      await dashboardReady(page);
      const card = pending(page).filter({ hasText: `#${order.order_code}` });
      await card.waitFor();

      await card.getByRole('button', { name: 'Reject' }).click();
      await confirm(page, 'Cancel');
      await card.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('alertdialog').waitFor();
      await page.mouse.click(20, 820);
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await settled(page);
      // Covers both dismissals at once, "Reject" with "Cancel" and "Accept" with a tap outside.
      expect(updates).toEqual([]);

      await card.getByRole('button', { name: 'Reject' }).click();
      expect(await page.getByRole('alertdialog').innerText()).toContain('Order Cancel?');
      await confirm(page, 'Continue');
      await page.getByTestId('order-details').waitFor();
      await page.getByText(`Order No. #${order.order_code}`).waitFor({ timeout: 10_000 });
      // Exactly one entry, with status 10: opening the rejected order afterwards must not send a
      // further update.
      expect(updates).toEqual([[apiUrl(`notification-order/${order.id}/update`), { status: 10 }]]);
    });
  });
});

describe('pull-to-refresh', () => {
  // A null tab means staying on the dashboard, where the test already is after signing in.
  it.each([
    ['the dashboard', null],
    ['the history screen', 'Orders history'],
  ])('on %s keeps its indicator for 3 s and reloads', async (_name, tab) => {
    // With true the courier already has past orders; the history case needs at least one row to
    // wait for.
    const courier = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      await dashboardReady(page);
      if (tab) {
        await page.getByRole('button', { name: tab }).click();
        await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      }
      // Only loads after this point count, so those made on opening the screens can't pass for the
      // refresh. The history URL serves both cases, because refreshing the dashboard must fetch
      // that list too.
      const loads: number[] = [];
      page.on('request', (r) => {
        if (r.url() === apiUrl('notification-order/history')) loads.push(Date.now());
      });
      // The hold runs on the page's clock, which stands still from here on but for the moves below.
      await pauseClock(page);
      await pullToRefresh(page);
      // The attribute is part of the selector because the test is about the spinning state, not
      // just about the indicator being on the page.
      const spinner = page.locator('[data-testid="refresh-indicator"][data-spinning="true"]');
      await spinner.waitFor({ timeout: 2_000 });
      await expect.poll(() => loads.length).toBeGreaterThanOrEqual(1);
      // Just short of the 3 s the indicator must still spin; the next move brings the total to
      // 3,100 ms and must end it.
      await page.clock.runFor(2_900);
      expect(await spinner.count()).toBe(1);
      await page.clock.runFor(200);
      await spinner.waitFor({ state: 'detached', timeout: 3_000 });
    });
  });
});

describe('long lists', () => {
  // Each row names the screen, the API path whose reply is inflated, the button that leads there
  // (null for the dashboard itself) and the test id of its rows.
  it.each([
    ['history screen', 'notification-order/history', 'Orders history', 'history-order'],
    ['pending list', 'notification-order', null, 'pending-order'],
  ])(
    'the %s opens 5,000 rows with only the rows on screen in the page, and scrolls to the last',
    async (_name, path, tab, testId) => {
      const courier = await createCourier(false);
      await withPhone(async (phone) => {
        const { page } = phone;
        await page.route(apiUrl(path), async (route) => {
          // The real request still goes out, and any answer other than 200 is passed on unchanged,
          // so a refusal isn't hidden behind invented rows. Otherwise the status and headers are
          // kept and only the body is replaced.
          const res = await route.fetch();
          if (res.status() !== 200) return route.fulfill({ response: res });
          await route.fulfill({ response: res, body: await bigReply(path) });
        });
        await openSignedIn(phone, courier);
        await dashboardReady(page);
        if (tab) await page.getByRole('button', { name: tab }).click();
        const rows = page.getByTestId(testId);
        await rows.first().waitFor({ timeout: 15_000 });
        if (!tab) expect(await counterValue(page, 'Order Notifications')).toBe('5000');
        // The counter may say 5000, but only a screenful of rows may exist in the page. The lower
        // bound rules out a list that draws next to nothing.
        const inPage = await rows.count();
        expect(inPage).toBeGreaterThan(3);
        expect(inPage).toBeLessThan(40);
        const scroller = page.getByTestId(tab ? 'history-scroll' : 'home-scroll');
        // Rows are measured as they come into view, so the end moves until the last one is reached.
        const last = rows.filter({ hasText: /#(H|ORD)-5000(?!\d)/ });
        // Each round scrolls to the end as currently known and looks again. The pattern's
        // lookahead keeps a longer number that begins with 5000 from matching.
        await expect
          .poll(
            async () => {
              await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
              return last.count();
            },
            { timeout: 10_000 },
          )
          .toBe(1);
        // Checked again at the end of the list: rows scrolled past must have been removed, not
        // piled up.
        expect(await rows.count()).toBeLessThan(40);
        await snap(page, `long-${testId}`);
      });
    },
  );
});

/** A reply with 5,000 rows built from the sandbox's own rows' shape. */
async function bigReply(path: string): Promise<string> {
  // The path decides the shape: history rows carry a customer and a restaurant, pending rows
  // don't.
  const history = path.endsWith('history');
  const base = history
    ? {
        id: 1,
        user_id: 1,
        order_code: 'H-1',
        total: '24.50',
        sub_total: '21.00',
        delivery_charge: '3.50',
        status: 20,
        status_name: 'Delivered',
        payment_status: 1,
        payment_method_name: 'Cash on delivery',
        paid_amount: '24.50',
        address: '12 Long Road',
        mobile: '+1 555 0100',
        time_format: '09:30 AM',
        lat: '40.71',
        long: '-74.00',
        misc: null,
        payment_method: 1,
        invoice_id: 'INV-1',
        delivery_boy_id: 2,
        shop_id: 1,
        product_received: 5,
        created_at: '2024-03-07 09:30:00',
        updated_at: '2024-03-07 10:10:00',
        customer: {
          id: 1,
          name: 'Ann Lee',
          first_name: 'Ann',
          last_name: 'Lee',
          email: 'ann@example.com',
          phone: '+1 555',
          address: null,
          username: 'ann',
          balance: '0.00',
          status: 1,
          applied: 0,
          image: null,
        },
        restaurant: {
          id: 1,
          name: 'Pasta Place',
          user_id: 3,
          description: 'Fresh pasta',
          delivery_charge: '3.50',
          lat: '40.7',
          long: '-74.0',
          opening_time: '09:00',
          closing_time: '22:00',
          address: '2 Side St',
          status: '1',
          current_status: 'open',
          created_at: '2024-01-01',
          updated_at: '2024-01-02',
          image: null,
          cuisines: ['Italian'],
        },
      }
    : {
        id: 1,
        user_id: 1,
        order_code: 'ORD-1',
        total: '24.50',
        sub_total: '21.00',
        delivery_charge: '3.50',
        status: 5,
        status_name: 'Pending',
        payment_status: 0,
        paid_amount: '0.00',
        address: '12 Long Road',
        mobile: '+1 555',
        lat: '40.71',
        long: '-74.00',
        misc: null,
        payment_method: 1,
        created_at: '2024-03-07 09:30:00',
        updated_at: '2024-03-07 09:30:00',
        invoice_id: 'INV-1',
        shop_id: 1,
        delivery_boy_id: null,
        product_received: 0,
        time_format: '09:30 AM',
        date: '07 Mar 2024',
        payment_method_name: 'Cash on delivery',
      };
  const prefix = history ? 'H' : 'ORD';
  // The id and code in base are overwritten to make every row distinct: index 0 becomes 100000 and
  // "H-1", index 4999 becomes 104999 and "H-5000", the row the scroll test looks for.
  const data = Array.from({ length: 5000 }, (_, i) => ({ ...base, id: 100_000 + i, order_code: `${prefix}-${i + 1}` }));
  return JSON.stringify({ status: 200, data });
}

describe('the dashboard placeholder', () => {
  it('sweeps from light grey to a darker grey while the lists load', async () => {
    const courier = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      // Both list loads held: the placeholder stays.
      await page.route(/notification-order(\/history)?$/, () => undefined);
      // The handler above neither continues nor fulfils, so both list requests hang and the
      // placeholder can be measured at leisure. The route has to exist before sign-in, which
      // starts those loads.
      await openSignedIn(phone, courier);
      const box = page.getByTestId('home-page-shimmer').locator('.shimmer-box').first();
      await box.waitFor();
      // Only the red channel of each gradient stop is collected, which is enough to compare greys:
      // 204 is darker than 230.
      const stops = await box.evaluate((el) =>
        [...getComputedStyle(el).backgroundImage.matchAll(/rgb\((\d+), (\d+), (\d+)\)/g)].map((m) => Number(m[1])),
      );
      // base, sweep, base: the sweep is the darker one
      expect(stops).toEqual([230, 204, 230]);
      await snap(page, 'dashboard-placeholder');
    });
  });
});
