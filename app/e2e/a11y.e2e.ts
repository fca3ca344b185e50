// Every screen and state against the WCAG 2.1 A and AA rules (axe-core), and
// what a courier with the keyboard, large text or a small phone meets.
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import {
  apiUrl,
  appUrl,
  assignOrder,
  createCourier,
  newPhone,
  openSignedIn,
  phonesForThisFile,
  sendPush,
  snap,
  type Phone,
  carried,
  openOrder,
  animationsDone,
  settled,
} from './helpers';

/**
 * The browser comes as a function and is called as browser() inside the helpers and tests below,
 * when a test runs, not while the module loads.
 */
const { browser, withPhone } = phonesForThisFile();

/** The rule breaches on the page as "rule: target" lines, so a failure names what to fix. */
async function violations(page: Page): Promise<string[]> {
  // Let the screen's entry animation end: a half-faded screen measures wrong contrast.
  await animationsDone(page);
  // The tags do not include one another: wcag21aa alone would leave out the older 2.0 rules, so
  // both levels of both versions are named. Axe's best-practice rules carry none of these tags and
  // stay out of the result.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // One line per element, not per rule: a contrast rule broken by three labels gives three lines.
  // The target is a list of selectors, joined here with blanks.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Runs axe over each named state and reports them all at once. */
class Audit {
  /**
   * Keyed by state name, and a state without breaches leaves no key, so a walk without breaches
   * ends with an empty object. Names must differ within one walk, or a later state overwrites the
   * lines of an earlier one.
   */
  readonly found: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}
  /**
   * Records and does not throw, so one bad screen does not hide the ones after it. A test that
   * uses an Audit must therefore end by comparing found with an empty object; without that line
   * its breaches would go unnoticed.
   */
  async check(state: string): Promise<void> {
    const v = await violations(this.page);
    if (v.length > 0) this.found[state] = v;
  }
}

/**
 * Narrows a lookup to the screen on top, for texts and test ids that could also match in a screen
 * lying under it.
 */
const top = (page: Page) => page.locator('.nav-top');
/**
 * The exact match matters: by default Playwright matches part of a name in any case, so 'Profile'
 * would also find the 'Edit Profile' button.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The combinations every axe run goes over: a language (the phone's locale) and the
 * system's colour scheme, which the theme follows.
 */
const COMBINATIONS: { combination: string; locale: string; colorScheme: 'light' | 'dark' }[] = [
  { combination: 'English-light', locale: 'en-US', colorScheme: 'light' },
  { combination: 'English-dark', locale: 'en-US', colorScheme: 'dark' },
];

/** Runs on a fresh phone with these context options, failing on any uncaught page error. */
async function onPhoneWith(options: BrowserContextOptions, run: (p: Phone) => Promise<void>): Promise<void> {
  const phone = await newPhone(browser(), options);
  try {
    await run(phone);
    // Reached when the run itself passed, so a failing step is reported as itself and not as the
    // page errors that may follow from it.
    expect(phone.errors).toEqual([]);
  } finally {
    // Closing in finally keeps a failed test from leaving its context open in the browser the
    // other tests share.
    await phone.context.close();
  }
}

