import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import {
  animationsDone,
  assignOrder,
  createCourier,
  openSignedIn,
  pauseClock,
  phonesForThisFile,
  readPreference,
  signInThroughUi,
  type Courier,
  type Phone,
} from './helpers';

const { withPhone } = phonesForThisFile();

// Counts the chimes and the buzzes, and lets a test hide the page.
const SPIES = `(() => {
  window.__alerts = { chimes: 0, buzzes: 0, shown: [] };
  HTMLMediaElement.prototype.play = function () { window.__alerts.chimes++; return Promise.resolve(); };
  navigator.vibrate = () => { window.__alerts.buzzes++; return true; };
  let hidden = false;
  window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    window.__alerts.shown.push({ title, body: options && options.body });
    return Promise.resolve();
  };
})()`;

/**
 * The shape of window.__alerts. SPIES is a plain string that the compiler does not check, so a
 * change there has to be made here too. Each page load starts the counts again from zero.
 */
interface Alerts {
  /**
   * Calls to play on whichever audio or video element, not sounds heard.
   */
  chimes: number;
  /**
   * One for each vibrate call, however long its pattern.
   */
  buzzes: number;
  /**
   * Notifications asked for through the page's own registration, in order. The worker has its own
   * globals, so one it shows by itself is not counted here.
   */
  shown: { title: string; body: string }[];
}
/**
 * Returns a copy taken at that moment, so a test reads again after each step of the clock.
 */
const alerts = (page: Page): Promise<Alerts> =>
  page.evaluate(() => (window as unknown as { __alerts: Alerts }).__alerts);
const chimes = async (page: Page): Promise<number> => (await alerts(page)).chimes;

/** The WCAG 2.1 AA breaches on the page, as "rule: target" lines. */
async function violations(page: Page): Promise<string[]> {
  // Text caught halfway through a fade has another contrast, which could be reported as a breach.
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // One line for each element, not for each rule: a rule broken by three elements gives three
  // lines. An empty list means that none was found.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Opens the dashboard signed in as the courier, with the spies in place. */
async function opened(phone: Phone, courier: Courier): Promise<void> {
  // Must come before the sign-in opens the app, since an init script acts only on pages loaded
  // after it is added. It stays on the context and so runs again on a reload.
  await phone.context.addInitScript(SPIES);
  await openSignedIn(phone, courier);
  // Waits for the empty list, so the courier must have no offer yet. The counts that follow rely
  // on that.
  await phone.page.getByText('No Notification Yet !').waitFor({ timeout: 15_000 });
}

/** Moves the paused clock on in small steps until the card of the order is shown (the list redraws on a timer). */
async function cardOf(page: Page, code: string): Promise<void> {
  // The order's code picks the card, so another offer on the list cannot end the wait.
  const card = page.getByTestId('pending-order').filter({ hasText: `#${code}` });
  await expect
    .poll(
      async () => {
        // Looks before it steps, so the clock stops moving as soon as the card is there and
        // overshoots by little. The poll's 15 s are real time; the page's time moves only by the
        // 50 ms steps.
        if ((await card.count()) > 0) return true;
        await page.clock.runFor(50);
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Offers an order on the page's paused clock and waits for its card; the push chimed once. */
async function offer(phone: Phone, email: string): Promise<{ code: string }> {
  const { page } = phone;
  // Paused before the order exists, so that no repeat can fall due while the test waits for the
  // push and the card.
  await pauseClock(page);
  const order = await assignOrder(email);
  await page.getByTestId('order-banner').waitFor({ timeout: 10_000 });
  await cardOf(page, order.order_code);
  // Exactly one, so this helper suits only the first offer after a page load, with the sound on.
  // The tests count on from this first chime.
  await expect.poll(() => chimes(page)).toBe(1);
  return { code: order.order_code };
}

/**
 * Needs a single offer on the list: with two, the button would match twice and the click would
 * fail.
 */
async function answer(page: Page, button: 'Accept' | 'Reject'): Promise<void> {
  await page.getByTestId('pending-order').getByRole('button', { name: button }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  // Returns only once the dialog is gone, so the caller moves the clock after the answer has been
  // confirmed.
  await dialog.waitFor({ state: 'detached' });
}

describe('an offer that waits for an answer', () => {
  // Each row gives the name shown in the test's title and the step that must end the repeats.
  it.each([
    ['Continue after Accept', (page: Page) => answer(page, 'Accept')],
    ['Continue after Reject', (page: Page) => answer(page, 'Reject')],
  ])('chimes and buzzes every 5 s, and stops on %s', async (_name, stop) => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await opened(phone, courier);
      await offer(phone, courier.email);
      // The card came a few steps of 50 ms after the offer was first seen.
      await page.clock.runFor(4_500);
      expect(await chimes(page)).toBe(1);
      // Now about 5.5 s after the offer, past the first repeat at 5 s. The next 5 s lead to about
      // 10.5 s and the third chime. Stopping half a second off the mark leaves room for the small
      // steps taken while waiting for the card.
      await page.clock.runFor(1_000);
      await expect.poll(() => chimes(page)).toBe(2);
      await page.clock.runFor(5_000);
      await expect.poll(() => alerts(page)).toMatchObject({ chimes: 3, buzzes: 3 });
      await stop(page);
      // Without the stop, these 20 s would bring four more chimes, at 15, 20, 25 and 30 s.
      await page.clock.runFor(20_000);
      expect(await alerts(page)).toMatchObject({ chimes: 3, buzzes: 3 });
    });
  });

  it("stops on the banner's close button", async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await opened(phone, courier);
      await offer(phone, courier.email);
      await page.getByTestId('order-banner').getByRole('button', { name: 'Close' }).click();
      // Long enough for four repeats, so a count still at one shows that closing the banner ended
      // them.
      await page.clock.runFor(20_000);
      expect(await chimes(page)).toBe(1);
      // The offer is still there to answer.
      expect(await page.getByTestId('pending-order').count()).toBe(1);
    });
  });

  it('stops after its first minute', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await opened(phone, courier);
      await offer(phone, courier.email);
      await page.clock.runFor(55_500);
      // The push's chime and one every 5 s up to 55 s.
      await expect.poll(() => chimes(page)).toBe(12);
      // On to about 85.5 s. A count still at 12 shows that the chime due at 60 s did not sound
      // either.
      await page.clock.runFor(30_000);
      expect(await chimes(page)).toBe(12);
    });
  });
});

