// The order details screen against the sandbox: one order worked from products
// received to delivered, the dialer, pictures, failures, reloads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import {
  createCourier,
  launchBrowser,
  moveOrder,
  newPhone,
  openSignedIn,
  pullToRefresh,
  sandboxUrl,
  sendPush,
  signInThroughUi,
  snap,
  type Courier,
  type Phone,
  ordersOf,
  carried,
  openOrder,
  type DispatcherOrder,
  settled,
} from './helpers';

/**
 * One browser serves all the tests here, while each test takes its own phone from setUp and closes
 * that phone's context at its end. A test that fails halfway skips that close, and its context
 * then lives until afterAll closes the browser.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Asks the sandbox instead of the page, so a status assertion can't be satisfied by what the
 * screen merely displays. The "!" only quiets the type checker: an id that isn't in the courier's
 * list gives undefined, and the caller fails on reading status.
 */
async function sandboxOrder(c: Courier, id: number): Promise<DispatcherOrder> {
  return (await ordersOf(c)).find((o) => o.id === id)!;
}

/** Every status report the page sends, and every URL handed to the dialer. */
function watchPage(page: Page): {
  /**
   * Bodies are kept as raw text, so comparing them also fixes the exact JSON the page wrote; null
   * stands for a request without a body.
   */
  reports: { url: string; body: string | null }[];
  dialled: string[];
  loads: () => number;
} {
  const reports: { url: string; body: string | null }[] = [];
  const dialled: string[] = [];
  let loads = 0;
  // Requests are noted when the page issues them, not when an answer arrives, so a report that is
  // held back or refused is listed as well. The listener sees nothing from before it was attached,
  // which is why tests call watchPage before they open an order.
  page.on('request', (r: Request) => {
    const url = r.url();
    if (url.startsWith('tel:')) dialled.push(url);
    if (r.method() === 'PUT' && /notification-order-(product-receive|status)\//.test(url))
      reports.push({ url: url.replace(sandboxUrl(), ''), body: r.postData() });
    if (r.method() === 'GET' && /notification-order\/\d+\/show$/.test(url)) loads++;
  });
  // The arrays are shared and keep filling after the return, but a number would be copied at its
  // value of 0, so loads is handed out as a function that reads the current count.
  return { reports, dialled, loads: () => loads };
}

/** Holds each report until the returned function lets one go, so the skeleton can be seen meanwhile. */
async function heldReports(page: Page): Promise<() => void> {
  // A small semaphore. A release either wakes the oldest waiting report or, when none waits, is
  // saved as a permit for the next one, so calling it slightly before the request arrives loses
  // nothing.
  let permits = 0;
  const waiting: (() => void)[] = [];
  // Only the two report URLs are held; sign-in and order loads pass untouched. Until continue runs
  // the sandbox hasn't received the report, so the order can't move while the skeleton is being
  // looked at.
  await page.route(/notification-order-(product-receive|status)\//, async (route) => {
    if (permits > 0) permits--;
    else await new Promise<void>((r) => waiting.push(r));
    await route.continue();
  });
  return () => {
    const next = waiting.shift();
    if (next) next();
    else permits++;
  };
}

/**
 * Playwright refuses to click a locator with several matches, and last() settles on one. Locators
 * are looked up anew at each use, so a constant such as received below stays usable after the area
 * is redrawn.
 */
const actionArea = (page: Page) => page.getByTestId('order-details').getByTestId('order-action-area').last();
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Gives one "title:active" string per step in page order. Titles aren't trimmed, which is why the
 * expected lists contain "Order Process :true" with a space before the colon.
 */
const steps = async (page: Page): Promise<string[]> =>
  page
    .getByTestId('tracking-step')
    .evaluateAll((els) =>
      els.map((e) => `${e.querySelector('.od-step-title')?.textContent}:${(e as HTMLElement).dataset.active}`),
    );

/**
 * Stops short of signing in, so that a test can first put orders in the sandbox and attach its
 * watchers and routes to the page.
 */
async function setUp(): Promise<{ phone: Phone; courier: Courier; page: Page }> {
  const courier = await createCourier();
  const phone = await newPhone(browser);
  return { phone, courier, page: phone.page };
}