describe.each(COMBINATIONS)('axe over every screen, $combination', ({ locale, colorScheme }) => {
  // Shadows the withPhone of the whole file, so the tests in this block get the row's language and
  // colour scheme. Moving a test out of the block silently changes which phone it runs on.
  const withPhone = (run: (p: Phone) => Promise<void>) => onPhoneWith({ locale, colorScheme }, run);

  it('the sign-in and sign-up screens, idle and busy', async () => {
    await withPhone(async ({ page }) => {
      const audit = new Audit(page);
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await audit.check('sign-in');
      // The handler neither answers nor continues the request, so the login hangs and the overlay
      // stays up for as long as axe needs. It has to be in place before the click, or the real
      // answer could end the busy state first.
      await page.route(apiUrl('login'), () => undefined);
      await page.getByLabel('Email Address').fill('someone@example.com');
      await page.getByLabel('Password').fill('secret123');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByTestId('loading-overlay').waitFor();
      await audit.check('sign-in busy');
      // The hold is lifted and the app loaded again, which drops the hanging sign-in and gives an
      // idle screen from which Sign Up can be pressed.
      await page.unroute(apiUrl('login'));
      await page.goto(appUrl());
      await page.getByRole('button', { name: 'Sign Up' }).click({ timeout: 15_000 });
      await page.getByTestId('sign-up-screen').waitFor();
      await audit.check('sign-up');
      expect(audit.found).toEqual({});
    });
  });

  it('the dashboard with both lists, its dialog and banner, and the history', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      // Assigned before signing in, so that the dashboard has a pending card to show. The second
      // order further down comes while the app is already open, and the banner is awaited after
      // it.
      await assignOrder(courier.email);
      await openSignedIn(phone, courier);
      await page.getByTestId('pending-order').first().waitFor({ timeout: 15_000 });
      await audit.check('dashboard pending');
      await page.getByTestId('pending-order').first().getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('alertdialog').waitFor();
      await audit.check('accept dialog');
      // Labels as written, not in capitals.
      expect(
        await page
          .getByRole('alertdialog')
          .getByRole('button')
          .evaluateAll((bs) => bs.map((b) => [(b as HTMLElement).innerText, getComputedStyle(b).textTransform])),
      ).toEqual([
        ['Cancel', 'none'],
        ['Continue', 'none'],
      ]);
      // Cancel, not Continue, so the walk does not accept the order. Waiting until the dialog is
      // detached keeps a closing dialog out of the next scan.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      // A pattern instead of an exact name, so the button is still found when its label holds more
      // than this word.
      await page.getByRole('button', { name: /Ordered/ }).click();
      await page.getByTestId('history-order').first().waitFor();
      await audit.check('dashboard delivered');
      await sendPush(courier.email, 'Hello', 'From the dispatcher');
      await assignOrder(courier.email);
      await page.getByTestId('order-banner').waitFor({ timeout: 10_000 });
      await audit.check('banner');
      await tab(page, 'Orders history').click();
      await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      await audit.check('history');
      expect(audit.found).toEqual({});
    });
  });

  it('the order details at 15 and at 17, both tabs and the action dialogs', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      // The status decides which action the bottom bar offers: 15 gives Received, 17 gives
      // Delivered. With as const each pair keeps its own types; without it action would be typed
      // as string or number and would not fit the role lookup.
      for (const [status, action] of [
        [15, 'Received'],
        [17, 'Delivered'],
      ] as const) {
        await openOrder(page, (await carried(courier, status)).id);
        const bar = page.getByTestId('order-details-bottom-bar');
        await bar.getByRole('button', { name: action }).waitFor({ timeout: 10_000 });
        await audit.check(`details at ${status}`);
        await bar.getByRole('button', { name: action }).click();
        await page.getByRole('alertdialog').waitFor();
        await audit.check(`${action} dialog`);
        // Cancelled so that the order keeps its status: the tracking tab is scanned next, still
        // under the name of that status.
        await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: 'Tracking Order' }).click();
        await audit.check(`tracking at ${status}`);
        await page.getByRole('button', { name: 'Back' }).click();
        // The next round looks up its bottom bar by test id, and Playwright refuses a lookup that
        // finds two elements. The old details screen must be gone before another is opened.
        await page.getByTestId('order-details').waitFor({ state: 'detached' });
      }
      expect(audit.found).toEqual({});
    });
  });

  it('the profile, its edit and password screens and the toast', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor({ timeout: 10_000 });
      await audit.check('profile');
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByTestId('edit-profile-page').waitFor();
      await audit.check('edit profile');
      // The form is sent as it was filled by the app, with no field changed. The toast is scanned
      // as soon as its text shows, with no step in between, because a toast may not stay.
      await page.getByRole('button', { name: 'Update' }).click();
      await page.getByText('Profile Updated Successfully').waitFor();
      await audit.check('profile toast');
      // No Back is pressed before this: after a successful update the profile screen is on top
      // again, and its button can be used directly.
      await page.getByRole('button', { name: 'Change Password' }).click();
      await page.getByTestId('edit-password-page').waitFor();
      await audit.check('password');
      expect(audit.found).toEqual({});
    });
  });

  it('the withdraw tab with both segments, the add and update forms and the transactions', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      await tab(page, 'Withdraw').click();
      // Waits for text in the list and not for the tab alone, so that axe sees a filled list.
      // Several rows carry the same text, hence first().
      await top(page).getByText('Time:').first().waitFor({ timeout: 10_000 });
      await audit.check('withdrawals');
      await page.getByRole('tab', { name: 'Request Withdraw' }).click();
      await page.getByRole('button', { name: 'Edit' }).first().waitFor();
      await audit.check('withdraw requests');
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByRole('heading', { name: 'Update Request Withdraw' }).waitFor();
      await audit.check('update request');
      await page.getByRole('button', { name: 'Back' }).click();
      // The form must have given way to the withdraw tab before the card is used. The card then
      // narrows the button lookup, in case the tab offers the same action elsewhere.
      await top(page).getByTestId('withdraw-page').waitFor();
      await top(page).getByTestId('balance-card').getByRole('button', { name: 'Add Request Withdraw' }).click();
      await page.getByRole('heading', { name: 'Add Request Withdraw' }).waitFor();
      await audit.check('add request');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.locator('.tx-row').first().waitFor();
      await audit.check('transactions');
      expect(audit.found).toEqual({});
    });
  });

  it('a new courier: the empty dashboard, history, withdraw tab and transactions', async () => {
    // With false the courier has nothing to list, and the texts awaited below are those of empty
    // lists. The walks that call createCourier() without it wait for history, withdrawal and
    // transaction rows instead.
    const courier = await createCourier(false);
    await withPhone(async (phone) => {
      const { page } = phone;
      const audit = new Audit(page);
      await openSignedIn(phone, courier);
      await page.getByText('No Notification Yet !').waitFor({ timeout: 15_000 });
      await audit.check('dashboard empty');
      await tab(page, 'Withdraw').click();
      await page.getByText('No withdrawals yet').waitFor();
      await audit.check('withdraw empty');
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.getByText('No transactions yet').waitFor();
      await audit.check('transactions empty');
      expect(audit.found).toEqual({});
    });
  });
});

