// Nothing vanishes on a bad network: a reload that gets no reply keeps what the
// courier had (with a quiet line that says since when), and a reload of a long
// list keeps the courier's place in it.
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  assignOrder,
  createCourier,
  openSignedIn,
  phonesForThisFile,
  sendPush,
  type Courier,
} from './helpers';
import { nextReply, top } from './fault-kit';

const { withPhone } = phonesForThisFile();

/**
 * The label is matched as a case-sensitive part of the button's name, because the name carries the
 * count as well. "Ordered" doesn't match "Order Notifications".
 */
const counter = (page: Page, label: string) => top(page).getByRole('button', { name: new RegExp(label) });
/**
 * The count is the first line of the button's text, so "1" above "Ordered" gives "1". It stays a
 * string, and callers compare it with strings.
 */
const counterValue = async (page: Page, label: string) =>
  (await counter(page, label).innerText()).split('\n')[0]?.trim();
const historyCard = (page: Page, code: string) =>
  top(page)
    .getByTestId('history-order')
    .filter({ hasText: `#${code}` });
const notice = (page: Page) => page.getByTestId('refresh-notice');
const HISTORY = { method: 'GET', path: 'notification-order/history' } as const;
const ORDERS = { method: 'GET', path: 'notification-order' } as const;

/** The page's clock as the quiet line writes it (HH:MM). */
const pageTime = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // Run inside the page so that the hour comes from the browser's clock and time zone, not from
    // those of the test process. Five past nine gives "09:05".
    const d = new Date();
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });

describe('a reload that gets no reply', () => {
  it('offline, back from the details, the dashboard still lists the accepted order', async () => {
    const c = await createCourier(false);
    // Two orders, one to accept and one left as an offer, so that after the answer each counter
    // should read 1 and both lists have something to lose.
    const accepted = await assignOrder(c.email);
    const offered = await assignOrder(c.email);
    await withPhone(async (phone) => {
      const { page, context } = phone;
      await openSignedIn(phone, c);
      const card = top(page).locator(`[data-testid="pending-order"][data-order-id="${accepted.id}"]`);
      await card.waitFor({ timeout: 15_000 });
      // The last good loads are the ones after the answer: the quiet line's time lies between these two.
      const before = await pageTime(page);
      // Collects the length of each history reply, starting before the answer is given. The
      // courier is new, so the history is empty until the order is accepted, and a length of 1
      // marks a load made after that. A body that can't be read is ignored.
      const listed: number[] = [];
      page.on('response', (r) => {
        if (r.url() === apiUrl('notification-order/history'))
          void r.json().then(
            (b: { data: unknown[] }) => listed.push(b.data.length),
            () => undefined,
          );
      });
      await card.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
      await top(page).getByTestId('order-details').getByText(`#${accepted.order_code}`).waitFor({ timeout: 30_000 });
      // The dashboard beneath has loaded the answered order into its history.
      await expect.poll(() => listed.includes(1), { timeout: 10_000 }).toBe(true);
      const after = await pageTime(page);

      // The network is cut only after the history holding the accepted order has arrived. Any
      // earlier, the dashboard would have an older list to keep and the checks below would fail.
      await context.setOffline(true);
      // Set up before the tap, because the request may fail at once and an event that has already
      // fired isn't seen. It proves that a reload was tried, so the rows below are kept ones.
      const cut = page.waitForEvent('requestfailed', (r) => r.url() === apiUrl('notification-order/history'));
      await top(page).getByRole('button', { name: 'Back' }).click();
      await cut;
      await page.getByTestId('offline-bar').waitFor();
      await notice(page).waitFor();
      // Two times are allowed because the minute may turn between the readings: with 10:59 before
      // and 11:00 after, either is right.
      expect([`Couldn't refresh · saved ${before}`, `Couldn't refresh · saved ${after}`]).toContain(
        await notice(page).innerText(),
      );
      expect(await counterValue(page, 'Order Notifications')).toBe('1');
      expect(await counterValue(page, 'Ordered')).toBe('1');
      await top(page).locator(`[data-testid="pending-order"][data-order-id="${offered.id}"]`).waitFor();
      await counter(page, 'Ordered').click();
      await historyCard(page, accepted.order_code).waitFor();
      expect(await top(page).getByText('No Order Found Yet !').count()).toBe(0);
      const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
      expect(axe.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([]);

      // The network returns: the lists load again on their own, and the line goes.
      const back = Promise.all([nextReply(page, ORDERS), nextReply(page, HISTORY)]);
      // The two waits above are already listening when the network returns. Nothing is tapped, so
      // both replies must come from the app loading again by itself.
      await context.setOffline(false);
      expect(await back).toEqual([200, 200]);
      await notice(page).waitFor({ state: 'detached' });
      await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
      await historyCard(page, accepted.order_code).waitFor();
    });
  });

  it('the Profile tab opened offline loads once the network is back', async () => {
    const c = await createCourier(true);
    await withPhone(async (phone) => {
      const { page, context } = phone;
      await openSignedIn(phone, c);
      await counter(page, 'Order Notifications').waitFor({ timeout: 15_000 });
      // The tab's code comes while the dashboard is idle: this is about the profile's load, not the code's.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /\/profile-screen-[^/]*\.js$/.test(e.name)),
          ),
        )
        .toBe(true);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await top(page).getByTestId('profile-shimmer').waitFor();
      // The REST client logs the address of a request that got no reply.
      await expect.poll(() => phone.console.includes(apiUrl('me')), { timeout: 10_000 }).toBe(true);
      const loaded = nextReply(page, { method: 'GET', path: 'me' });
      await context.setOffline(false);
      expect(await loaded).toBe(200);
      await top(page).getByRole('button', { name: 'Edit Profile' }).waitFor();
      expect(await top(page).getByTestId('profile-shimmer').count()).toBe(0);
    });
  });
});

