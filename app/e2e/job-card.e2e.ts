// The job in hand on the street: what an offer is worth, the current job card as
// the dispatcher moves the order, the app icon's count, the screen kept awake and
// a text to the customer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  assignOrder,
  createCourier,
  openSignedIn,
  phonesForThisFile,
  sandboxUrl,
  settled,
  snap,
  type Courier,
  type Phone,
} from './helpers';

const { withPhone } = phonesForThisFile();

/**
 * Records what the page asks of the Badging and Wake Lock APIs. Stand-ins take the calls: headless
 * Chromium has no icon to badge and may refuse a screen lock.
 */
const WATCH_DEVICE = `(() => {
  const w = window;
  const seen = { badge: [], locks: 0, released: 0 };
  w.__device = seen;
  Object.defineProperty(navigator, 'setAppBadge', {
    configurable: true,
    value: (n) => (seen.badge.push(n), Promise.resolve()),
  });
  Object.defineProperty(navigator, 'clearAppBadge', {
    configurable: true,
    value: () => (seen.badge.push(0), Promise.resolve()),
  });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: (type) => {
        if (type !== 'screen') return Promise.reject(new TypeError(type));
        seen.locks++;
        const sentinel = {
          released: false,
          type,
          release() {
            if (!this.released) seen.released++;
            this.released = true;
            return Promise.resolve();
          },
        };
        return Promise.resolve(sentinel);
      },
    },
  });
})();`;

/**
 * This mirrors the object that WATCH_DEVICE puts on window. That script is a plain string the
 * compiler doesn't check, so a field renamed here must be renamed there too. The badge list keeps
 * each count in call order, with 0 standing for a clear, and its last entry is what the icon would
 * show now. A sentinel released twice adds one to released.
 */
interface Device {
  badge: number[];
  locks: number;
  released: number;
}
/**
 * evaluate hands back a serialised copy, so a result is a snapshot that never changes afterwards.
 * Polls therefore call this again on each round instead of keeping one result.
 */
const device = (page: Page): Promise<Device> =>
  page.evaluate(() => (window as unknown as { __device: Device }).__device);

async function watchedPhone(phone: Phone, courier: Courier): Promise<void> {
  // An init script runs only in documents loaded after it was added, so it has to come before the
  // sign-in. It also runs anew on each page load, which puts the counts back to zero.
  await phone.context.addInitScript(WATCH_DEVICE);
  await openSignedIn(phone, courier);
  // Callers count job cards straight after this returns, and a count of zero would also hold on a
  // blank page. The wait makes sure the dashboard is drawn first.
  await phone.page.getByText('Order Notifications').waitFor({ timeout: 15_000 });
}

