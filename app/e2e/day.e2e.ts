// A courier's whole day on one phone: sign-ins and log-outs in one run, offers
// on every screen, screens that stay current, back that never strands.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  phonesForThisFile,
  pickDate,
  readPreference,
  sandboxUrl,
  sendPush,
  signInThroughUi,
  snap,
  type Courier,
  type Phone,
  openOrder,
  settled,
  PREF_PREFIX,
} from './helpers';

const { withPhone } = phonesForThisFile();

/**
 * Only the screen on top. Earlier screens can stay in the document beneath it, as after a sent
 * withdraw request, and a page-wide lookup would then find the same button twice, which Playwright
 * refuses to click.
 */
const top = (page: Page) => page.locator('.nav-top');
/**
 * Tabs are sought on the top screen only, so this works while a main screen is on top and not
 * while another screen, such as the transactions, covers it.
 */
const tab = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const banner = (page: Page) => page.getByTestId('order-banner');
const messageBar = (page: Page) => page.getByTestId('message-bar');

/** Counts the chime and the vibration the page asks for. */
async function countAlerts(phone: Phone): Promise<void> {
  // An init script runs before the page's own scripts at each document load. So this must be
  // called before the app is opened, and each new load starts the counts at zero again.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __alerts: { chimes: number; buzzes: number } };
    w.__alerts = { chimes: 0, buzzes: 0 };
    // Every media element's play ends up here. Nothing sounds, and the resolved promise keeps the
    // browser's autoplay rules from turning a chime into an error.
    HTMLMediaElement.prototype.play = function () {
      w.__alerts.chimes++;
      return Promise.resolve();
    };
    // An own property on navigator hides the browser's method, so buzzes are counted even where
    // the machine cannot vibrate. It returns true, as the real method does for a request it
    // accepts.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        w.__alerts.buzzes++;
        return true;
      },
    });
  });
}
/**
 * evaluate hands back a serialised copy, so the result is a snapshot: call it again after each new
 * alert.
 */
const alerts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alerts: { chimes: number; buzzes: number } }).__alerts);

/** A dispatcher step (POST under the sandbox) or the courier's own report through the API (PUT). */
async function send(method: 'POST' | 'PUT', url: string, body: unknown, token?: string): Promise<Response> {
  // fetch rejects only when the network fails, so a refusal such as 422 comes back as an ordinary
  // Response. A caller that depends on success must check the status itself.
  return fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}
const dispatch = (path: string, body: unknown) => send('POST', sandboxUrl() + path, body);

async function logOut(page: Page): Promise<void> {
  // Needs a main screen on top, where the tabs are. It returns only when the sign-in form is
  // shown, so signInAgain can follow directly.
  await tab(page, 'Profile').click();
  await top(page).getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('sign-in-screen').waitFor();
}