/** A courier with `n` answered orders, so a history of `n` rows; their codes newest first, as listed. */
async function courierWithHistory(n: number): Promise<{ courier: Courier; codes: string[] }> {
  // Orders are made and accepted one after another, each under the same token. The codes are then
  // read from the server's own list, so codes[0] is the top row the courier sees, whatever the
  // order of creation.
  const courier = await createCourier(false);
  const token = await apiLogin(courier);
  for (let i = 0; i < n; i++) {
    const { id } = await assignOrder(courier.email);
    const res = await fetch(apiUrl(`notification-order/${id}/update`), {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 5 }),
    });
    if (!res.ok) throw new Error(`accepting ${id}: ${res.status}`);
  }
  const res = await fetch(apiUrl('notification-order/history'), { headers: { authorization: `Bearer ${token}` } });
  const codes = ((await res.json()) as { data: { order_code: string }[] }).data.map((o) => o.order_code);
  return { courier, codes };
}

/** Scrolls the list's scroll area down until the card is in view. */
async function scrollTo(page: Page, scrollTestId: string, code: string): Promise<void> {
  const area = top(page).getByTestId(scrollTestId);
  const card = historyCard(page, code);
  await expect
    .poll(
      async () => {
        // isVisible asks whether the card is rendered with a size, not whether it lies within the
        // window. A card drawn below the fold ends the search too, which is why it is then
        // scrolled to the middle.
        if (await card.isVisible()) {
          // Mid-screen: at an edge, the counters or the bottom bar would take the tap.
          await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          return true;
        }
        // Each round moves by four fifths of the visible height, 480 pixels for an area of 600, so
        // neighbouring views overlap.
        await area.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
        return false;
      },
      { timeout: 30_000, interval: 50 },
    )
    .toBe(true);
}

/** Whether the card lies within the scroll area's visible part. */
async function onScreen(page: Page, scrollTestId: string, code: string): Promise<boolean> {
  const area = await top(page).getByTestId(scrollTestId).boundingBox();
  const card = await historyCard(page, code).boundingBox();
  if (!area || !card) return false;
  // The whole card must fit, not just a part, with one pixel of slack at each edge for fractional
  // positions. In an area from 100 to 700, a card from 640 to 720 is off screen.
  return card.y >= area.y - 1 && card.y + card.height <= area.y + area.height + 1;
}