/** Moves the order as the restaurant does, with the push message that tells the courier's phone. */
async function move(id: number, status: number): Promise<void> {
  const res = await fetch(`${sandboxUrl()}/dispatcher/orders/${id}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status, notify: true }),
  });
  // A move the dispatcher refuses fails here with its status code, not ten seconds later as a
  // missing text on the card.
  expect(res.status).toBe(200);
}

/** The offer as the marketplace sends it to the courier. */
async function offered(c: Courier, id: number): Promise<Record<string, string>> {
  const token = await apiLogin(c);
  const res = await fetch(apiUrl('notification-order'), { headers: { authorization: `Bearer ${token}` } });
  const rows = ((await res.json()) as { data: Record<string, string>[] }).data;
  // Number() lets an id sent as text match the numeric one. An order that isn't in the reply comes
  // back as undefined despite the type, and the caller then fails on the first field it reads.
  return rows.find((r) => Number(r.id) === id)!;
}

/**
 * Answers the offer through the confirmation dialog, as the courier does. It returns once the
 * dialog has left the page, which doesn't mean the details have loaded, so callers wait for those
 * themselves.
 */
async function accept(page: Page, id: number): Promise<void> {
  const card = page.locator(`[data-testid="pending-order"][data-order-id="${id}"]`);
  await card.getByRole('button', { name: 'Accept' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const jobCard = (page: Page, id: number) => page.locator(`[data-testid="job-card"][data-order-id="${id}"]`);
/**
 * Playwright refuses to click a locator that matches several elements, so last() settles on the
 * final Back button in document order if more than one is present.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last();

describe('the current job card', () => {
  it('follows an order from 5 to 20 as the dispatcher moves it, and its tap opens the details', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await watchedPhone(phone, courier);
      expect(await page.getByTestId('job-card').count()).toBe(0);

      // The offer counts on the icon.
      const order = await assignOrder(courier.email);
      await page.locator(`[data-testid="pending-order"][data-order-id="${order.id}"]`).waitFor({ timeout: 10_000 });
      // Polled, because the badge call may come a moment after the card is drawn.
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(1);

      await accept(page, order.id);
      await page.getByTestId('order-details-content').waitFor();
      await expect.poll(() => page.getByTestId('next-step').textContent()).toBe('Waiting for the restaurant');
      await back(page).click();

      // A locator is looked up again at each use, so this one still finds the card after the
      // details have been opened and closed and after each move redraws it.
      const card = jobCard(page, order.id);
      await card.waitFor();
      // Answered: nothing waits on the icon.
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(0);
      await expect.poll(() => card.getByTestId('job-step').textContent()).toBe('Waiting for the restaurant');
      expect(await card.textContent()).toContain(`Order #${order.order_code}`);

      for (const [status, step] of [
        [14, 'Waiting for the restaurant'],
        [15, 'At the restaurant: tap Received once you have it all'],
        [16, 'On the way: tap Delivered at the door'],
        [17, 'On the way: tap Delivered at the door'],
      ] as const) {
        // Nothing on the phone is touched in this loop, so the new text can only come from the
        // order having changed on the server. 14 keeps the text of 5, and 17 keeps the text of 16,
        // so the line changes at 15 and at 16.
        await move(order.id, status);
        await expect.poll(() => card.getByTestId('job-step').textContent(), { timeout: 10_000 }).toBe(step);
      }
      await settled(page);
      await snap(page, 'job-card');

      // One tap, by keyboard too: the card is a button named by its order and its next step.
      const named = page.getByRole('button', { name: new RegExp(`Order #${order.order_code}.*On the way`) });
      // The order is at 17 here, so the name has to hold the order code followed by "On the way".
      // Focus and Enter use no pointer, so this step works only while the card is a real control
      // that takes the keyboard.
      await named.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('order-details-content').waitFor();
      expect(await page.getByText(`Order No. #${order.order_code}`).count()).toBe(1);
      await back(page).click();
      await card.waitFor();

      await move(order.id, 20);
      await card.waitFor({ state: 'detached', timeout: 10_000 });
      // The wait above follows this order's card alone. The count covers the whole page, so no job
      // card may remain under any other id.
      expect(await page.getByTestId('job-card').count()).toBe(0);
    });
  });

  // The icon's count is followed through the whole test: 2 with both offers open, 1 once the cash
  // order is accepted, 0 once the paid one is, 1 again with a third offer, and 0 after the
  // log-out.
  it('a cash order shows what to collect on its pending card, its job card and its details; a card order does not', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await watchedPhone(phone, courier);
      const cash = await assignOrder(courier.email);
      // The order made without a payment method is the one the page later calls "Cash On
      // Delivery". Method 2 is the case with nothing to collect.
      const paid = await assignOrder(courier.email, { payment_method: 2 });
      const cashCard = page.locator(`[data-testid="pending-order"][data-order-id="${cash.id}"]`);
      const paidCard = page.locator(`[data-testid="pending-order"][data-order-id="${paid.id}"]`);
      await paidCard.waitFor({ timeout: 10_000 });
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(2);

      // The amounts and the drop-off as the offers reply has them, after the site's currency code.
      const sent = await offered(courier, cash.id);
      expect(await cashCard.getByTestId('offer-fee').textContent()).toBe(`Fee $${sent.delivery_charge}`);
      // One seeded customer has no address: then the card has no drop-off line.
      if (sent.address) expect(await cashCard.getByTestId('offer-address').textContent()).toBe(sent.address);
      else expect(await cashCard.getByTestId('offer-address').count()).toBe(0);
      expect(await cashCard.getByTestId('offer-collect').textContent()).toBe(`Collect $${sent.total}`);
      const paidSent = await offered(courier, paid.id);
      expect(await paidCard.getByTestId('offer-fee').textContent()).toBe(`Fee $${paidSent.delivery_charge}`);
      // count() doesn't wait. The absence means something because the fee line just above has
      // already been read from the same card, so the card is drawn.
      expect(await paidCard.getByTestId('offer-collect').count()).toBe(0);
      await snap(page, 'offer-worth');

      await accept(page, cash.id);
      await page.getByTestId('order-details-content').waitFor();
      await expect
        .poll(() => page.getByTestId('order-collect').textContent())
        .toBe(`Collect $${sent.total} · Cash On Delivery`);
      await back(page).click();
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(1);
      await expect
        .poll(() => jobCard(page, cash.id).getByTestId('job-collect').textContent())
        .toBe(`Collect $${sent.total}`);

      await accept(page, paid.id);
      await page.getByTestId('order-details-content').waitFor();
      // The next step has to be on screen before the missing collect line is counted, or the zero
      // could come from details that are still loading.
      await page.getByTestId('next-step').waitFor();
      expect(await page.getByTestId('order-collect').count()).toBe(0);
      await back(page).click();
      await jobCard(page, paid.id).waitFor();
      expect(await jobCard(page, paid.id).getByTestId('job-collect').count()).toBe(0);
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(0);

      // A log-out takes the count off the icon.
      const third = await assignOrder(courier.email);
      await page.locator(`[data-testid="pending-order"][data-order-id="${third.id}"]`).waitFor({ timeout: 10_000 });
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(1);
      await page.locator('.nav-top').getByRole('button', { name: 'Profile', exact: true }).click();
      await page.locator('.nav-top').getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      // Setting the badge to 0 and clearing it are both recorded as 0, so either way of emptying
      // the icon passes.
      await expect.poll(async () => (await device(page)).badge.at(-1)).toBe(0);
    });
  });

  it('five jobs in hand: three cards, and a button shows the other two without hiding the offers', async () => {
    const courier = await createCourier(false);
    const token = await apiLogin(courier);
    const jobs: { id: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const o = await assignOrder(courier.email);
      // The jobs are accepted over the API before the phone opens, so the dashboard finds all five
      // on its first load and no dialogs have to be worked through. Status 5 is the accepted state
      // the job card test starts from.
      const res = await fetch(apiUrl(`notification-order/${o.id}/update`), {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ status: 5 }),
      });
      expect(res.status).toBe(200);
      jobs.push(o);
    }
    // This sixth order is left unanswered, so it stays an offer and isn't part of the five in the
    // heading.
    const offer = await assignOrder(courier.email);
    await withPhone(async (phone) => {
      const { page } = phone;
      await watchedPhone(phone, courier);
      const offerCard = page.locator(`[data-testid="pending-order"][data-order-id="${offer.id}"]`);
      await offerCard.waitFor({ timeout: 10_000 });
      await expect.poll(() => page.getByTestId('job-card').count()).toBe(3);
      // The heading counts every job in hand, not the cards drawn: 5 here while 3 are shown, which
      // leaves the 2 that the button names.
      expect(await page.getByRole('heading', { name: 'Current jobs (5)' }).count()).toBe(1);
      // The offer is on the first screen, below the three cards.
      await offerCard.getByRole('button', { name: 'Accept' }).waitFor();
      expect(await offerCard.getByRole('button', { name: 'Accept' }).isVisible()).toBe(true);

      const more = page.getByTestId('jobs-more');
      expect(await more.textContent()).toBe('Show 2 more');
      await settled(page);
      await snap(page, 'jobs-more');
      await more.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('job-card').count()).toBe(5);
      expect(await more.getAttribute('aria-expanded')).toBe('true');
      // A card from the rest opens its order; back keeps the list opened.
      await jobCard(page, jobs[4]!.id).click();
      await page.getByTestId('order-details-content').waitFor();
      await back(page).click();
      // This order was the last one made and is among the two that the closed list hides. Its card
      // can be on the dashboard after going back only if the list stayed open.
      await jobCard(page, jobs[4]!.id).waitFor();
      await more.click();
      await expect.poll(() => page.getByTestId('job-card').count()).toBe(3);
      expect(await more.textContent()).toBe('Show 2 more');

      // A small phone: the button stays whole and in reach below the cards.
      await page.setViewportSize({ width: 360, height: 640 });
      await more.scrollIntoViewIfNeeded();
      expect(await more.isVisible()).toBe(true);
      // boundingBox gives null only for an element that isn't visible, which the line above has
      // ruled out. The sizes are in CSS pixels, the same unit as the viewport set here.
      const box = (await more.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(360);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await settled(page);
      await snap(page, 'jobs-more-360');
    });
  });
});