describe('the offer age', () => {
  it('counts from when the phone first saw the offer, and keeps that start across a reload', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await opened(phone, courier);
      await offer(phone, courier.email);
      const age = page.getByTestId('offer-age');
      // The steps taken while waiting for the card may already have carried the age to its first
      // second.
      await expect.poll(() => age.innerText()).toMatch(/^New · 0:0[01]$/);
      // The store keeps the ids and times as one JSON text.
      const start = await readPreference(page, 'offers-seen');
      // Takes the first stored time, which is this offer's because the test makes only one.
      const [firstSeen = 0] = Object.values(JSON.parse(String(start)) as Record<string, number>);
      // To 42.5 s after the offer was first seen.
      await page.clock.runFor(firstSeen + 42_500 - (await page.evaluate(() => Date.now())));
      // 42.5 s is rounded down to 42. The half second on either side keeps a small shift in time
      // from changing the text.
      await expect.poll(() => age.innerText()).toBe('New · 0:42');
      await page.clock.resume();
      expect(await violations(page)).toEqual([]);
      // The app starts on timers of its own: the clock runs again for the reload.
      await page.reload();
      await age.waitFor({ timeout: 15_000 });
      // Counted from the same start: at least the 42 s before the reload, within a tick of the page's time.
      const [text, now] = await Promise.all([age.innerText(), page.evaluate(() => Date.now())]);
      // A text of another form leaves NaN in both parts, and each comparison below then fails.
      // 1:05 would give 65.
      const [, m = 'NaN', sec = 'NaN'] = /^New · (\d+):(\d\d)$/.exec(text) ?? [];
      const shown = Number(m) * 60 + Number(sec);
      // The text is redrawn by ticks and may lag by one: at 45.3 s due is 45, and 44 or 45 is
      // accepted. More than due would mean an earlier start.
      const due = Math.floor((now - firstSeen) / 1000);
      expect(shown).toBeGreaterThanOrEqual(42);
      expect(shown).toBeGreaterThanOrEqual(due - 1);
      expect(shown).toBeLessThanOrEqual(due);
      // The whole stored text is compared, so the reload may neither move the start nor add an
      // entry.
      expect(await readPreference(page, 'offers-seen')).toEqual(start);
    });
  });
});