/** A phone of another size, its errors recorded like `newPhone`'s. */
async function phoneOfSize(b: Browser, width: number, height: number): Promise<Phone> {
  const phone = await newPhone(b);
  // Resized before the test loads the app, so the first layout already has this size and no resize
  // handling takes part in the result.
  await phone.page.setViewportSize({ width, height });
  return phone;
}

/**
 * The sized counterpart of onPhoneWith, with the same order: run, then the check for page errors,
 * and the context closed whatever happened.
 */
async function onPhone(width: number, height: number, run: (p: Phone) => Promise<void>): Promise<void> {
  const phone = await phoneOfSize(browser(), width, height);
  try {
    await run(phone);
    expect(phone.errors).toEqual([]);
  } finally {
    await phone.context.close();
  }
}

/** How far each named element lies outside the viewport (0 when wholly inside). */
async function outside(page: Page, names: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const vh = page.viewportSize()!.height;
  for (const name of names) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // Measures up and down, not sideways. In a viewport 508 high, a button at y 480 with height 44
    // ends at 524 and gives 16; one at y -10 gives 10; one ending exactly at 508 gives 0. A button
    // without a box makes the read of box.y throw, so a missing button is no pass.
    out[name] = Math.max(0, -box.y, box.y + box.height - vh);
  }
  return out;
}

/**
 * Starts from a fresh load, and the long timeout on the click covers the app's start, since the
 * button is there once the sign-in screen is.
 */
async function openSignUp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click({ timeout: 15_000 });
  await page.getByTestId('sign-up-screen').waitFor();
}

/**
 * One row per signing form, shared by the busy layer and the keyboard tests. Each open() fills the
 * form with input the app accepts, because a form refused before sending makes no request and the
 * overlay would never come. The endpoint is what the busy test holds; button and link are what the
 * keyboard test measures.
 */