/** Holds the order lists' replies until release(): the reload is seen under way. */
async function holdLists(page: Page): Promise<() => Promise<void>> {
  // The executor below runs at once, so the real resolver has replaced this empty function before
  // anything can call it.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  // Whole addresses are compared, so only the two lists are held. An order's details and every
  // other request go through as usual.
  const lists = new Set([apiUrl('notification-order'), apiUrl('notification-order/history')]);
  await page.route(
    (url) => lists.has(url.href),
    async (route) => {
      // All held requests wait on one promise. Once it is resolved it stays so, and later list
      // requests pass straight through although the route is still in place.
      await gate;
      await route.continue();
    },
  );
  return () => {
    release();
    return Promise.resolve();
  };
}

/** The reload under way, then done: the row stays on screen throughout, the placeholder never stands in. */
async function keepsItsPlace(page: Page, pageTestId: string, scrollTestId: string, code: string): Promise<void> {
  const screen = top(page).getByTestId(pageTestId);
  // The row is checked only after the page reports that it is loading, or the check could pass
  // before the reload began. The replies must be held by holdLists, or this state may be over
  // before a poll sees it.
  await expect.poll(() => screen.getAttribute('data-loading')).toBe('true');
  expect(await onScreen(page, scrollTestId, code)).toBe(true);
  expect(await top(page).getByTestId('shimmer').count()).toBe(0);
}

async function reloadEnds(
  page: Page,
  release: () => Promise<void>,
  pageTestId: string,
  scrollTestId: string,
  code: string,
): Promise<void> {
  // The wait for the reply starts before the gate opens, so a quick answer isn't missed.
  const reloaded = nextReply(page, HISTORY);
  await release();
  expect(await reloaded).toBe(200);
  // A reply on the wire isn't yet a redrawn list. The row's place is checked again only when the
  // page has stopped loading, since new rows are what could move it.
  await expect.poll(() => top(page).getByTestId(pageTestId).getAttribute('data-loading')).toBe('false');
  expect(await onScreen(page, scrollTestId, code)).toBe(true);
  expect(await top(page).getByTestId('shimmer').count()).toBe(0);
}

describe('a long list keeps the courier place', () => {
  const ROWS = 160;
  // A zero-based index: 149 is the 150th row, with ten more below it in a list of 160.
  const AT = 149;

  it('scroll to row 150, open it, go back, and the same row is on screen (the dashboard reloads meanwhile)', async () => {
    const { courier, codes } = await courierWithHistory(ROWS);
    const code = codes[AT]!;
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      await counter(page, 'Ordered').click({ timeout: 15_000 });
      await expect.poll(() => counterValue(page, 'Ordered')).toBe(String(ROWS));
      await scrollTo(page, 'home-scroll', code);
      await historyCard(page, code).click();
      await top(page).getByTestId('order-details').getByText(`#${code}`).waitFor({ timeout: 30_000 });
      // Going back is what starts the dashboard's reload, so the gate must be in place before the
      // tap. Set any earlier, it would have held the first load of the list as well.
      const release = await holdLists(page);
      await top(page).getByRole('button', { name: 'Back' }).click();
      await keepsItsPlace(page, 'home-page', 'home-scroll', code);
      await reloadEnds(page, release, 'home-page', 'home-scroll', code);
    });
  });

  it('in the orders history, a reload by push message keeps row 150 on screen', async () => {
    const { courier, codes } = await courierWithHistory(ROWS);
    const code = codes[AT]!;
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      await page.getByRole('button', { name: 'Orders history', exact: true }).click();
      await historyCard(page, codes[0]!).waitFor({ timeout: 15_000 });
      await scrollTo(page, 'history-scroll', code);
      await historyCard(page, code).click();
      await top(page).getByTestId('order-details').getByText(`#${code}`).waitFor({ timeout: 30_000 });
      await top(page).getByRole('button', { name: 'Back' }).click();
      // The row has to be back in place before the push is sent, so that the checks after it
      // measure what the reload does and not the return from the details.
      await expect.poll(() => onScreen(page, 'history-scroll', code)).toBe(true);
      const release = await holdLists(page);
      // The message names no order and none has changed, so the lists come back with the same rows
      // and the place on screen is the only thing at stake.
      await sendPush(courier.email, 'Hello', 'From the dispatcher');
      await keepsItsPlace(page, 'history-page', 'history-scroll', code);
      await reloadEnds(page, release, 'history-page', 'history-scroll', code);
    });
  });
});