describe('working one order', () => {
  it('from 15: "Received", "Yes", the skeleton, then 17 with the customer; "Delivered", "Yes": "Completed"', async () => {
    const { phone, courier, page } = await setUp();
    const w = watchPage(page);
    const order = await carried(courier, 15);
    await openSignedIn(phone, courier);
    const letGo = await heldReports(page);
    await openOrder(page, order.id);

    await page.getByText(`Order No. #${order.order_code}`).waitFor();
    await page.getByText('Order Process', { exact: true }).waitFor();
    // count() answers at once without waiting, so this zero means something only because the two
    // waits above have shown that the order is drawn. At 15 the customer block must be absent; it
    // is awaited further down, at 17.
    expect(await page.getByTestId('customer-details').count()).toBe(0);
    // The label is compared with the number of rows really drawn, trailing space included: two
    // rows must give "Items: 2 ".
    const items = await page.getByTestId('order-item').count();
    expect(items).toBeGreaterThanOrEqual(2);
    expect(await page.getByTestId('order-item-count').textContent()).toBe(`Items: ${items} `);
    // Every amount is the site's currency code ("$") followed by the amount as the server sent it.
    expect(await page.getByTestId('amount-total').last().textContent()).toMatch(/^\$\d+\.\d\d$/);
    await snap(page, 'order-details-15');

    // "Cancel" and a tap outside send nothing.
    const received = actionArea(page).getByRole('button', { name: 'Received' });
    await received.click();
    await dialog(page).getByText('Are you sure you have received the all products?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await received.click();
    await dialog(page).waitFor();
    // The point (8, 8) is in the page's top left corner, outside the dialog.
    await page.mouse.click(8, 8);
    await expect.poll(() => dialog(page).count()).toBe(0);
    // That nothing was sent can't be waited for, so the page is left to settle before the list is
    // checked. The sandbox's own status, still 15, confirms it from the other side.
    await settled(page);
    expect(w.reports).toEqual([]);
    expect((await sandboxOrder(courier, order.id)).status).toBe(15);

    // "Yes": the skeleton, then the order as the sandbox moved it.
    await received.click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // The short timeout is enough because the report is still held at this point: the skeleton
    // can't vanish behind a quick answer before it has been seen and photographed.
    await page.getByTestId('order-details-shimmer').waitFor({ timeout: 2_000 });
    expect(await page.getByText('Order Details').count()).toBe(0);
    // Resolved against this module's own URL, so the picture lands in the same folder whatever
    // directory the run was started from.
    await page.screenshot({ path: new URL('./.artifacts/order-details-skeleton.png', import.meta.url).pathname });
    letGo();
    await page.getByText('Order On The Way', { exact: true }).waitFor();
    const moved = await sandboxOrder(courier, order.id);
    expect([moved.status, moved.status_name]).toEqual([17, 'On The Way']);
    // Comparing the whole list shows that the two dismissed dialogs added nothing and that "Yes"
    // reported exactly once. The page sends a receive status of 5, and it is the sandbox that
    // turns 15 into 17.
    expect(w.reports).toEqual([
      { url: `/api/v1/notification-order-product-receive/${order.id}/update`, body: '{"product_receive_status":5}' },
    ]);

    // From 17 the customer block.
    const customer = page.getByTestId('customer-details');
    await customer.waitFor();
    await snap(page, 'order-details-17');

    // "Delivered": "Cancel" and a tap outside send nothing; "Yes" completes.
    const delivered = actionArea(page).getByRole('button', { name: 'Delivered' });
    await delivered.click();
    await dialog(page).getByText('Are you sure you have delivered the order?').waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await delivered.click();
    await dialog(page).waitFor();
    await page.mouse.click(8, 8);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await settled(page);
    // Still only the receive report from the first half; dismissing the second dialog twice has
    // added none.
    expect(w.reports).toHaveLength(1);

    await delivered.click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('order-details-shimmer').waitFor({ timeout: 2_000 });
    // The first release woke a waiting report and left no permit behind, so this second report was
    // held too and needs a release of its own.
    letGo();
    await actionArea(page).getByText('Completed', { exact: true }).waitFor();
    expect(await actionArea(page).getByRole('button').count()).toBe(0);
    expect((await sandboxOrder(courier, order.id)).status).toBe(20);
    expect(w.reports[1]).toEqual({
      url: `/api/v1/notification-order-status/${order.id}/update`,
      body: '{"status":20}',
    });

    await page.getByRole('tab', { name: 'Tracking Order' }).click();
    // steps reads whatever is on the page at that moment, so the list has to be there first.
    await page.getByTestId('tracking-steps').waitFor();
    expect(await steps(page)).toEqual([
      'Order Pending:true',
      'Order Accept:true',
      'Order Process :true',
      'On The Way:true',
      'Order Completed:true',
    ]);
    await snap(page, 'order-details-20-tracking');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a report the sandbox refuses shows "Please enter valid input" and the order as it was', async () => {
    const { phone, courier, page } = await setUp();
    const order = await carried(courier, 15);
    await openSignedIn(phone, courier);
    await openOrder(page, order.id);
    await actionArea(page).getByRole('button', { name: 'Received' }).waitFor();
    // The restaurant moves the order on behind the courier's back: products received no longer fits (422).
    await moveOrder(order.id, 14);
    // The button was awaited before the order was moved to 14. Had the page loaded the order after
    // the move, it would have had no "Received" to press, since the action area is empty at 14.
    await actionArea(page).getByRole('button', { name: 'Received' }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('message-bar').getByText('Please enter valid input').waitFor();
    // The screen is expected to return to the order as it had loaded it, at 15 with its button,
    // although the sandbox now holds 14.
    await actionArea(page).getByRole('button', { name: 'Received' }).waitFor();
    await page.getByText('Order Process', { exact: true }).waitFor();
    await phone.context.close();
  });
});

describe('the dialer', () => {
  // Headless Chromium stops passing input to a page some time after it has handed a "tel:"
  // URL on (its external-protocol prompt), so each check dials last, on a phone of its own.
  it('the customer\'s phone button hands a percent-encoded "tel:" URL to the dialer', async () => {
    const { phone, courier, page } = await setUp();
    const w = watchPage(page);
    // The customer block is absent at 15, so the order is prepared at 17 to have a phone button to
    // press.
    const order = await carried(courier, 17);
    await openSignedIn(phone, courier);
    await openOrder(page, order.id);
    const customer = page.getByTestId('customer-details');
    await customer.waitFor();
    const number = (await customer.locator('.od-customer-phone').textContent())!.trim();
    // Pinning the format guarantees that there are spaces to encode: "+1 555 1234" has to be
    // dialled as "tel:+1%20555%201234".
    expect(number).toMatch(/^\+1 555 \d{4}$/);
    await customer.getByRole('button', { name: 'Call customer' }).click();
    await expect.poll(() => w.dialled).toEqual([`tel:${number.replace(/ /g, '%20')}`]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("the support button dials the site's support phone", async () => {
    const { phone, courier, page } = await setUp();
    const w = watchPage(page);
    const order = await carried(courier, 14);
    await openSignedIn(phone, courier);
    await openOrder(page, order.id);
    const card = page.getByTestId('support-card');
    await card.getByText('+1 555 0100').waitFor();
    await card.getByRole('button', { name: 'Call support' }).click();
    await expect.poll(() => w.dialled).toEqual(['tel:+1%20555%200100']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the screen', () => {
  it("the tracking steps follow the sandbox's status; tabs switch without reloading", async () => {
    const { phone, courier, page } = await setUp();
    const w = watchPage(page);
    const order = await carried(courier, 14);
    await openSignedIn(phone, courier);
    await openOrder(page, order.id);
    await page.getByText('Order Accept', { exact: true }).waitFor();
    // At 14 the courier has nothing to do: neither a button nor "Completed" may stand in the
    // action area.
    expect(await actionArea(page).textContent()).toBe('');
    await page.getByRole('tab', { name: 'Tracking Order' }).click();
    expect(await steps(page)).toEqual([
      'Order Pending:true',
      'Order Accept:true',
      'Order Process :false',
      'On The Way:false',
      'Order Completed:false',
    ]);
    await page.getByRole('tab', { name: 'Details' }).click();
    await page.getByText(`Order No. #${order.order_code}`).waitFor();
    // The single load is the one from opening the screen; a tab that fetched again on either
    // switch would raise the count.
    expect(w.loads()).toBe(1);
    await phone.context.close();
  });

  it('a picture that fails to load shows the error icon; the others load', async () => {
    const { phone, courier, page } = await setUp();
    const order = await carried(courier, 17);
    // Set before sign-in, so no logo can have been fetched earlier. Other pictures don't match the
    // pattern and load as usual.
    await page.route('**/images/logo-*.png', (route) => route.abort());
    await openSignedIn(phone, courier);
    await openOrder(page, order.id);
    const shop = page.getByTestId('shop-card');
    await shop.getByTestId('image-error').waitFor();
    const first = page.getByTestId('order-item').first();
    // complete is true for a broken picture too, so naturalWidth above 0 is what proves that it
    // was decoded, and an opacity of 1 that it is fully visible. These change over time, hence the
    // poll.
    await expect
      .poll(() =>
        first
          .locator('img')
          .evaluate(
            (img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1',
          ),
      )
      .toBe(true);
    expect(await first.getByTestId('image-error').count()).toBe(0);
    await snap(page, 'order-details-picture-error');
    await phone.context.close();
  });

  it('another courier\'s order cannot be loaded: a message and "Try again"', async () => {
    const { phone, courier, page } = await setUp();
    const other = await createCourier();
    const theirs = await carried(other, 15);
    await openSignedIn(phone, courier);
    await openOrder(page, theirs.id);
    await page.getByTestId('order-details-error').getByText('This order could not be loaded.').waitFor();
    // Refused, not offline: the message claims no cause.
    expect(await page.getByTestId('order-details-error').innerText()).not.toMatch(/connection/i);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('order-details-error').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('back closes the screen; the next opening loads afresh', async () => {
    const { phone, courier, page } = await setUp();
    const w = watchPage(page);
    const a = await carried(courier, 15);
    const b = await carried(courier, 17);
    await openSignedIn(phone, courier);
    await openOrder(page, a.id);
    await page.getByText(`Order No. #${a.order_code}`).waitFor();
    // The screen is closed in two ways in this test, by its own button here and by the browser's
    // history further down, and both must remove it from the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByTestId('order-details').count()).toBe(0);
    await page.getByTestId('main-screen').waitFor();
    await moveOrder(a.id, 16);
    await openOrder(page, a.id);
    await page.getByText('Order Picked Up', { exact: true }).waitFor();
    // "Delivered" is offered at 16 as well as at 17. Seeing the state of 16 proves a fresh fetch,
    // because the order was moved while its screen was closed.
    await actionArea(page).getByRole('button', { name: 'Delivered' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('order-details').count()).toBe(0);
    await openOrder(page, b.id);
    await page.getByText(`Order No. #${b.order_code}`).waitFor();
    // One load for each opening: the first order twice, the second once.
    expect(w.loads()).toBe(3);
    await phone.context.close();
  });

  it('follows push messages from the moment it opens, and pull-to-refresh reloads', async () => {
    const { phone, courier, page } = await setUp();
    const w = watchPage(page);
    const order = await carried(courier, 17);
    await signInThroughUi(page, courier);
    await openOrder(page, order.id);
    await page.getByText('Order On The Way', { exact: true }).waitFor();

    // Before any pull, a push message already reloads the screen.
    await moveOrder(order.id, 15);
    // Sending is repeated until the sandbox reports at least one delivery, as the page may not be
    // reachable by push yet. The order was moved beforehand, so the reload finds the new status,
    // and the text says nothing about the order, so the message's arrival alone must trigger it.
    await expect
      .poll(async () => (await sendPush(courier.email, 'Hello', 'Before the pull')).sent, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.getByText('Order Process', { exact: true }).waitFor();
    // The opening and one push make 2. From here each push or pull must add exactly one load, up
    // to 5 at the end.
    expect(w.loads()).toBe(2);
    await moveOrder(order.id, 17);
    await sendPush(courier.email, 'Order update', 'On the way again');
    await page.getByText('Order On The Way', { exact: true }).waitFor();
    expect(w.loads()).toBe(3);

    await moveOrder(order.id, 20);
    await pullToRefresh(page);
    await page.getByTestId('refresh-indicator').waitFor();
    await page.getByText('Order Completed', { exact: true }).waitFor();
    expect(w.loads()).toBe(4);
    // The indicator is released 3 s after the pull.
    await expect.poll(() => page.getByTestId('refresh-indicator').count(), { timeout: 5_000 }).toBe(0);

    // The dispatcher moves the order back (a correction) and sends a message: the screen reloads by itself.
    await moveOrder(order.id, 17);
    await sendPush(courier.email, 'Order update', 'Corrected');
    await page.getByText('Order On The Way', { exact: true }).waitFor();
    expect(w.loads()).toBe(5);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