const SIGNING = [
  {
    screen: 'sign-in',
    endpoint: 'login',
    open: async (page: Page) => {
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await page.getByLabel('Email Address').fill('someone@example.com');
      await page.getByLabel('Password').fill('secret123');
    },
    button: 'Sign In',
    link: 'Sign Up',
    lastInput: (page: Page) => page.getByLabel('Password'),
  },
  {
    screen: 'sign-up',
    endpoint: 'reg',
    open: async (page: Page) => {
      await openSignUp(page);
      await page.getByLabel('Full name').fill('Sam Lee');
      await page.getByLabel('E-mail').fill('sam@example.com');
      await page.getByLabel('Phone number').fill('5550100');
      // Exact here, because 'Password' would also match the 'Confirm Password' label and
      // Playwright would refuse the double match. The sign-in form above has a single such field
      // and needs no exact match.
      await page.getByLabel('Password', { exact: true }).fill('secret123');
      await page.getByLabel('Confirm Password').fill('secret123');
    },
    button: 'Sign Up',
    link: 'Sign In',
    // The lowest field of the form, the hardest case when the keyboard takes away the lower part
    // of the screen.
    lastInput: (page: Page) => page.getByLabel('Confirm Password'),
  },
];

// The same screens in each language and theme the app shows: one row each. Steps go by
// test ids and places, not by English names, so every row walks the same way.
const WALKS: { name: string; locale: string; colorScheme: 'light' | 'dark' }[] = [
  { name: 'English, light', locale: 'en-US', colorScheme: 'light' },
  { name: 'English, dark', locale: 'en-US', colorScheme: 'dark' },
  { name: 'Arabic, right to left, light', locale: 'ar', colorScheme: 'light' },
  { name: 'Arabic, right to left, dark', locale: 'ar', colorScheme: 'dark' },
];

