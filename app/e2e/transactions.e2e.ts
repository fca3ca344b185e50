// The transactions screen with its earnings card and the export of the list,
// against the sandbox: deliveries made through the dispatcher and the app.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page, Route } from 'playwright-core';
import {
  apiLogin,
  apiUrl,
  assignOrder,
  createCourier,
  moveOrder,
  newPassword,
  newPhone,
  openOrder,
  openSignedIn,
  phonesForThisFile,
  sandboxUrl,
  snap,
  type Courier,
  type Phone,
} from './helpers';

/** A phone whose local day is the UTC day, the day the sandbox's "created_at" texts carry. */
function utcPhone(browser: Browser): Promise<Phone> {
  // The day matters because today() cuts its date from a UTC clock: in another zone the card's
  // "Today" could be a different day from the one the tests expect. Downloads are accepted because
  // the export is read back from disk.
  return newPhone(browser, { timezoneId: 'UTC', acceptDownloads: true });
}

const { withPhone } = phonesForThisFile(utcPhone);

/**
 * Lets the caller choose the name, which the first test needs since it comes back in the payee
 * column. The password is made here and put on the result, so the courier can sign in both through
 * the API and in the app.
 */
async function courierNamed(name: string): Promise<Courier> {
  const password = newPassword();
  const res = await fetch(sandboxUrl() + '/dispatcher/couriers', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password, seed: false }),
  });
  if (!res.ok) throw new Error(`couriers: ${res.status}`);
  return { ...((await res.json()) as { id: number; email: string }), password };
}

/**
 * Any status but 200 throws, other 2xx codes included, so a failed setup step stops the test
 * before the screen is looked at. A call without a body sends none, as fetch refuses a GET that
 * has one.
 */
