// Replies no marketplace should send, and some that a network in between does:
// each one answered, through request routing, to one step of a courier's day.
// Whatever comes, no screen crashes and only the API's own reply counts as success.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page, Route } from 'playwright-core';
import { buildServer } from '../../sandbox/src/server';
import {
  apiLogin,
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  moveOrder,
  openSignedIn,
  pickDate,
  sendPush,
  snap,
  type Courier,
  type Phone,
  phonesForThisFile,
  settled,
} from './helpers';
import { mark, matches, recordingPhone, shownSince, top, type Endpoint } from './fault-kit';
import { INVALID_INPUT, NO_CONNECTION, TOO_MANY_ATTEMPTS } from '../src/services/messages';
import { PASSWORD_MAY_HAVE_CHANGED } from '../src/controllers/profile-controller';

const { withPhone } = phonesForThisFile(recordingPhone);

/**
 * Nesting depth shared by the list and object bodies. The case names below spell out 3,000, so the
 * number and those names have to change together.
 */
const DEPTH = 3000;
/**
 * deepList('1.5', 2) gives [[1.5]], and an empty inner text still gives valid JSON, because the
 * innermost pair is then an empty list. The text is put together with repeat because
 * JSON.stringify recurses into real nested arrays and can run out of stack at these depths.
 */
const deepList = (inner: string, depth = DEPTH): string => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * deepObject(2) gives {"data":{"data":{}}}: the innermost empty object comes on top of the counted
 * levels. The result parses as JSON and has the familiar "data" key at each step, but never
 * reaches any content.
 */
const deepObject = (depth: number): string => '{"data":'.repeat(depth) + '{}' + '}'.repeat(depth);
/** A redirect to a reply of the API's own that answers 200 with JSON: followed, it looked like success. */
const redirect = () => ({ status: 302, headers: { location: apiUrl('settings') } });

/**
 * Without exact, Playwright matches a name as part of a longer one, so 'Withdraw' would also find
 * 'Add Request Withdraw'. When several buttons have the very same name, the last one in the
 * document is tapped.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();
const details = (page: Page) => top(page).getByTestId('order-details');

/** Answers the endpoint's requests with `answer` from now on; other requests pass. */
async function answerWith(page: Page, ep: Endpoint, answer: (route: Route) => Promise<void>): Promise<void> {
  // Playwright asks the newest route first, and fallback hands a request on to the routes set
  // earlier. That is why several answers can be stacked on one page, as the lost withdraw case
  // does for the list and the send.
  await page.route('**/api/v1/**', (route, req) =>
    matches(ep, req.method(), req.url()) ? answer(route) : route.fallback(),
  );
}