describe.each(WALKS)('axe in $name', ({ locale, colorScheme }) => {
  it('sign-in, the dashboard with its banner, the details at 17, each tab, transactions, the profile forms and Settings', async () => {
    const courier = await createCourier();
    // Opens its phone directly, so it has to do what onPhoneWith does elsewhere: compare the page
    // errors at the end and close the context in finally.
    const phone = await newPhone(browser(), { locale, colorScheme });
    const { page } = phone;
    try {
      const audit = new Audit(page);
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await audit.check('sign-in');
      await openSignedIn(phone, courier);
      // Sent again until the phone's push channel is open: a message before it would reach no one.
      await expect
        .poll(async () => (await sendPush(courier.email, 'Hello', 'From the dispatcher')).sent, { timeout: 30_000 })
        .toBeGreaterThan(0);
      // Comes after the poll above has seen a push reach the phone. Assigned earlier, the order
      // could arrive before the channel is open and the banner would be missed.
      await assignOrder(courier.email);
      await page.getByTestId('order-banner').waitFor({ timeout: 10_000 });
      await audit.check('dashboard with banner');
      const order = await carried(courier, 17);
      await openOrder(page, order.id);
      await page.getByTestId('customer-details').waitFor();
      await audit.check('details at 17');
      // The first app bar button is the way back. first() and nth() count in document order, not
      // from left to right on screen, so the same step works in the mirrored Arabic layout.
      await page.locator('.nav-top .app-bar-button').first().click();
      // The bar items go by position: 1 is the history, 2 the withdraw tab, 3 the profile. The
      // central transactions button has its own class and is not counted. Adding or moving a tab
      // shifts these numbers.
      await page.locator('.main-bar-item').nth(1).click();
      await page.getByTestId('history-page').getByTestId('order-list').first().waitFor({ timeout: 10_000 });
      await audit.check('history tab');
      await page.locator('.main-fab-icon').click();
      await page.getByTestId('transactions-screen').waitFor();
      // The line above waits for the screen's container, which says nothing about its content, so
      // the page is left to settle before the scan. The profile tab below is handled the same way.
      await settled(page);
      await audit.check('transactions');
      await page.locator('.nav-top .app-bar-button').first().click();
      await page.getByTestId('transactions-screen').waitFor({ state: 'detached' });
      await page.locator('.main-bar-item').nth(2).click();
      // Waits for an amount inside the card, so the scan does not run on a card still without its
      // figures.
      await page.getByTestId('balance-card').locator('.balance-amount').first().waitFor({ timeout: 10_000 });
      await audit.check('withdraw tab');
      await page.locator('.main-bar-item').nth(3).click();
      await page.getByTestId('profile-page').waitFor();
      await settled(page);
      await audit.check('profile tab');
      // The panel's last two rows: edit profile, then change password.
      const rows = page.locator('.profile-row-button');
      await rows.nth(0).click();
      await page.getByTestId('edit-profile-page').waitFor();
      await audit.check('edit profile');
      await page.locator('.nav-top .app-bar-button').first().click();
      await page.getByTestId('edit-profile-page').waitFor({ state: 'detached' });
      // rows is a locator and is looked up anew at this click, so it stays usable after the edit
      // screen has come and gone. That screen has to be detached first, or it could take the
      // click.
      await rows.nth(1).click();
      await page.getByTestId('edit-password-page').waitFor();
      await audit.check('change password');
      await page.locator('.nav-top .app-bar-button').first().click();
      await page.getByTestId('edit-password-page').waitFor({ state: 'detached' });
      await page.locator('.profile-settings').click();
      await page.getByTestId('language-setting').waitFor();
      await audit.check('settings');
      expect(audit.found).toEqual({});
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});

describe('the busy layer', () => {
  it.each(SIGNING)('$screen: keys on the focused button while it is up send nothing more', async (c) => {
    await withPhone(async ({ page }) => {
      await c.open(page);
      let sent = 0;
      // Counts the requests that leave the page and answers none of them. A second submit would
      // show up as 2 even though the first never finishes.
      await page.route(apiUrl(c.endpoint), () => {
        sent++; // held: the layer stays up
      });
      const button = page.getByRole('button', { name: c.button, exact: true });
      await button.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('loading-overlay').waitFor();
      // Polled because the overlay is drawn in the page while the count rises in the test process,
      // and either may come first.
      await expect.poll(() => sent).toBe(1);
      // What the layer covers is inert, so focus and keys cannot reach it.
      expect(await page.locator('[inert]').count()).toBe(1);
      // The button now lies under the layer, so the attempt may fail or do nothing; both are fine,
      // and the error is swallowed. What counts is what the keys do afterwards.
      await button.focus().catch(() => undefined);
      // Enter and the space bar press a focused button; Tab and Shift+Tab try to carry the focus
      // back into the form, and each is followed by a key that would press what it landed on.
      for (const key of ['Enter', ' ', 'Tab', 'Enter', 'Shift+Tab', ' ']) await page.keyboard.press(key);
      // Gives a wrongly sent request the time to reach the counter. Reading it right after the
      // last key could miss one still on its way.
      await settled(page);
      expect(sent).toBe(1);
      // Looks upward from the focused element for an inert ancestor. Focus on the body or on the
      // layer gives null; focus that slipped back into the covered form would not.
      expect(await page.evaluate(() => document.activeElement?.closest('[inert]') ?? null)).toBeNull();
    });
  });
});

describe('the keyboard up (390x508)', () => {
  it.each(SIGNING)(
    '$screen keeps its button and link on screen, from the start and as the keyboard opens',
    async (c) => {
      await onPhone(390, 508, async ({ page }) => {
        await c.open(page);
        // Filling leaves the focus in the last input, so it is taken away to measure the form as
        // it stands with no field in use.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        expect(await outside(page, [c.button, c.link])).toEqual({ [c.button]: 0, [c.link]: 0 });
        await snap(page, `${c.screen}-keyboard`);
      });
      // The keyboard opening on a focused input shrinks the viewport from under the form.
      await onPhone(390, 844, async ({ page }) => {
        await c.open(page);
        // The order is that of a real phone: focus first, then the viewport shrinks from 844 to
        // 508, losing 336 pixels at the foot. Shrinking first would only repeat the case above.
        await c.lastInput(page).focus();
        await page.setViewportSize({ width: 390, height: 508 });
        await page.waitForFunction(() => window.innerHeight === 508);
        // Polled, since the form may move into place a moment after the new height is known.
        await expect.poll(() => outside(page, [c.button, c.link])).toEqual({ [c.button]: 0, [c.link]: 0 });
      });
    },
  );
});

/** Elements wider than their box that scroll or spill sideways, and the page's own overflow. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see variables of the test, so it collects plain
  // strings and returns them. An empty list means nothing sticks out.
  return page.evaluate(() => {
    const found: string[] = [];
    const vw = window.innerWidth;
    if (document.documentElement.scrollWidth > vw) found.push(`page ${document.documentElement.scrollWidth}`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.nav-top *'))) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // Finds boxes that can be scrolled sideways by the user. The extra pixel absorbs rounding
      // between the two widths.
      const scrolls = ['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const r = el.getBoundingClientRect();
      // Cut on purpose (an ellipsis, a clipped row) is not sideways: only what nothing clips counts.
      let clipped = false;
      // Walks up to the nearest ancestor that both cuts its content and lies within the viewport
      // itself. With a width of 390, text ending at 430 inside a hidden-overflow row ending at 374
      // counts as clipped. A row that itself ends at 420 does not settle it, and the search goes
      // on upward.
      for (let a = el.parentElement; a && !clipped; a = a.parentElement) {
        const ar = a.getBoundingClientRect();
        clipped = getComputedStyle(a).overflowX !== 'visible' && ar.right <= vw + 1 && ar.left >= -1;
      }
      // With a width of 390, an edge at 391 still passes and one at 392 does not. Boxes without
      // width and decoration marked aria-hidden are left out.
      const spills =
        r.width > 0 && (r.right > vw + 1 || r.left < -1) && !clipped && !el.closest('[aria-hidden="true"]');
      if (scrolls || spills)
        found.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return found;
  });
}

/** Amounts shown whole: each on one line, never broken inside its number. */
async function brokenAmounts(page: Page): Promise<string[]> {
  // Returns the text of the offending amounts. An amount must have wrapping switched off even if
  // it fits today, because a longer number in the same place could break.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '.nav-top :is(.amount, .od-total, .balance-amount, .withdraw-row-amount, .tx-row-amount, .history-card-total)',
      ),
    )
      .filter((el) => {
        // A line height of normal parses to NaN, and the fallback is 1.6 times the font size. At
        // 16 pixels that is 25.6, so the limit is 38.4: one line with a little padding passes, two
        // lines of about 51 do not.
        const lineHeight =
          parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.6;
        return getComputedStyle(el).whiteSpace !== 'nowrap' || el.getBoundingClientRect().height > lineHeight * 1.5;
      })
      .map((el) => el.textContent ?? ''),
  );
}