describe('on the details', () => {
  // Locks and releases are counted as a pair: 0 and 0 after accepting, 1 and 0 at 15, 1 and 1
  // after going back, 2 and 1 when opened again at 17, 2 and 2 once delivered.
  it('the screen lock is asked for at 15, held through the road, and released on back', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await watchedPhone(phone, courier);
      const order = await assignOrder(courier.email);
      await page.locator(`[data-testid="pending-order"][data-order-id="${order.id}"]`).waitFor({ timeout: 10_000 });
      await accept(page, order.id);
      await page.getByTestId('order-details-content').waitFor();
      await settled(page);
      // The page is left to settle first, so that a lock asked for too early, at status 5, would
      // already be counted. toMatchObject leaves the badge list out of the comparison.
      expect(await device(page)).toMatchObject({ locks: 0, released: 0 });

      await move(order.id, 15);
      // The Received button shows that the details have caught up with the move, so the lock
      // counts that follow belong to status 15.
      await page.getByRole('button', { name: 'Received' }).waitFor({ timeout: 10_000 });
      await expect.poll(async () => (await device(page)).locks).toBe(1);
      expect((await device(page)).released).toBe(0);

      await back(page).click();
      await jobCard(page, order.id).waitFor();
      await expect.poll(async () => (await device(page)).released).toBe(1);

      // Opened again at 17, then delivered: released without leaving the screen.
      await move(order.id, 17);
      await expect
        .poll(() => jobCard(page, order.id).getByTestId('job-step').textContent(), { timeout: 10_000 })
        .toBe('On the way: tap Delivered at the door');
      // The card is tapped only after its text has changed to the step for 17, so the details open
      // on an order already on the road and must ask for a new lock themselves.
      await jobCard(page, order.id).click();
      await page.getByRole('button', { name: 'Delivered' }).waitFor();
      await expect.poll(async () => (await device(page)).locks).toBe(2);
      await page.getByRole('button', { name: 'Delivered' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await page.getByTestId('order-action-area').getByText('Completed').waitFor();
      // Back hasn't been tapped this time, so the second release has to come from the order being
      // finished while its details are still open.
      await expect.poll(async () => (await device(page)).released).toBe(2);
      expect(await page.getByTestId('next-step').count()).toBe(0);
    });
  });

  // Headless Chromium stops passing input to a page after it has handed an external URL on,
  // so the text is sent last.
  it('"Text" hands an "sms:" URL with the customer\'s number to the phone', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      // The listener is in place before the page loads. It takes "tel:" as well as "sms:", so a
      // call started by mistake would show up in the list and break the exact match at the end.
      const launched: string[] = [];
      page.on('request', (r) => {
        if (/^(sms|tel):/.test(r.url())) launched.push(r.url());
      });
      await watchedPhone(phone, courier);
      const order = await assignOrder(courier.email);
      await page.locator(`[data-testid="pending-order"][data-order-id="${order.id}"]`).waitFor({ timeout: 10_000 });
      await accept(page, order.id);
      await move(order.id, 17);
      const customer = page.getByTestId('customer-details');
      await customer.waitFor({ timeout: 10_000 });
      const number = (await customer.locator('.od-customer-phone').textContent())!;
      // The expected URL is built from this same text. Checking its shape first keeps an empty or
      // cut-off number from matching an equally wrong URL.
      expect(number).toMatch(/^\+1 555 \d{4}$/);
      await customer.getByRole('button', { name: 'Text customer' }).click();
      // Each space becomes %20 and the plus sign stays: "+1 555 0123" is expected as
      // "sms:+1%20555%200123". toEqual on the whole list also means exactly one launch.
      await expect.poll(() => launched).toEqual([`sms:${number.replace(/ /g, '%20')}`]);
    });
  });
});