describe('the page in the background', () => {
  it('an offer shows a system notification through the service worker, with no banner or chime; its tap opens the dashboard', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await opened(phone, courier);
      // The notification goes through the worker's registration, so the worker must be active
      // before the order is assigned.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Only what the page reads about itself changes, along with the event that announces it. The
      // browser still treats the page as visible.
      await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true));
      const order = await assignOrder(courier.email);
      await expect.poll(async () => (await alerts(page)).shown.length, { timeout: 10_000 }).toBe(1);
      const [shown] = (await alerts(page)).shown;
      expect(shown?.title).toBe('New order');
      expect(shown?.body).toContain(`Order #${order.order_code}`);
      // Read after the notification has arrived, so the zeros are not merely those from before the
      // offer.
      expect(await alerts(page)).toMatchObject({ chimes: 0, buzzes: 0 });
      expect(await page.getByTestId('order-banner').count()).toBe(0);

      // A tap on it: the worker focuses the page and posts this message; the page opens its dashboard.
      await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false));
      // Leaves the dashboard first; otherwise finding the offer at the end would prove nothing
      // about the message.
      await page.getByRole('button', { name: 'Orders history' }).click();
      await page.getByTestId('history-page').waitFor();
      expect(await page.getByText('Order Notifications').count()).toBe(0);
      // Sent to the page's own container, as a message from the worker would arrive. The worker's
      // handling of a tap is not run here.
      await page.evaluate(() =>
        navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'open-dashboard' } })),
      );
      await page
        .getByTestId('pending-order')
        .filter({ hasText: `#${order.order_code}` })
        .waitFor({ timeout: 10_000 });
    });
  });
});

describe('the offer settings', () => {
  it('stay through a log-out and a sign-in, and a sound turned off silences the chime but not the buzz', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await opened(phone, courier);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      const sound = page.getByRole('switch', { name: 'Offer sound' });
      const repeat = page.getByRole('switch', { name: 'Repeat until answered' });
      // Both start on. The two locators look the switches up afresh at each use, so they serve
      // again after the new sign-in.
      expect([await sound.isChecked(), await repeat.isChecked()]).toEqual([true, true]);
      expect(await violations(page)).toEqual([]);
      // By keyboard, as a screen reader user would.
      await sound.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => sound.isChecked()).toBe(false);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      // Stored as the boolean false, and read only once the sign-in screen shows that the log-out
      // is done.
      expect(await readPreference(page, 'setting:offer-sound')).toBe(false);

      await signInThroughUi(page, courier);
      await page.getByText('No Notification Yet !').waitFor({ timeout: 15_000 });
      await pauseClock(page);
      // The steps of offer are written out here because that helper waits for a chime, and with
      // the sound off none may come. The first buzz takes its place as the sign that the alert has
      // begun.
      const order = await assignOrder(courier.email);
      await cardOf(page, order.order_code);
      await expect.poll(async () => (await alerts(page)).buzzes).toBe(1);
      // Past the repeats at 5 and 10 s: three buzzes with the first, and still no chime.
      await page.clock.runFor(10_500);
      await expect.poll(() => alerts(page)).toMatchObject({ chimes: 0, buzzes: 3 });

      await page.clock.resume();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      expect([await sound.isChecked(), await repeat.isChecked()]).toEqual([false, true]);
    });
  });
});

describe('the notification permission', () => {
  it('is asked once, after saying why, and not again after a reload', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page, context } = phone;
      // Drops the permissions the context was given, so the app has a reason to ask.
      await context.clearPermissions();
      await context.addInitScript(() => {
        const w = window as unknown as { __asks: number };
        // Set back to zero by the reload as well, so after it the missing dialog is the proof and
        // not this count.
        w.__asks = 0;
        // Answers at once in place of the browser's own prompt, and leaves Notification.permission
        // as it was.
        Notification.requestPermission = () => {
          w.__asks++;
          return Promise.resolve('granted');
        };
      });
      await opened(phone, courier);
      const dialog = page.getByRole('alertdialog');
      await expect.poll(() => dialog.innerText()).toContain('Allow notifications');
      // The app's dialog is open and the browser has not been asked: the request must wait for the
      // tap on Allow.
      expect(await page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(0);
      expect(await violations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Allow' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(1);
      await page.reload();
      // count() below does not wait, so the dashboard has to be loaded before a missing dialog
      // means anything.
      await page.getByText('No Notification Yet !').waitFor({ timeout: 15_000 });
      expect(await dialog.count()).toBe(0);
    });
  });
});