/** Bottom bar labels that run into each other. */
async function touchingBarLabels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const r = Array.from(document.querySelectorAll('.nav-top .main-bar-title')).map((e) => e.getBoundingClientRect());
    let n = 0;
    // Neighbours need a gap of at least 2 pixels: with a label ending at 100, the next may start
    // at 102, while 101 counts as touching. The comparison takes document order to run from left
    // to right, so it suits a left-to-right language.
    for (let i = 1; i < r.length; i++) if (r[i]!.left < r[i - 1]!.right + 2) n++;
    return n;
  });
}

describe('larger text', () => {
  it.each([130, 200])('at %s percent no screen is wider than the phone and amounts stay whole', async (percent) => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      // The root font size is what the phone's text size setting moves.
      await phone.context.addInitScript((p) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${p}%`;
        });
      }, percent);
      const found: Record<string, string[]> = {};
      // Measures one state in three ways and files the complaints under its name. Layout and
      // animations must be at rest first, because a screen still sliding in lies partly outside
      // the viewport and would be reported as too wide.
      const look = async (state: string): Promise<void> => {
        await settled(page);
        await animationsDone(page);
        const wide = await sidewaysOverflow(page);
        const broken = await brokenAmounts(page);
        const labels = await touchingBarLabels(page);
        const all = [
          ...wide,
          ...broken.map((a) => `broken amount ${a}`),
          ...(labels ? [`${labels} bar labels touch`] : []),
        ];
        if (all.length) found[state] = all;
        // Pictures are taken at the larger of the two sizes, so the run at 130 does not add a
        // second set.
        if (percent === 200) await snap(page, `text200-${state}`);
      };
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await look('sign-in');
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await page.getByTestId('sign-up-screen').waitFor();
      await look('sign-up');
      await openSignedIn(phone, courier);
      // The wait is best effort: if no pending card shows within 15 seconds the error is dropped
      // and the dashboard is measured as it is.
      await page
        .getByTestId('pending-order')
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      await look('dashboard');
      await page.getByRole('button', { name: /Ordered/ }).click();
      await look('dashboard-delivered');
      await tab(page, 'Orders history').click();
      await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      await look('history');
      await tab(page, 'Withdraw').click();
      await top(page).getByText('Time:').first().waitFor({ timeout: 10_000 });
      await look('withdraw');
      await page.getByRole('tab', { name: 'Request Withdraw' }).click();
      await page.getByRole('button', { name: 'Edit' }).first().waitFor();
      await look('withdraw-requests');
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByRole('heading', { name: 'Update Request Withdraw' }).waitFor();
      await look('update-request');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Transactions' }).click();
      await page.locator('.tx-row').first().waitFor();
      await look('transactions');
      await page.getByRole('button', { name: 'Back' }).click();
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor({ timeout: 10_000 });
      await look('profile');
      await page.getByRole('button', { name: 'Edit Profile' }).click();
      await page.getByTestId('edit-profile-page').waitFor();
      await look('edit-profile');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Change Password' }).click();
      await page.getByTestId('edit-password-page').waitFor();
      await look('password');
      await page.getByRole('button', { name: 'Back' }).click();
      for (const status of [15, 17]) {
        await openOrder(page, (await carried(courier, status)).id);
        // Waits for the loaded content, since the placeholder shown while an order loads would
        // otherwise be measured in its place.
        await page.getByTestId('order-details-content').waitFor({ timeout: 10_000 });
        await look(`details-${status}`);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('order-details').waitFor({ state: 'detached' });
      }
      expect(found).toEqual({});
    });
  });
});

/** The blocks of a scroller that no scrolling brings wholly into view above what covers its foot. */
async function unreachable(page: Page, scroller: string, blocks: string, cover: string): Promise<string[]> {
  // Answers by arithmetic, without scrolling the page. evaluate takes a single argument, so the
  // three selectors travel as one tuple, and as const keeps it a tuple of three.
  return page.evaluate(
    ([scrollerSel, blocksSel, coverSel]) => {
      const scrollEl = document.querySelector<HTMLElement>(scrollerSel)!;
      const view = scrollEl.getBoundingClientRect();
      // The usable foot is whichever comes first, the top of the cover or the end of the scroller.
      // If no cover is found, Infinity drops out and the scroller's own end counts.
      const visibleBottom = Math.min(
        document.querySelector(coverSel)?.getBoundingClientRect().top ?? Infinity,
        view.bottom,
      );
      const maxScroll = scrollEl.scrollHeight - scrollEl.clientHeight;
      const bad: string[] = [];
      // A selector that matches nothing gives an empty list, which reads as a pass, so callers
      // wait for the content before they measure.
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(blocksSel))) {
        const r = el.getBoundingClientRect();
        // The scroll position that puts the block's foot just above the cover.
        const needed = scrollEl.scrollTop + r.bottom - visibleBottom;
        // A block taller than the free space can never be seen whole, and one without height is
        // not drawn at all; both are reported.
        const fits = r.height > 0 && r.height <= visibleBottom - view.top;
        if (!fits || needed > maxScroll + 1) bad.push(el.dataset.testid ?? el.className);
      }
      return bad;
    },
    [scroller, blocks, cover] as const,
  );
}

describe('a small phone (360x640)', () => {
  it('every block of the order details can be scrolled into view above the totals panel', async () => {
    const courier = await createCourier();
    await onPhone(360, 640, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      await openOrder(page, (await carried(courier, 17)).id);
      await page.getByTestId('customer-details').waitFor({ timeout: 10_000 });
      await snap(page, 'details-360');
      expect(
        await unreachable(
          page,
          '[data-testid="order-details-scroll"]',
          '[data-testid="order-details-content"] > *, [data-testid="order-item"], .od-customer-row',
          '[data-testid="order-details-bottom-bar"]',
        ),
      ).toEqual([]);
      // The measurement above left the scroll position alone; this moves to the end for the second
      // picture.
      await page.getByTestId('order-details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await snap(page, 'details-360-end');
    });
  });

  it('the profile panel and the withdraw list can be scrolled clear of the bottom bar', async () => {
    const courier = await createCourier();
    await onPhone(360, 640, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Change Password' }).waitFor({ timeout: 10_000 });
      expect(await unreachable(page, '.profile-scroll', '.profile-row', '.nav-top .main-bar')).toEqual([]);
      await snap(page, 'profile-360');
      await tab(page, 'Withdraw').click();
      await top(page).getByText('Time:').first().waitFor({ timeout: 10_000 });
      // The list is measured as one block, so it has to fit the free height whole besides being
      // clear of the bar.
      expect(await unreachable(page, '.withdraw-page', '.withdraw-list', '.nav-top .main-bar')).toEqual([]);
      await snap(page, 'withdraw-360');
    });
  });
});

describe('the order placeholder', () => {
  it('has a way back while the order is still loading', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, courier);
      // Holds the request for a single order, with a path such as notification-order/12/show, and
      // lets the rest of the app load. It is set before the order is opened, so the placeholder
      // cannot be replaced by the real details.
      await page.route(/notification-order\/\d+\/show$/, () => undefined);
      await openOrder(page, (await carried(courier, 15)).id);
      await page.getByTestId('order-details-shimmer').waitFor();
      await snap(page, 'details-placeholder');
      // Pressed while the request still hangs, which proves that leaving does not depend on the
      // answer.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('order-details').waitFor({ state: 'detached' });
      await page.getByTestId('main-screen').waitFor();
    });
  });
});

describe('touch targets', () => {
  /** Every visible button or link on the top screen smaller than 44x44, by its name. */
  async function smallTargets(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.nav-top :is(button, a, [role="tab"])'))
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // Boxes without size are not on screen and are skipped. The limit is 43.5 to allow for
          // fractions: 43.6 passes as 44, 43.4 is reported. Either side being short is enough.
          return r.width > 0 && r.height > 0 && (r.width < 43.5 || r.height < 43.5);
        })
        .map((el) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${el.offsetWidth}x${el.offsetHeight}`),
    );
  }

  it('are at least 44x44 on the signing, dashboard and details screens, with Accept and Reject 8 apart', async () => {
    const courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const found: Record<string, string[]> = {};
      const look = async (state: string): Promise<void> => {
        const small = await smallTargets(page);
        if (small.length) found[state] = small;
      };
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      await look('sign-in');
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await page.getByTestId('sign-up-screen').waitFor();
      await look('sign-up');
      // Assigned before signing in, because the card with Accept and Reject is needed for the
      // distance measured below.
      await assignOrder(courier.email);
      await openSignedIn(phone, courier);
      const card = page.getByTestId('pending-order').first();
      await card.waitFor({ timeout: 15_000 });
      await look('dashboard');
      const accept = (await card.getByRole('button', { name: 'Accept' }).boundingBox())!;
      const reject = (await card.getByRole('button', { name: 'Reject' }).boundingBox())!;
      // From the right edge of Accept to the left edge of Reject: with Accept at 200 and 80 wide,
      // Reject must start at 288 or later. Should the two swap places, the result turns negative
      // and the test fails.
      expect(reject.x - (accept.x + accept.width)).toBeGreaterThanOrEqual(8);
      await openOrder(page, (await carried(courier, 17)).id);
      await page.getByTestId('customer-details').waitFor({ timeout: 10_000 });
      await look('details');
      expect(found).toEqual({});
    });
  });
});