/** A new order carried by the courier, waiting for "Received". */
async function carriedOrder(c: Courier): Promise<number> {
  // The order is set up entirely from the test process, so answers installed on the page with
  // answerWith play no part here, whichever of the two comes first.
  const { id } = await assignOrder(c.email);
  const res = await fetch(apiUrl(`notification-order/${id}/update`), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await apiLogin(c)}` },
    body: JSON.stringify({ status: 5 }),
  });
  // A refused update stops the test here, with its status, instead of later as a timeout on a
  // button that never appears.
  expect(res.status).toBe(200);
  await moveOrder(id, 15);
  return id;
}

/**
 * Opens the order through the hook the app puts on window, without tapping through a list. The id
 * is passed as an argument because the callback runs in the browser and cannot see this function's
 * variables. Callers still have to wait for an element of the details screen before they check
 * anything.
 */
function openOrder(page: Page, id: number): Promise<void> {
  return page.evaluate(
    (orderId) =>
      (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
    id,
  );
}

/**
 * Fills in the right current password and two equal new ones, so nothing typed here gives the
 * server a reason to refuse. Update is not pressed: callers first install their answer and take
 * their mark.
 */
async function openPasswordForm(page: Page, c: Courier): Promise<void> {
  await tab(page, 'Profile');
  await top(page).getByRole('button', { name: 'Change Password' }).click();
  await top(page).getByTestId('edit-password-page').waitFor();
  await page.getByLabel('Current Password *').fill(c.password);
  // The callers compare against this same text, both in the field and when they sign in with it,
  // so it must stay equal to theirs.
  await page.getByLabel('New Password*').fill('changed-pass-1');
  await page.getByLabel('Retype new-password*').fill('changed-pass-1');
}

/**
 * Asks the server directly, past the page's routes and its stored sign-in, which shows what
 * password really counts there. Any status other than 200 gives false, whatever the reason for it.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(apiUrl('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status === 200;
}

const PASSWORD: Endpoint = { method: 'PUT', path: 'change-password' };
const PROFILE: Endpoint = { method: 'POST', path: 'profile' };
/**
 * The method matters here: a GET on the same path loads the list of requests, and that has to keep
 * working while the send is answered differently.
 */
const WITHDRAW_SEND: Endpoint = { method: 'POST', path: 'request-withdraw' };

async function openEditProfile(page: Page, name: string): Promise<void> {
  await tab(page, 'Profile');
  await top(page).getByRole('button', { name: 'Edit Profile' }).click();
  await top(page).getByTestId('edit-profile-page').waitFor();
  await page.getByLabel('Name *').fill(name);
}

/**
 * The button on the balance card, the heading of the form and the form's own send button share one
 * name. The tap is therefore limited to the card, and the heading is awaited before the amount is
 * typed. Nothing is sent yet.
 */
async function openAddWithdraw(page: Page, amount: string): Promise<void> {
  await tab(page, 'Withdraw');
  await top(page).getByTestId('balance-card').getByRole('button', { name: 'Add Request Withdraw' }).click();
  await top(page).getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
  await page.getByLabel('Amount *').fill(amount);
}

/**
 * Reads the server's own state under the courier's token, independent of what the page was told.
 * The status is checked before the body is parsed; the body is then cast to T without a check of
 * its shape.
 */
async function bearerGet<T>(c: Courier, path: string): Promise<T> {
  const res = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${await apiLogin(c)}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function nameOf(c: Courier): Promise<string> {
  return (await bearerGet<{ data: { data: { name: string } } }>(c, 'me')).data.data.name;
}

/** How many of the courier's withdraw requests the server has of this amount, and how many of them are pending. */
async function requestsOf(c: Courier, amount: string): Promise<{ all: number; pending: number }> {
  const reply = await bearerGet<{ data: { requestWithdraws: { status: unknown; amount: string }[] } }>(
    c,
    'request-withdraw',
  );
  // Amounts are compared as text, so '4.20' does not match '4.2'. The status goes through String
  // below, so 5 and '5' both count as pending.
  const same = reply.data.requestWithdraws.filter((r) => r.amount === amount);
  return { all: same.length, pending: same.filter((r) => String(r.status) === '5').length };
}

interface Case {
  name: string;
  /**
   * Gets a page already signed in as `c`, a courier created for this one case, so a case may
   * change the password or send a request without touching the courier of another.
   */
  run(phone: Phone, c: Courier): Promise<void>;
}

/** A password change answered with `reply`: no success, the form and its text stay, the password as it was. */
function passwordNotChanged(
  reply: { status: number; contentType?: string; body: string },
  shown: RegExp[],
): Case['run'] {
  // Returns the case's run function, so a table entry needs only the reply and the banners it
  // should lead to.
  return async ({ page }, c) => {
    await openPasswordForm(page, c);
    // fulfill answers in the browser's place and sends nothing on, so the sandbox never sees this
    // password change.
    await answerWith(page, PASSWORD, (route) => route.fulfill(reply));
    // Only banners after this mark are compared; anything shown while the form was being opened is
    // left out.
    const from = await mark(page);
    // The wait is set up before the tap. The answer comes at once, and a wait started afterwards
    // could miss it.
    const answered = page.waitForResponse((r) => matches(PASSWORD, r.request().method(), r.url()));
    await page.getByRole('button', { name: 'Update' }).click();
    await answered;
    await settled(page);
    const bars = await shownSince(page, from);
    // The count is checked first, so an additional success banner fails the case even when the
    // expected text is there too. It also guarantees that shown[i] exists for each banner compared
    // below.
    expect(bars).toHaveLength(shown.length);
    bars.forEach((text, i) => expect(text).toMatch(shown[i] as RegExp));
    await top(page).getByTestId('edit-password-page').waitFor();
    expect(await page.getByLabel('New Password*').inputValue()).toBe('changed-pass-1');
    // The old password still opens the account, which shows on the server's side that nothing was
    // changed.
    expect(await canSignIn(c.email, c.password)).toBe(true);
  };
}

/**
 * Each entry becomes one test in the 'hostile replies' block below. The spread parts build several
 * cases from rows of name and body, so a new body needs only a new row.
 */
const CASES: Case[] = [
  {
    name: 'an order details reply with a value nested 3,000 levels shows the order',
    async run({ page }, c) {
      const id = await carriedOrder(c);
      // The pattern takes the show request of any order, such as notification-order/12/show, and
      // leaves other paths such as notification-order/12/update alone.
      await answerWith(page, { method: 'GET', path: /^notification-order\/\d+\/show$/ }, async (route) => {
        const res = await route.fetch();
        const reply = (await res.json()) as { data: { data: { items: Record<string, unknown>[] } } };
        const item = reply.data.data.items[0];
        // A marker stands in for the nested value until the reply is text again. The replace below
        // takes the marker with its quotes, so the field becomes a list 3,000 levels deep and not
        // a string, and JSON.stringify never has to walk that depth.
        if (item) item.menu_item_variation = '@deep@';
        await route.fulfill({
          status: res.status(),
          contentType: 'application/json',
          body: JSON.stringify(reply).replace('"@deep@"', deepList('1.5')),
        });
      });
      // The answer is already in place here, so the first load of the order gets the nested value.
      await openOrder(page, id);
      await details(page).getByTestId('order-action-area').getByRole('button', { name: 'Received' }).waitFor();
    },
  },
  {
    name: 'an order details reply that is nesting only is a failed load',
    async run({ page }, c) {
      const id = await carriedOrder(c);
      // No status is given, so Playwright answers 200. The body is valid JSON as well: the load
      // has to fail because there is no order in it.
      await answerWith(page, { method: 'GET', path: /^notification-order\/\d+\/show$/ }, (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"data":'.repeat(DEPTH) + '{}' + '}'.repeat(DEPTH) }),
      );
      await openOrder(page, id);
      await details(page).getByText('This order could not be loaded.').waitFor();
    },
  },
  {
    name: 'a 422 whose message is nested 3,000 levels shows the fixed text and keeps the form',
    run: passwordNotChanged(
      {
        status: 422,
        contentType: 'application/json',
        body: `{"message":{"password":${deepList('"Too short."')}}}`,
      },
      [/^Please enter valid input$/],
    ),
  },
  {
    name: 'a password change answered 200 by an HTML page is no success',
    run: passwordNotChanged(
      { status: 200, contentType: 'text/html', body: '<html><body><h1>Sign in to the Wi-Fi</h1></body></html>' },
      [/^Please enter valid input$/],
    ),
  },
  {
    name: 'a password change answered by an empty 200 is no success',
    run: passwordNotChanged({ status: 200, contentType: 'application/json', body: '' }, [/^Please enter valid input$/]),
  },
  {
    name: 'a password change answered by a cut 200 is no success',
    run: passwordNotChanged({ status: 200, contentType: 'application/json', body: '[' }, [
      /^Please enter valid input$/,
    ]),
  },
  {
    name: 'a password change answered by a 200 of 100,000 nested lists is no success',
    run: passwordNotChanged({ status: 200, contentType: 'application/json', body: deepList('', 1e5) }, [
      /^Please enter valid input$/,
    ]),
  },
  {
    name: 'a password change answered by a 200 object nested 3,000 levels is no success',
    run: passwordNotChanged({ status: 200, contentType: 'application/json', body: deepObject(DEPTH) }, [
      /^Please enter valid input$/,
    ]),
  },
  ...(
    [
      ['an HTML page', 'text/html', '<html><body><h1>Sign in to the Wi-Fi</h1></body></html>'],
      ['an empty body', 'application/json', ''],
      ['100,000 nested lists', 'application/json', deepList('', 1e5)],
    ] as const
  ).map(([what, contentType, body]): Case => ({
    name: `a profile update answered 200 with ${what} is not saved: the fixed text, the form stays`,
    // The typed name serves as a probe: it has to survive in the field and must not turn up on the
    // server.
    async run({ page }, c) {
      await openEditProfile(page, 'Never Saved');
      await answerWith(page, PROFILE, (route) => route.fulfill({ status: 200, contentType, body }));
      const from = await mark(page);
      await page.getByRole('button', { name: 'Update' }).click();
      // The whole list is compared, so a success banner beside the fixed text would not match.
      await expect.poll(() => shownSince(page, from)).toEqual([INVALID_INPUT]);
      await top(page).getByTestId('edit-profile-page').waitFor();
      expect(await page.getByLabel('Name *').inputValue()).toBe('Never Saved');
      // Read back from the server with the courier's own token, because the page could keep the
      // form open and still have saved.
      expect(await nameOf(c)).not.toBe('Never Saved');
    },
  })),
  ...(
    [
      ['100,000 nested lists', deepList('', 1e5)],
      ['an object nested 3,000 levels', deepObject(DEPTH)],
      ['a "message" that is a list', '{"status":200,"message":["Withdraw request sent successfully."]}'],
    ] as const
  ).map(([what, body]): Case => ({
    name: `a new withdraw request answered 200 with ${what} is not sent: the fixed text, the form stays`,
    async run({ page }) {
      await openAddWithdraw(page, '3.75');
      // The send ends here and creates no request. In the last row the body even carries status
      // 200 and the success sentence, but as a list, so only the type of "message" tells it from a
      // real success.
      await answerWith(page, WITHDRAW_SEND, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      const from = await mark(page);
      await top(page).getByRole('button', { name: 'Add Request Withdraw' }).click();
      await expect.poll(() => shownSince(page, from)).toEqual([INVALID_INPUT]);
      await top(page).getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      // count does not wait, so this check comes after the heading has been found: by then the
      // form is known to be the top page, and the main screen must not have taken its place.
      expect(await top(page).getByTestId('main-screen').count()).toBe(0);
      expect(await page.getByLabel('Amount *').inputValue()).toBe('3.75');
    },
  })),
  {
    name: 'a lost withdraw send after a failed list load is not found in an older rejected request',
    // The older request exists only in the page's copy of the list, never on the server. The first
    // send is lost and the second goes through, so the server must end up with one request of
    // 4.20. If the retry took the rejected entry for its own lost send, the success banner would
    // appear with nothing on the server.
    async run({ page }, c) {
      // The list carries a rejected request of the same amount and day; its last load, a reload, fails.
      const older = {
        id: 1,
        user: 'x',
        status: '10',
        status_label: 'Rejected',
        amount: '4.20',
        date: '15 Jan 2027',
        date_db_style: '2027-01-15 00:00:00',
      };
      // Makes exactly one list load fail: the test sets it just before the reload, and the handler
      // clears it again before it answers 500.
      let failNext = false;
      await answerWith(page, { method: 'GET', path: 'request-withdraw' }, async (route) => {
        if (failNext) {
          failNext = false;
          return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
        }
        // The real reply is fetched and extended. Passing it as response keeps its status and
        // headers, and only the body is replaced.
        const res = await route.fetch();
        const reply = (await res.json()) as { data: { requestWithdraws: unknown[] } };
        reply.data.requestWithdraws.push(older);
        await route.fulfill({ response: res, body: JSON.stringify(reply) });
      });
      // The first send never reaches the server.
      let sends = 0;
      // The counter is compared before it goes up: the first send sees 0 and is cut off, the
      // second sees 1 and goes on. It then passes the list route above, which takes only GET, and
      // reaches the sandbox.
      await answerWith(page, WITHDRAW_SEND, (route) =>
        sends++ === 0 ? route.abort('connectionrefused') : route.fallback(),
      );
      await tab(page, 'Withdraw');
      await top(page).getByRole('tab', { name: 'Request Withdraw' }).click();
      // A visible entry shows that the first load is through. Setting failNext earlier could make
      // that load fail, and the page would never have had the older request.
      await top(page).getByRole('list', { name: 'Withdraw requests' }).getByRole('listitem').first().waitFor();
      failNext = true;
      // The status is part of the condition, so a successful list reply still on its way cannot be
      // taken for the failed reload.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/request-withdraw') && r.status() === 500);
      // A tap on the selected segment reloads the list.
      await top(page).getByRole('tab', { name: 'Request Withdraw' }).click();
      await reloaded;
      await top(page).getByTestId('balance-card').getByRole('button', { name: 'Add Request Withdraw' }).click();
      await top(page).getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      await page.getByLabel('Amount *').fill('4.20');
      // The same day as the older request. With the amount 4.20 equal too, only the status sets
      // the two apart.
      await pickDate(page, '2027-01-15');
      const from = await mark(page);
      const send = () => top(page).getByRole('button', { name: 'Add Request Withdraw' }).click();
      await send();
      // The first failure has to be on screen before the second tap, so that the second send is a
      // retry and not a double tap.
      await expect.poll(() => shownSince(page, from)).toEqual([NO_CONNECTION]);
      await send();
      // Both reads start from the same mark, so the list grows: the first message stays in it and
      // the success comes second.
      await expect.poll(() => shownSince(page, from)).toEqual([NO_CONNECTION, 'Withdraw request sent successfully.']);
      await top(page).getByTestId('main-screen').waitFor();
      expect(await requestsOf(c, '4.20')).toEqual({ all: 1, pending: 1 });
    },
  },
  {
    name: 'a password change applied but its reply lost: the retry says it may have changed',
    // The mirror image of the lost send above: here the server does its work and only the answer
    // gets lost.
    async run({ page }, c) {
      await openPasswordForm(page, c);
      let attempts = 0;
      await answerWith(page, PASSWORD, async (route) => {
        // The first attempt sees 0 and is handled below; from the second on, requests pass to the
        // sandbox untouched.
        if (attempts++ > 0) return route.fallback();
        // fetch carries the request to the sandbox, which changes the password. Only then is the
        // page's request cut off, so the page cannot tell this from a request that never arrived.
        await route.fetch();
        await route.abort('connectionreset');
      });
      const from = await mark(page);
      await page.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => shownSince(page, from)).toEqual([NO_CONNECTION]);
      // The cut-off request produces no response, so this wait can only be met by the retry.
      const answered = page.waitForResponse((r) => matches(PASSWORD, r.request().method(), r.url()));
      await page.getByRole('button', { name: 'Update' }).click();
      // The form still sends the old current password, which the first attempt has already
      // replaced, so the server refuses the retry.
      expect((await answered).status()).toBe(422);
      await expect.poll(() => shownSince(page, from)).toEqual([NO_CONNECTION, PASSWORD_MAY_HAVE_CHANGED]);
      await top(page).getByTestId('edit-password-page').waitFor();
      // Signing in with the new password proves that the first attempt took effect, which is what
      // the message has to allow for.
      expect(await canSignIn(c.email, 'changed-pass-1')).toBe(true);
    },
  },
  {
    name: 'an order without its sub-total and delivery charge shows nothing after the currency',
    async run({ page }, c) {
      const id = await carriedOrder(c);
      await answerWith(page, { method: 'GET', path: /^notification-order\/\d+\/show$/ }, async (route) => {
        const res = await route.fetch();
        const reply = (await res.json()) as { data: { data: Record<string, unknown> } };
        // The keys are removed altogether, not set to null or an empty text, so the page reads
        // undefined for both amounts.
        delete reply.data.data.sub_total;
        delete reply.data.data.delivery_charge;
        await route.fulfill({ response: res, body: JSON.stringify(reply) });
      });
      await openOrder(page, id);
      const bar = details(page).getByTestId('order-details-bottom-bar');
      await bar.getByRole('button', { name: 'Received' }).waitFor();
      // The total is untouched and serves as the sign that the amounts are drawn: '$12.50'
      // matches, a bare '$' does not. The two checks after it read once, without waiting.
      await expect.poll(() => bar.getByTestId('amount-total').textContent()).toMatch(/^\$\d/);
      expect(await bar.getByTestId('amount-sub-total').textContent()).toBe('$');
      expect(await bar.getByTestId('amount-delivery-fee').textContent()).toBe('$');
    },
  },
  {
    name: 'the fallback date dialog refuses a day outside 2000-01-01 to 2101-01-01',
    async run({ page }) {
      // An older web view: no platform picker, so the app's own dialog serves.
      await page.evaluate(() => {
        Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: undefined });
      });
      await openAddWithdraw(page, '2.50');
      // Goes through the dialog once. Waiting until it has left the document makes sure the field
      // is read after the choice was taken or refused.
      const choose = async (day: string): Promise<void> => {
        await top(page).getByLabel('Date *').click();
        const dialog = page.getByRole('alertdialog', { name: 'Date' });
        await dialog.locator('input[type="date"]').fill(day);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await dialog.waitFor({ state: 'detached' });
      };
      // Gives the field a known value, so that a refused day shows as this date still standing.
      await choose('2027-01-15');
      // The nearest days outside each end: one day before 2000-01-01 and one day after 2101-01-01.
      for (const day of ['1999-12-31', '2101-01-02']) {
        await choose(day);
        expect(await top(page).getByLabel('Date *').inputValue()).toBe('2027-01-15');
      }
      // The lower limit itself is accepted, so the range includes its first day.
      await choose('2000-01-01');
      expect(await top(page).getByLabel('Date *').inputValue()).toBe('2000-01-01');
    },
  },
  {
    name: 'a profile update answered 302 is not saved: the no-connection message, the form stays',
    async run({ page }) {
      await tab(page, 'Profile');
      await top(page).getByRole('button', { name: 'Edit Profile' }).click();
      await top(page).getByTestId('edit-profile-page').waitFor();
      await page.getByLabel('Name *').fill('Never Saved');
      await answerWith(page, { method: 'POST', path: 'profile' }, (route) => route.fulfill(redirect()));
      const from = await mark(page);
      await page.getByRole('button', { name: 'Update' }).click();
      // A redirect counts as no usable connection, unlike a 200 with a wrong body, which gives the
      // invalid input text in the cases above.
      await expect.poll(() => shownSince(page, from)).toEqual([NO_CONNECTION]);
      await top(page).getByTestId('edit-profile-page').waitFor();
      expect(await page.getByLabel('Name *').inputValue()).toBe('Never Saved');
    },
  },
  {
    name: 'a withdraw send answered 302 is not sent: the no-connection message, the form stays',
    async run({ page }) {
      await tab(page, 'Withdraw');
      await top(page).getByTestId('balance-card').getByRole('button', { name: 'Add Request Withdraw' }).click();
      await top(page).getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      await page.getByLabel('Amount *').fill('3.25');
      await answerWith(page, { method: 'POST', path: 'request-withdraw' }, (route) => route.fulfill(redirect()));
      const from = await mark(page);
      await top(page).getByRole('button', { name: 'Add Request Withdraw' }).click();
      await expect.poll(() => shownSince(page, from)).toEqual([NO_CONNECTION]);
      // Lets the page come to rest first, so that a late move back to the main screen would be
      // caught by the checks below.
      await settled(page);
      await top(page).getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      expect(await top(page).getByTestId('main-screen').count()).toBe(0);
      expect(await page.getByLabel('Amount *').inputValue()).toBe('3.25');
    },
  },
];

describe('hostile replies', () => {
  // The name is passed beside the case because %s prints the first value of each row as the test's
  // title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, hostile) => {
    await withPhone(async (phone) => {
      const courier = await createCourier(true);
      await openSignedIn(phone, courier);
      await hostile.run(phone, courier);
    });
  });
});

describe('a sign-in answered 429 by a sandbox with its rate limit on', () => {
  let limited: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    limited = await buildServer({ dbFile: ':memory:', logger: false, rateLimit: { max: 1, windowMs: 60_000 } });
    port = Number(new URL(await limited.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    // The question mark covers a start that failed, where there is nothing to close.
    await limited?.close();
  });

  it('the first refusal has the usual text, the one over the limit says to wait', async () => {
    await withPhone(async ({ page }) => {
      // Only the sign-in is sent to the limited sandbox, by swapping the port and keeping the
      // path. The page sees the answer as if it came from its usual address, and its other
      // requests go where they always go.
      await answerWith(page, { method: 'POST', path: 'login' }, async (route) => {
        const url = new URL(route.request().url());
        url.port = String(port);
        await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      });
      await page.goto(appUrl());
      await page.getByLabel('Email Address').fill('nobody@example.com', { timeout: 15_000 });
      await page.getByLabel('Password').fill('wrong-pass');
      const from = await mark(page);
      // The same wrong sign-in is sent twice, well within the one-minute window. The first is
      // judged on its password, the second is stopped by the limit.
      for (const status of [401, 429]) {
        const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/login'));
        await page.getByRole('button', { name: 'Sign In' }).click();
        expect((await reply).status()).toBe(status);
        // The overlay has to be gone before the next round, or it would still cover the button.
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      }
      await expect
        .poll(() => shownSince(page, from))
        .toEqual(['Please enter valid email address and password', TOO_MANY_ATTEMPTS]);
      await page.getByTestId('sign-in-screen').waitFor();
    });
  });
});

describe('a sign-up answered 429 by a sandbox with its rate limit on', () => {
  let limited: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    // A sandbox of its own, so the requests counted in the sign-in test do not use up the single
    // one allowed here.
    limited = await buildServer({ dbFile: ':memory:', logger: false, rateLimit: { max: 1, windowMs: 60_000 } });
    port = Number(new URL(await limited.listen({ host: '127.0.0.1', port: 0 })).port);
  });
  afterAll(async () => {
    await limited?.close();
  });

  it('the first refusal has the usual text, the one over the limit says to wait; the form keeps its text', async () => {
    await withPhone(async ({ page }) => {
      await answerWith(page, { method: 'POST', path: 'reg' }, async (route) => {
        const url = new URL(route.request().url());
        url.port = String(port);
        await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      });
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 15_000 });
      await page.getByTestId('sign-up-screen').waitFor();
      await page.getByLabel('Full name').fill('Too Eager');
      // The demo courier's address is taken: the first sign-up is refused with 422.
      await page.getByLabel('E-mail').fill('courier@example.com');
      await page.getByLabel('Phone number').fill('+1 555 0142');
      // exact keeps this from also matching 'Confirm Password'.
      await page.getByLabel('Password', { exact: true }).fill('secret12');
      await page.getByLabel('Confirm Password').fill('secret12');
      const from = await mark(page);
      // The address is still taken on the second try, so a 422 would be the answer again if the
      // limit did not step in first.
      for (const status of [422, 429]) {
        const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/reg'));
        await page.getByRole('button', { name: 'Sign Up' }).click();
        expect((await reply).status()).toBe(status);
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      }
      await expect.poll(() => shownSince(page, from)).toEqual([INVALID_INPUT, TOO_MANY_ATTEMPTS]);
      await page.getByTestId('sign-up-screen').waitFor();
      expect(await page.getByLabel('Full name').inputValue()).toBe('Too Eager');
    });
  });
});

describe('a banner of 1,000 characters', () => {
  it('is cut to two lines', async () => {
    await withPhone(async (phone) => {
      const courier = await createCourier(false);
      await openSignedIn(phone, courier);
      // The sentence has 46 characters with its trailing space: 22 times makes 1,012, cut to
      // 1,000, while 21 times would give only 966.
      const body = 'Pick up at the north entrance and ring twice. '.repeat(22).slice(0, 1000);
      // Sends again until a send reports at least one receiver, since the page may not be
      // listening yet right after sign-in.
      await expect
        .poll(async () => (await sendPush(courier.email, 'Long note', body)).sent, { timeout: 10_000 })
        .toBeGreaterThan(0);
      const shown = phone.page.getByTestId('order-banner').locator('.overlay-banner-body');
      await shown.waitFor();
      const box = await shown.evaluate((el) => {
        const outer = el.getBoundingClientRect();
        // The line boxes of the text that fall inside the banner's body: the clamped rest lies below it.
        const range = document.createRange();
        range.selectNodeContents(el);
        // One line can give several boxes, so their tops are rounded and collected in a set: 100.2
        // and 100.4 both become 100 and count as one line. Half a pixel of slack keeps the last
        // visible line from being dropped.
        const tops = new Set(
          [...range.getClientRects()]
            .filter((r) => r.width > 0 && r.bottom <= outer.bottom + 0.5)
            .map((r) => Math.round(r.top)),
        );
        return {
          lines: tops.size,
          height: outer.height,
          line: parseFloat(getComputedStyle(el).lineHeight),
          width: el.scrollWidth - el.clientWidth,
        };
      });
      expect(box.lines).toBe(2);
      // A line height of 'normal' would parse to NaN and make the limits below meaningless; this
      // check stops the test first.
      expect(box.line).toBeGreaterThan(0);
      expect(box.height).toBeGreaterThan(box.line);
      // One pixel is allowed for rounding: with a line height of 20, the body may be up to 41
      // high.
      expect(box.height).toBeLessThanOrEqual(2 * box.line + 1);
      // No text runs out sideways, so the cut is in the height alone.
      expect(box.width).toBe(0);
      await snap(phone.page, 'banner-long');
    });
  });
});