async function signInAgain(page: Page, c: Courier): Promise<void> {
  // Fills the form already on the screen and loads no page, so the app goes on in the same run,
  // with whatever it still holds in memory from the courier before.
  await page.getByLabel('Email Address').fill(c.email);
  await page.getByLabel('Password').fill(c.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
}

/**
 * Starts from a main screen and ends on one: the wait for the form's heading to disappear lets
 * callers use the tabs at once. The amount must be one the courier's balance covers, since
 * anything but the success message fails here.
 */
async function sendWithdrawRequest(page: Page, amount: string): Promise<void> {
  await tab(page, 'Withdraw').click();
  const add = top(page).getByRole('button', { name: 'Add Request Withdraw' });
  await add.click();
  await page.getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
  await page.getByLabel('Amount *').fill(amount);
  await pickDate(page, '2027-01-10');
  await page.locator('.rw-send').click();
  await expect.poll(() => messageBar(page).textContent()).toBe('Withdraw request sent successfully.');
  await expect.poll(() => page.getByRole('heading', { name: 'Add Request Withdraw' }).count()).toBe(0);
}

/** Presses the browser's back and tells whether the app still shows anything of a signed-in courier. */
async function backShowsCourier(page: Page): Promise<boolean> {
  // goBack gives null when there is nothing to go back to and may throw when the step does not
  // finish. Neither matters here: the answer comes from what the page shows afterwards.
  await page.goBack().catch(() => null);
  await settled(page);
  // Back has left the app altogether, so nothing of a courier can be on the screen.
  if (!page.url().startsWith(appUrl())) return false;
  // Counts elements in the document, visible or not, so a main screen kept beneath another one
  // also gives true. It cannot tell one courier from another: any signed-in main screen counts.
  return (await page.getByTestId('main-screen').count()) > 0 || (await page.getByText('Request Balance').count()) > 0;
}

describe('a courier day on one phone', () => {
  it('two couriers: after A sends a withdraw request and logs out, back shows nothing of A, also after B signs in', async () => {
    const a = await createCourier(true);
    const b = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, a);
      await sendWithdrawRequest(page, '5');
      // The sent request leaves an earlier main screen beneath the new one.
      expect(await page.getByTestId('main-screen').count()).toBe(2);
      await logOut(page);
      // Logging out has to clear the whole stack, not just the top: both main screens go and the
      // sign-in screen alone is left.
      expect(await page.locator('.nav-screen').count()).toBe(1);
      expect(await backShowsCourier(page)).toBe(false);

      // The back just tried may have left the app, so it is opened anew before the second courier
      // signs in.
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await signInAgain(page, b);
      await top(page).getByText('Order Notifications').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('main-screen').count()).toBe(1);
      // The second courier's main screen is the only one, so back from it has to lead to no
      // signed-in screen at all, neither the first courier's nor the second's own.
      expect(await backShowsCourier(page)).toBe(false);
    });
  });

  it('log-out, then sign-in again in the same run: the device token is sent again and the next offer arrives', async () => {
    const c = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      const subscribed: unknown[] = [];
      // Listens from before the first sign-in and compares whole addresses, so a request with a
      // query string would not be counted.
      page.on('request', (r) => {
        if (r.url() === apiUrl('fcm-subscribe') || r.url() === apiUrl('device')) subscribed.push(r.postDataJSON());
      });
      await signInThroughUi(page, c);
      await logOut(page);
      expect(await readPreference(page, 'deviceToken')).toBeNull();
      // Drops what the first sign-in sent, so that the counts below belong to the second one
      // alone.
      subscribed.length = 0;
      await signInAgain(page, c);
      // Two addresses are watched, hence at least two requests. They are polled for because
      // signInAgain waits for the main screen, not for these sends.
      await expect.poll(() => subscribed.length).toBeGreaterThanOrEqual(2);
      for (const body of subscribed) expect((body as { device_token: unknown }).device_token).toMatch(/\S/);
      expect(await readPreference(page, 'deviceToken')).toMatch(/\S/);
      // Assigned only after the token has been sent again; an offer made earlier could miss the
      // phone.
      const order = await assignOrder(c.email);
      await banner(page).waitFor({ timeout: 10_000 });
      expect(await banner(page).innerText()).toContain(`#${order.order_code}`);
    });
  });

  it('an offer shows the banner over every tab and every screen on top, with one chime and one buzz each', async () => {
    const c = await createCourier(true);
    await withPhone(async (phone) => {
      // Both this and the init script below act only from the next document load, so they have to
      // be registered before the sign-in opens the app.
      await countAlerts(phone);
      const { page } = phone;
      // The seeded offers are new to this phone and would ring again every 5 s on a slow
      // machine; what is counted here is the one chime of each plain message.
      await phone.context.addInitScript(
        (key) => localStorage.setItem(key, 'false'),
        `${PREF_PREFIX}setting:offer-repeat`,
      );
      await signInThroughUi(page, c);
      // The transactions screen comes last because it covers the main screen: once it is open, tab
      // would no longer find its buttons on the top screen.
      const places: [string, () => Promise<void>][] = [
        ['Dashboard', () => tab(page, 'Dashboard').click()],
        ['Orders history', () => tab(page, 'Orders history').click()],
        ['Withdraw', () => tab(page, 'Withdraw').click()],
        ['Profile', () => tab(page, 'Profile').click()],
        [
          'the transactions screen',
          async () => {
            await tab(page, 'Dashboard').click();
            await top(page).getByRole('button', { name: 'Transactions' }).click();
            await page.getByTestId('transactions-screen').waitFor();
          },
        ],
      ];
      let n = 0;
      for (const [name, go] of places) {
        await go();
        await settled(page);
        n++;
        const sent = await sendPush(c.email, `Offer ${n}`, `While on ${name}`);
        expect(sent.sent).toBeGreaterThan(0);
        // Each round has its own title, so a banner left from the round before cannot satisfy this
        // wait.
        await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toContain(`Offer ${n}`);
        expect(await page.getByTestId('order-banner').count()).toBe(1);
        // The counts run on through all the places: on the third one exactly three chimes and
        // three buzzes are right. A message that rang twice, or not at all, breaks the equality.
        expect(await alerts(page)).toEqual({ chimes: n, buzzes: n });
        // The test does not close the banner: it has to leave by itself within 5 s, and the next
        // place starts without one.
        await banner(page).waitFor({ state: 'detached', timeout: 5_000 });
      }
      await snap(page, 'day-banner-over-transactions');
    });
  });

  it('a tap on the banner brings the courier to a freshly loaded dashboard', async () => {
    const c = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      // Starting away from the Dashboard tab, and under a second screen, gives the tap both things
      // to prove: that it closes the screen and that it switches the tab.
      await tab(page, 'Withdraw').click();
      await top(page).getByRole('button', { name: 'Transactions' }).click();
      await page.getByTestId('transactions-screen').waitFor();
      const loads: string[] = [];
      // Attached after the transactions screen has opened, so loads of the list made during the
      // sign-in are not taken for the one the tap must cause.
      page.on('request', (r) => {
        if (r.url() === apiUrl('notification-order')) loads.push(r.url());
      });
      const order = await assignOrder(c.email);
      await page.getByTestId('order-banner-open').click();
      await page.getByTestId('transactions-screen').waitFor({ state: 'detached' });
      await expect
        .poll(() => top(page).getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current'))
        .toBe('page');
      // The courier may have other offers, so the card is picked by the code of the order just
      // assigned: only a list loaded after the assignment can contain it.
      await top(page)
        .getByTestId('pending-order')
        .filter({ hasText: `#${order.order_code}` })
        .waitFor();
      expect(loads.length).toBeGreaterThan(0);
      // The way back leads nowhere else: the main screen is the only one.
      expect(await page.locator('.nav-screen').count()).toBe(1);
    });
  });

  it('back from an order details reloads the dashboard; the details follow the restaurant without a pull', async () => {
    const c = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await top(page).getByText('Order Notifications').waitFor({ timeout: 15_000 });
      const res = await fetch(`${sandboxUrl()}/dispatcher/orders?email=${encodeURIComponent(c.email)}`);
      const orders = ((await res.json()) as { orders: { id: number; status: number; answer: string }[] }).orders;
      // The test depends on the new courier already having an accepted order in status 14. Without
      // one, reading its id on the next line throws.
      const at14 = orders.find((o) => o.status === 14 && o.answer === 'accepted')!;
      await openOrder(page, at14.id);
      await page.getByText('Order Accept', { exact: true }).first().waitFor();
      // Seen missing first, so its arrival after the dispatcher's step is the effect of that step
      // and not something shown from the start.
      expect(await page.getByRole('button', { name: 'Received' }).count()).toBe(0);
      // The restaurant marks it in preparation and the marketplace says so: "Received" comes without a pull.
      await dispatch(`/dispatcher/orders/${at14.id}/status`, { status: 15, notify: true });
      await page.getByRole('button', { name: 'Received' }).waitFor({ timeout: 10_000 });

      const loads: string[] = [];
      // Attached just before the Back press, so the load made when the dashboard first opened does
      // not count.
      page.on('request', (r) => {
        if (r.url() === apiUrl('notification-order')) loads.push(r.url());
      });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('order-details').waitFor({ state: 'detached' });
      await expect.poll(() => loads.length).toBeGreaterThan(0);
    });
  });

  it('a double tap on a title-bar back, and two backs in one frame, close one screen and stay in the app', async () => {
    const c = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await top(page).getByRole('button', { name: 'Transactions' }).click();
      await page.getByTestId('transactions-screen').waitFor();
      // Both clicks run in one evaluate call, so the page cannot handle anything between them and
      // the second hits the same button. Two Playwright clicks would leave time for the screen to
      // close in between.
      await page.evaluate(() => {
        const back = document.querySelector<HTMLButtonElement>('.nav-top [aria-label="Back"]')!;
        back.click();
        back.click();
      });
      await page.getByTestId('transactions-screen').waitFor({ state: 'detached', timeout: 5_000 });
      // A surplus step back would show only now: after settling, the address must still be the
      // app's and the main screen must be there.
      await settled(page);
      expect(page.url()).toContain(appUrl());
      await page.getByTestId('main-screen').waitFor({ timeout: 5_000 });
      // Two replies handled in one frame that each close their screen.
      await top(page).getByRole('button', { name: 'Transactions' }).click();
      await page.getByTestId('transactions-screen').waitFor();
      // Two calls in one go: the first closes the transactions screen and returns true, the second
      // must be turned down with false while that closing is under way. A second true would mean a
      // step out of the main screen.
      const closed = await page.evaluate(() => {
        const t = (window as unknown as { __courierTest: { back(): boolean } }).__courierTest;
        return [t.back(), t.back()];
      });
      expect(closed).toEqual([true, false]);
      await page.getByTestId('transactions-screen').waitFor({ state: 'detached', timeout: 5_000 });
      await settled(page);
      expect(page.url()).toContain(appUrl());
      await page.getByTestId('main-screen').waitFor({ timeout: 5_000 });
      expect(page.url()).toContain(appUrl());
    });
  });

  it('a courier with earnings but no payout yet sends a first withdraw request', async () => {
    const c = await createCourier(false);
    // One delivered order makes the first earning.
    const order = await assignOrder(c.email);
    const token = await apiLogin(c);
    // Courier and dispatcher take turns in moving the order on. send does not throw on a refusal,
    // so the 200 asked of the last report is what confirms the delivery before the phone is
    // opened.
    await send('PUT', apiUrl(`notification-order/${order.id}/update`), { status: 5 }, token);
    await dispatch(`/dispatcher/orders/${order.id}/status`, { status: 17 });
    const delivered = await send('PUT', apiUrl(`notification-order-status/${order.id}/update`), { status: 20 }, token);
    expect(delivered.status).toBe(200);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await tab(page, 'Withdraw').click();
      const card = top(page).getByTestId('balance-card');
      await card.getByText('Credit Balance').waitFor();
      // No requests before the first one is sent, so the single item counted at the end has to be
      // the new one.
      expect(await top(page).getByRole('listitem').count()).toBe(0);
      await snap(page, 'day-first-payout');
      await sendWithdrawRequest(page, '1');
      await tab(page, 'Withdraw').click();
      await top(page).getByRole('tab', { name: 'Request Withdraw' }).click();
      await expect.poll(() => top(page).getByRole('listitem').count()).toBe(1);
    });
  });

  it('an Accept refused with an HTML error page says so', async () => {
    const c = await createCourier(false);
    const order = await assignOrder(c.email);
    await withPhone(async (phone) => {
      const { page } = phone;
      // Answers in the marketplace's place, so the order itself stays unanswered there. The body
      // is HTML and holds no message the app could read from JSON, which leaves it to show a text
      // of its own.
      await page.route(apiUrl(`notification-order/${order.id}/update`), (route) =>
        route.fulfill({ status: 422, contentType: 'text/html', body: '<html><body>Unprocessable</body></html>' }),
      );
      await signInThroughUi(page, c);
      const card = top(page)
        .getByTestId('pending-order')
        .filter({ hasText: `#${order.order_code}` });
      await card.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => messageBar(page).textContent()).toBe('Please enter valid input');
    });
  });

  it('a sign-in that the marketplace revoked ends on the sign-in screen with its message', async () => {
    const c = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      await signInThroughUi(page, c);
      await top(page).getByText('Order Notifications').waitFor({ timeout: 15_000 });
      // A password change made elsewhere ends every other sign-in: the phone's token is revoked.
      const elsewhere = await apiLogin(c);
      // Sent from the test and not from the page, so the app learns nothing of it: the phone keeps
      // a token that no longer works until its next request.
      const res = await fetch(apiUrl('change-password'), {
        method: 'PUT',
        headers: { authorization: `Bearer ${elsewhere}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          password_current: c.password,
          password: 'changed-1',
          password_confirmation: 'changed-1',
        }),
      });
      expect(res.status).toBe(200);
      await tab(page, 'Orders history').click();
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 10_000 });
      await expect.poll(() => messageBar(page).textContent()).toBe('Please sign in again.');
      // The dead token has to be gone from storage as well, or the next start would take the
      // courier for signed in.
      expect(await readPreference(page, 'token')).toBeNull();
      expect(await page.locator('.nav-screen').count()).toBe(1);
    });
  });

  it('on tokens that last 4 s, a signed-in courier keeps full lists and gets offers past several lifetimes', async () => {
    const c = await createCourier(true, { token_ttl_seconds: 4 });
    await withPhone(async (phone) => {
      const { page } = phone;
      const refused: string[] = [];
      // Collects refusals the app itself meets, leaving out those of the renewal. The test's own
      // requests with an expired token go out from Node, not from the page, so they never appear
      // here.
      page.on('response', (r) => {
        if (r.status() === 401 && !r.url().endsWith('/refresh')) refused.push(r.url());
      });
      await signInThroughUi(page, c);
      // The number is the first line of the button's text and the label comes after it. An empty
      // or odd first line turns into NaN under Number and fails the comparisons.
      const count = (label: string) =>
        top(page)
          .getByRole('button', { name: new RegExp(label) })
          .innerText()
          .then((t) => t.split('\n')[0]?.trim());
      await top(page).getByText('Order Notifications').waitFor({ timeout: 15_000 });
      const offered = await count('Order Notifications');
      expect(Number(offered)).toBeGreaterThan(0);
      for (let round = 1; round <= 3; round++) {
        // Past the token's life: the sign-in renews by itself (the first time on a 401, then ahead of time).
        // The life runs on the sandbox's clock: wait until it refuses the token the app holds now.
        const held = String(await readPreference(page, 'token'));
        // Waits with the token read at the start of the round. If the app renews in the meantime,
        // this older one still runs out, so the wait ends either way; 20 s is ample for a life of
        // 4 s.
        await expect
          .poll(async () => (await fetch(apiUrl('me'), { headers: { authorization: `Bearer ${held}` } })).status, {
            timeout: 20_000,
            interval: 250,
          })
          .toBe(401);
        await tab(page, 'Orders history').click();
        await top(page).getByTestId('history-page').waitFor();
        // An empty list counts as a failure here: a request refused for its old token must not
        // pass as a courier without orders.
        await expect.poll(() => top(page).getByTestId('history-order').count()).toBeGreaterThan(0);
        await tab(page, 'Dashboard').click();
        const order = await assignOrder(c.email);
        await expect.poll(() => banner(page).textContent(), { timeout: 10_000 }).toContain(`#${order.order_code}`);
        await top(page)
          .getByTestId('pending-order')
          .filter({ hasText: `#${order.order_code}` })
          .waitFor();
        // Each round adds one offer that nobody answers: with 3 at the start, the second round
        // must show 5. A list that was not reloaded on a valid token would stay behind.
        expect(Number(await count('Order Notifications'))).toBe(Number(offered) + round);
      }
      expect(page.url()).toContain(appUrl());
      expect(await page.getByTestId('sign-in-screen').count()).toBe(0);
      // Only the first expiry may meet a 401 (sign-in replies say nothing of the token's life); it was repeated.
      expect(refused.length).toBeLessThanOrEqual(2);
    });
  });
});