async function api(token: string, method: 'GET' | 'PUT', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(apiUrl(path), {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

/** The fee of an order as its details carry it (the "Delivery Fee" row). */
async function feeOf(token: string, id: number): Promise<string> {
  // The details are wrapped twice: the outer "data" is the reply's envelope and the inner one
  // holds the order. The fee stays a string, so callers can compare it as text or pass it to
  // cents.
  const reply = (await api(token, 'GET', `notification-order/${id}/show`)) as {
    data: { data: { delivery_charge: string } };
  };
  return reply.data.data.delivery_charge;
}

/** "12.75" as 1275: the test's own reading of a two-decimal amount. */
const cents = (s: string): number => {
  // Padding makes short fractions count as hundredths: "3" gives 300, "0.1" gives 10 and "0.10"
  // gives 10 too. Text that is no number gives NaN, which then fails the comparison it is used in.
  const [whole = '0', frac = ''] = s.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
};
/**
 * The inverse of cents, with the cents padded to two digits: 1835 gives "$18.35" and 5 gives
 * "$0.05". It expects a whole number that is not negative.
 */
const money = (c: number) => `$${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/** A CSV text as rows of cells, by RFC 4180's rules. */
function parseCsv(csv: string): string[][] {
  // A row is added to the result when its CRLF is reached, so a last line without one is left out.
  // That is why the test also checks how the file ends.
  const out: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < csv.length; i++) {
    const c = csv[i];
    // The doubled quote has to be tested before the single one, or it would close the cell and
    // open it again without leaving a character. The text "a""b" in quotes thus reads as a"b, and
    // the extra i++ skips the second quote of the pair.
    if (quoted && c === '"' && csv[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && csv[i + 1] === '\n') {
      row.push(cell);
      out.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      // Commas and line breaks inside quotes end up here as plain text, since the branches that
      // split on them ask for an unquoted state.
      cell += c;
    }
  }
  return out;
}

/**
 * Takes the first ten characters of the ISO text, the UTC date as YYYY-MM-DD. It is worked out
 * anew at each call, not fixed when the tests start.
 */
const today = () => new Date().toISOString().slice(0, 10);
const card = (page: Page) => page.getByTestId('earnings-card');

async function openTransactions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Transactions' }).click();
  await page.getByTestId('transactions-screen').waitFor();
}

/** The rows the list shows, as [from, to, date, amount]. */
function shownRows(page: Page): Promise<string[][]> {
  // evaluateAll does not wait for rows to appear, so the caller must first wait for the list to
  // fill. The names come from the first and third child nodes, passing over the node between them,
  // and a missing part reads as an empty string. The "Time: " label is cut so that the rest can
  // equal the date cell of the export.
  return page
    .locator('.tx-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.tx-row-names')?.childNodes[0]?.textContent ?? '',
        r.querySelector('.tx-row-names')?.childNodes[2]?.textContent ?? '',
        (r.querySelector('.tx-row-time')?.textContent ?? '').replace(/^Time: /, ''),
        r.querySelector('.tx-row-amount')?.textContent ?? '',
      ]),
    );
}

async function axe(page: Page): Promise<string[]> {
  // Measured once the screen's entry animation has ended: a half-faded screen measures wrong contrast.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // One string for each failing element, rule first and selector after, so an empty list means no
  // breach and a failed assertion shows where to look.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

describe('the earnings card and the export', () => {
  it('three deliveries: the fee said once, the card with 3 and their sum, a bar’s day, and the file of the list', async () => {
    // A courier whose name a spreadsheet would run: it comes back as the payee of each earning.
    const courier = await courierNamed('=SUM(1)');
    const token = await apiLogin(courier);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The orders are moved one after the other through status 5 and then 17, so all three stand
      // at the same point before any is reported delivered.
      const { id } = await assignOrder(courier.email);
      await api(token, 'PUT', `notification-order/${id}/update`, { status: 5 });
      await moveOrder(id, 17);
      ids.push(id);
    }
    // Promise.all keeps the order of ids, so fees[2] belongs to ids[2], the order the courier
    // delivers in the app below.
    const fees = await Promise.all(ids.map((id) => feeOf(token, id)));
    // Added up in whole cents, because adding decimal fractions as floating-point numbers can
    // leave a sum such as 0.30000000000000004.
    const sum = fees.reduce((n, f) => n + cents(f), 0);
    // Two reported delivered straight to the API, the third by the courier in the app.
    for (const id of ids.slice(0, 2)) await api(token, 'PUT', `notification-order-status/${id}/update`, { status: 20 });

    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      const last = ids[2] ?? 0;
      await openOrder(page, last);
      // If more than one action area is in the DOM, the last one is taken; Playwright refuses to
      // click a locator that matches several elements.
      await page.getByTestId('order-action-area').last().getByRole('button', { name: 'Delivered' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => page.getByTestId('message-bar').textContent()).toBe(`Delivered · fee $${fees[2]}`);
      await page.getByText('Completed', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('main-screen').waitFor();

      await openTransactions(page);
      await card(page).waitFor();
      await card(page).getByText('Estimate from your delivered orders').waitFor();
      expect(await page.getByTestId('earn-today').textContent()).toBe(`Today${money(sum)}3 orders`);
      expect(await page.getByTestId('earn-week').textContent()).toBe(`This week${money(sum)}3 orders`);

      // The last bar is today; its tap says the day's figures, and so does the keyboard.
      const bars = card(page).getByRole('group', { name: 'Last 7 days' }).getByRole('button');
      expect(await bars.count()).toBe(7);
      // Language and zone are fixed, so the expected name does not depend on the machine that runs
      // the test and agrees with the phone's UTC day.
      const todayName = new Intl.DateTimeFormat('en-US', {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        timeZone: 'UTC',
      }).format(new Date(`${today()}T12:00:00Z`));
      await bars.last().click();
      await expect
        .poll(() => page.getByTestId('earn-picked').textContent())
        .toBe(`${todayName}: 3 orders, ${money(sum)}`);
      expect(await bars.last().getAttribute('aria-pressed')).toBe('true');
      // The first bar is the oldest of the seven days. This courier was created in this test
      // without seed data, so that day must show no orders and a zero sum.
      await bars.first().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('earn-picked').textContent()).toMatch(/: 0 orders, \$0\.00$/);
      await snap(page, 'transactions-earnings');

      // The list has the three earnings; the file holds the same rows.
      await expect.poll(() => page.locator('.tx-row').count()).toBe(3);
      const shown = await shownRows(page);
      // The wait for the download starts before the click. Clicked first, the button could set off
      // the event before anything listens for it.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export' }).click(),
      ]);
      expect(download.suggestedFilename()).toBe(`transactions-${today()}.csv`);
      const text = await readFile(await download.path(), 'utf8');
      const [header, ...rows] = parseCsv(text);
      expect(header).toEqual(['date', 'from', 'to', 'amount', 'type', 'status']);
      // date, from, to, amount against the list's from, to, date, amount; the payee's formula made text.
      expect(rows.map(([date, from, to, amount]) => [from, to?.replace(/^'/, ''), date, amount])).toEqual(shown);
      // Looks at the raw cells, as the comparison above strips the apostrophe and would pass
      // without it. The apostrophe keeps a spreadsheet from running the cell as a formula.
      expect(rows.map((r) => r[2])).toEqual(["'=SUM(1)", "'=SUM(1)", "'=SUM(1)"]);
      // Both sides are sorted because the rows need not follow the order in which the deliveries
      // were made. The amounts must be bare numbers: a leading "$" would turn into NaN in cents
      // and fail here.
      expect(rows.map((r) => cents(r[3] ?? '')).sort()).toEqual(fees.map(cents).sort());
      expect(text.endsWith('\r\n')).toBe(true);
    });
  });

  it('the card equals the details’ fees by hand: "2.50", "3", "0.10" and "12.75" make $18.35', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      // Routed before the sign-in, so that a history load during the start of the app already gets
      // this reply. The fees come to 250 + 300 + 10 + 1275 = 1835 cents.
      await routeHistory(page, ['2.50', '3', '0.10', '12.75']);
      await openSignedIn(phone, courier);
      await openTransactions(page);
      await card(page).waitFor();
      // textContent joins the parts without spaces: this is "Today", "$18.35" and "4 orders" run
      // together, not an amount of $18.354.
      expect(await page.getByTestId('earn-today').textContent()).toBe('Today$18.354 orders');
      expect(await page.getByTestId('earn-week').textContent()).toBe('This week$18.354 orders');
      // The hidden table reads the same day for a screen reader.
      const row = card(page).getByRole('table').getByRole('row').last();
      expect(await row.evaluate((r) => [...r.children].map((c) => c.textContent))).toEqual([
        expect.stringMatching(/\d/),
        '4',
        '$18.35',
      ]);
      // With no transactions there is nothing to export.
      await page.getByText('No transactions yet').waitFor();
      // The card is full while the list is empty because only the history is routed; the
      // transactions still come from the sandbox, where this courier has none.
      expect(await page.getByRole('button', { name: 'Export' }).isDisabled()).toBe(true);
    });
  });

  it('hides the card when a delivered fee does not read, and says why in the log', async () => {
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      await routeHistory(page, ['2.50', 'free']);
      await openSignedIn(phone, courier);
      await openTransactions(page);
      // The log line is awaited first. A count of zero taken at once would also hold before the
      // history had loaded, and would prove nothing. One unreadable fee hides the whole card, so
      // no partial sum of $2.50 is shown.
      await expect
        .poll(() =>
          phone.console.some((l) => l.startsWith('earnings card hidden: the delivery fee of delivered order')),
        )
        .toBe(true);
      expect(await card(page).count()).toBe(0);
      await page.getByText('No transactions yet').waitFor();
    });
  });

  it('passes axe with the card, a bar picked, and Export enabled and disabled', async () => {
    const courier = await createCourier(true);
    await withPhone(async (phone) => {
      const { page } = phone;
      await routeHistory(page, ['4.00', '1.25']);
      await openSignedIn(phone, courier);
      await openTransactions(page);
      await card(page).waitFor();
      await page.locator('.tx-row').first().waitFor();
      const found: Record<string, string[]> = {};
      found['card'] = await axe(page);
      await card(page).getByRole('button').last().click();
      found['bar picked'] = await axe(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('main-screen').waitFor();
      // Set after the first visit, which needs real rows for an enabled Export, and before the
      // second, whose load then gets an empty list.
      await page.route(apiUrl('transactions'), (r: Route) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":200,"data":[]}' }),
      );
      await openTransactions(page);
      await page.getByText('No transactions yet').waitFor();
      await card(page).waitFor();
      found['export disabled'] = await axe(page);
      // States without breaches are dropped first, so a failure prints just the names of the
      // states that broke a rule and their elements.
      expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length > 0))).toEqual({});
    });
  });
});

/** The history reply, routed: one delivered order dated today per fee, ids from 501. */
async function routeHistory(page: Page, fees: string[]): Promise<void> {
  // The time is the same for every order and lies within today's UTC date, so all the fees fall on
  // one bar of the card.
  const stamp = `${today()} 09:00:00`;
  // The total of 20.00 and the subtotal of 17.50 stay the same whatever the fee, so a card that
  // added up either of them would miss the expected sum.
  const data = fees.map((fee, i) => ({
    id: 501 + i,
    user_id: 3,
    order_code: `R-${501 + i}`,
    total: '20.00',
    sub_total: '17.50',
    delivery_charge: fee,
    status: 20,
    status_name: 'Completed',
    payment_status: 1,
    payment_method_name: 'Cash on delivery',
    paid_amount: '0.00',
    address: '1 Main St',
    mobile: '+1 555 0100',
    time_format: '09:00 AM',
    lat: '40.7',
    long: '-73.9',
    misc: '',
    payment_method: 1,
    invoice_id: `INV-${501 + i}`,
    delivery_boy_id: 1,
    shop_id: 1,
    product_received: 5,
    created_at: stamp,
    updated_at: stamp,
    customer: {
      id: 3,
      name: 'Ann Lee',
      first_name: 'Ann',
      last_name: 'Lee',
      email: 'ann@example.com',
      phone: '+1 555 0100',
      address: '1 Main St',
      username: 'ann',
      balance: '0.00',
      status: 1,
      applied: 0,
      image: null,
    },
    restaurant: {
      id: 1,
      name: 'Pizza Place',
      user_id: 2,
      description: 'Pizza',
      delivery_charge: fee,
      lat: '40.7',
      long: '-73.9',
      opening_time: '09:00',
      closing_time: '22:00',
      address: '2 Main St',
      status: '1',
      current_status: 'open',
      created_at: stamp,
      updated_at: stamp,
      image: '',
      cuisines: [],
    },
  }));
  await page.route(apiUrl('notification-order/history'), (r: Route) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, data }) }),
  );
}
