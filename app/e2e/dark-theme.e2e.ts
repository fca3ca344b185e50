// The two themes: light as it always was, dark from the system or from
// Settings, every text and chip readable on what it sits on.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  appUrl,
  assignOrder,
  carried,
  createCourier,
  newPhone,
  openOrder,
  openSignedIn,
  phonesForThisFile,
  readPreference,
  settled,
  snap,
  type Phone,
} from './helpers';
import { contrastOf, contrastShortfalls, paint } from './contrast';

// No service worker: a blocked script must stay blocked on a reload.
const { withPhone } = phonesForThisFile((b) => newPhone(b, { serviceWorkers: 'block' }));

/**
 * Written exactly as getComputedStyle serialises a colour, since the tables are compared as
 * strings: "#fff" or "white" here would never match.
 */
const WHITE = 'rgb(255, 255, 255)';
const ACCENT = 'rgb(154, 3, 95)';
/**
 * Accent text needs this lighter pink on the dark ground: by contrastOf, ACCENT on rgb(18, 18, 18)
 * reaches only about 2.3:1, below the 4.5 asked of text, while this tint reaches about 7.1:1.
 */
const ACCENT_TINT = 'rgb(252, 105, 195)';
/**
 * Without exact, Playwright matches part of a name in any case, so "Withdraw" could also find a
 * button such as "Add Request Withdraw" and the click would fail on two matches.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the data-theme attribute of the html element, undefined when it is not set.
 * contrastShortfalls looks at the same attribute to judge texts on a veiled picture.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

type Paint = [selector: string, property: string, value: string];

/** Each selector's computed colour against the expected one, as "selector property: got" lines. */
async function mismatches(page: Page, table: Paint[]): Promise<string[]> {
  // Differences are gathered instead of asserted one by one, so a single run names each colour of
  // the table that moved.
  const out: string[] = [];
  for (const [sel, prop, want] of table) {
    // paint reads the first match only and waits for one to exist, so the screen a table describes
    // must be open when that table is checked.
    const got = await paint(page, sel, prop);
    if (got !== want) out.push(`${sel} ${prop}: ${got} (was ${want})`);
  }
  return out;
}

// The light theme's colours as they were before the dark theme came.
const LIGHT_SIGN_IN: Paint[] = [
  ['body', 'background-color', WHITE],
  ['body', 'color', 'rgb(33, 33, 33)'],
  ['.signing-screen', 'background-color', WHITE],
  ['.text-field-input', 'border-top-color', 'rgb(141, 141, 141)'],
  ['.text-field-input', 'background-color', WHITE],
  ['.btn-accent', 'background-color', ACCENT],
  ['.btn-accent', 'color', WHITE],
  ['.link-accent', 'color', ACCENT],
];
/**
 * Needs a dashboard with an offer on it, as openDashboardWithOffer leaves it. The plain status
 * selector reads the first counter, because paint takes the first match; the sibling selector
 * reaches the counter after it.
 */
const LIGHT_DASHBOARD: Paint[] = [
  ['.main-screen', 'background-color', 'rgb(245, 245, 247)'],
  ['.home-bar', 'background-color', ACCENT],
  ['.home-title', 'color', WHITE],
  ['[data-testid="order-status-container"]', 'background-color', 'rgb(233, 28, 13)'],
  ['.home-counter + .home-counter [data-testid="order-status-container"]', 'background-color', 'rgb(58, 134, 61)'],
  ['[data-testid="order-status-container"]', 'color', WHITE],
  ['.home-divider', 'border-bottom-color', 'rgb(213, 213, 216)'],
  ['.order-card', 'background-color', WHITE],
  ['.order-card', 'color', 'rgb(28, 28, 30)'],
  ['.order-card-clock', 'color', 'rgb(58, 58, 60)'],
  ['.order-card-divider', 'background-color', 'rgb(232, 232, 234)'],
  ['.order-card-code', 'color', 'rgb(0, 0, 0)'],
  ['.order-card-meta', 'color', 'rgb(107, 107, 112)'],
  ['.order-answer-accept .order-answer-pill', 'background-color', 'rgb(46, 125, 50)'],
  ['.order-answer-reject .order-answer-pill', 'background-color', 'rgb(211, 47, 47)'],
  ['.order-answer-pill', 'color', WHITE],
  ['.main-bar-shape path', 'fill', WHITE],
  ['.main-bar-item:not(.selected)', 'color', 'rgb(94, 122, 136)'],
  ['.main-bar-item.selected', 'color', ACCENT],
  ['.main-fab', 'background-image', `linear-gradient(${ACCENT}, ${ACCENT})`],
];
/**
 * The bottom bar's value keeps its alpha: a computed colour is not blended with what lies behind
 * it, so ACCENT at a tenth stays rgba(154, 3, 95, 0.1).
 */
const LIGHT_DETAILS: Paint[] = [
  ['.order-details', 'background-color', 'rgb(245, 245, 247)'],
  ['.order-details', 'color', 'rgb(33, 33, 33)'],
  ['.od-tab.selected', 'background-color', ACCENT],
  ['.od-tab.selected', 'color', WHITE],
  ['.od-tab:not(.selected)', 'background-color', WHITE],
  ['.od-tab:not(.selected)', 'color', ACCENT],
  ['.od-header', 'background-color', WHITE],
  ['.od-card', 'background-color', WHITE],
  ['.od-total', 'color', ACCENT],
  ['.od-muted', 'color', 'rgb(97, 97, 97)'],
  ['.od-grey', 'color', 'rgb(118, 118, 118)'],
  ['.order-details-bottom-bar', 'background-color', 'rgba(154, 3, 95, 0.1)'],
  ['.odb-action', 'background-color', 'rgb(0, 0, 0)'],
  ['.odb-action', 'color', WHITE],
];

/**
 * The order is assigned before the phone signs in, and the return comes only once its card is
 * shown and the page has settled, so colours can be read straight away. Callers need the courier
 * back to look up a carried order.
 */
async function openDashboardWithOffer(phone: Parameters<Parameters<typeof withPhone>[0]>[0]) {
  const courier = await createCourier();
  await assignOrder(courier.email);
  await openSignedIn(phone, courier);
  await phone.page.getByTestId('pending-order').first().waitFor({ timeout: 15_000 });
  await settled(phone.page);
  return courier;
}

describe('the light theme', () => {
  it('paints the sign-in, the dashboard and the details as before, on a light system', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      // Set before the first load, so the page already finds a light system when it chooses its
      // theme.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      expect(await theme(page)).toBe('light');
      expect(await themeColour(page)).toBe('#9a035f');
      // One entry per screen, compared in a single expectation at the end: a changed colour on the
      // sign-in screen does not hide those on the dashboard or the details.
      const found: Record<string, string[]> = {};
      found['sign-in'] = await mismatches(page, LIGHT_SIGN_IN);
      const courier = await openDashboardWithOffer(phone);
      found.dashboard = await mismatches(page, LIGHT_DASHBOARD);
      await openOrder(page, (await carried(courier, 17)).id);
      // The table has rows for the bar and its action, so the bar must be there before the colours
      // are read.
      await page.getByTestId('order-details-bottom-bar').getByRole('button', { name: 'Delivered' }).waitFor();
      found.details = await mismatches(page, LIGHT_DETAILS);
      expect(found).toEqual({ 'sign-in': [], dashboard: [], details: [] });
    });
  });
});

describe('the dark theme', () => {
  it('follows a dark system from the gate on: surfaces, texts, chips and the accent', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.emulateMedia({ colorScheme: 'dark' });
      // No script of the app's: what paints before any of its code runs.
      await page.route('**/assets/*.js', (r) => r.abort());
      // With the bundles aborted the sign-in screen cannot be waited for, so the load ends at the
      // parsed document. The dark value checked next must therefore be set without any script
      // under /assets/.
      await page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
      expect(await theme(page)).toBe('dark');
      expect(await paint(page, '#boot', 'background-color')).toBe('rgb(18, 18, 18)');
      expect(await themeColour(page)).toBe('#121212');
      // Lifted before the next load; with the scripts still blocked the sign-in screen would never
      // appear.
      await page.unroute('**/assets/*.js');

      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      const found: Record<string, unknown[]> = {};
      // Settles first, because contrastShortfalls measures once and skips whatever has an opacity
      // below 1 on itself or an ancestor: in the middle of a fade, texts would go unchecked. A
      // state is entered only when something falls short, so an empty object at the end means all
      // states passed.
      const look = async (state: string) => {
        await settled(page);
        const low = await contrastShortfalls(page);
        if (low.length) found[state] = low;
      };
      await look('sign-in');
      const courier = await openDashboardWithOffer(phone);
      await look('dashboard');
      await snap(page, 'dark-dashboard');

      // The main surfaces are dark; fills keep the brand with white on it; accent text takes the tint.
      const darkSurfaces = ['body', '.main-screen', '.order-card', '.nav-screen'];
      // White on the surface stands for how dark it is: rgb(18, 18, 18) gives about 18.7 and
      // rgb(30, 30, 30) about 16.7, while rgb(64, 64, 64) gives about 10.4 and fails. contrastOf
      // ignores alpha, so each selector listed needs an opaque background of its own.
      for (const sel of darkSurfaces) {
        const bg = await paint(page, sel, 'background-color');
        expect(contrastOf(bg, WHITE), `${sel} ${bg}`).toBeGreaterThan(12);
      }
      expect(await paint(page, '.main-bar-shape path', 'fill')).toBe('rgb(30, 30, 30)');
      expect(await paint(page, '.home-bar', 'background-color')).toBe(ACCENT);
      expect(await paint(page, '.main-bar-item.selected', 'color')).toBe(ACCENT_TINT);
      // Each chip, against the colour it is drawn in.
      const chips: [string, string][] = [
        ['[data-testid="order-status-container"]', 'background-color'],
        ['.home-counter + .home-counter [data-testid="order-status-container"]', 'background-color'],
        ['.order-answer-accept .order-answer-pill', 'background-color'],
        ['.order-answer-reject .order-answer-pill', 'background-color'],
      ];
      // Stricter than contrastShortfalls, which lets large or bold text pass at 3:1: a chip must
      // reach 4.5:1 whatever its font size.
      for (const [sel, prop] of chips) {
        const ratio = contrastOf(await paint(page, sel, 'color'), await paint(page, sel, prop));
        expect(ratio, sel).toBeGreaterThanOrEqual(4.5);
      }

      await page.getByRole('button', { name: /Ordered/ }).click();
      // An order must be listed before the look; a list still loading would have no cards to
      // measure and would pass for nothing.
      await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      await look('dashboard delivered');
      await tab(page, 'Orders history').click();
      await page.getByTestId('history-order').first().waitFor({ timeout: 10_000 });
      await look('history');
      await tab(page, 'Withdraw').click();
      await page.locator('.nav-top').getByText('Time:').first().waitFor({ timeout: 10_000 });
      await look('withdraw');
      // contrastOf knows nothing of ancestors, so the pair is named by hand: the text of each
      // segment against the background of the switch that holds both.
      for (const sel of ['.withdraw-segment.selected', '.withdraw-segment:not(.selected)']) {
        const ratio = contrastOf(
          await paint(page, sel, 'color'),
          await paint(page, '.withdraw-switch', 'background-color'),
        );
        expect(ratio, sel).toBeGreaterThanOrEqual(4.5);
      }
      await snap(page, 'dark-withdraw');
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Edit Profile' }).waitFor({ timeout: 10_000 });
      await look('profile');
      await snap(page, 'dark-profile');

      await openOrder(page, (await carried(courier, 17)).id);
      await page.getByTestId('order-details-bottom-bar').getByRole('button', { name: 'Delivered' }).waitFor();
      await look('details');
      expect(await paint(page, '.od-tab.selected', 'background-color')).toBe(ACCENT);
      expect(await paint(page, '.od-total', 'color')).toBe(ACCENT_TINT);
      await snap(page, 'dark-details');
      // The shortfalls of all the states come out here together, each with its element, its ratio
      // and the ratio it needed.
      expect(found).toEqual({});
    });
  });
});

/** A new courier on a light system, signed in, on Settings: its theme choice, shown. */
async function themeChoice(phone: Phone): Promise<Locator> {
  const { page } = phone;
  // The system is light before the app opens, so a dark page later on can only come from the
  // choice made in Settings.
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(phone, await createCourier(false));
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  // Radios are looked up inside this group, so equally named controls elsewhere on the page cannot
  // match. The locator finds its element anew at each use and stays valid when the page renders
  // again.
  const group = page.getByRole('group', { name: 'Theme' });
  await group.waitFor();
  return group;
}

describe('the Settings choice', () => {
  it('turns dark at once on a light system, from the first paint after a reload, and through a log-out', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      const group = await themeChoice(phone);
      expect(await group.getByRole('radio', { name: 'System' }).isChecked()).toBe(true);
      expect(await theme(page)).toBe('light');

      // By keyboard: the arrow moves the choice along the group.
      await group.getByRole('radio', { name: 'System' }).focus();
      await page.keyboard.press('ArrowDown');
      // The first press must have landed before the second is sent. The group runs System, Light,
      // Dark, so two presses from System end on Dark.
      await expect.poll(() => group.getByRole('radio', { name: 'Light' }).isChecked()).toBe(true);
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => theme(page)).toBe('dark');
      expect(await group.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
      expect(await themeColour(page)).toBe('#121212');
      expect(await paint(page, '.settings-page', 'background-color')).toBe('rgb(18, 18, 18)');
      // The page may turn dark before the value is stored. Waiting for it here keeps the reload
      // below from starting on the old choice.
      await expect.poll(() => readPreference(page, 'setting:theme')).toBe('dark');
      expect(await contrastShortfalls(page)).toEqual([]);

      // Kept: dark before the app's code runs, on a light system.
      await page.route('**/assets/*.js', (r) => r.abort());
      await page.reload({ waitUntil: 'domcontentloaded' });
      expect(await theme(page)).toBe('dark');
      expect(await paint(page, '#boot', 'background-color')).toBe('rgb(18, 18, 18)');
      await page.unroute('**/assets/*.js');
      // This time the app's scripts run, which shows that the app's own start does not turn the
      // page back to the light system's colours.
      await page.reload();
      await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
      expect(await theme(page)).toBe('dark');

      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('sign-in-screen').waitFor();
      expect(await theme(page)).toBe('dark');
      // Logging out must leave this preference alone, although it ends the courier's session. The
      // fresh load that follows proves that the sign-in screen starts dark from the stored value,
      // not from what the running page still remembers.
      expect(await readPreference(page, 'setting:theme')).toBe('dark');
      await page.goto(appUrl());
      await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
      expect(await theme(page)).toBe('dark');
      expect(await paint(page, '.signing-screen', 'background-color')).toBe('rgb(18, 18, 18)');
    });
  });

  it('back on "System", follows the system as it changes', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      const group = await themeChoice(phone);
      await group.getByRole('radio', { name: 'Light' }).check();
      await page.emulateMedia({ colorScheme: 'dark' });
      // Nothing is expected to change, so there is no event to poll for. The page gets time to
      // react to the dark system before the theme is read; read at once, "light" would prove
      // little.
      await settled(page);
      expect(await theme(page)).toBe('light');
      await group.getByRole('radio', { name: 'System' }).check();
      // The system is still dark from the step above, so choosing "System" must turn the page dark
      // without a further change of the system.
      expect(await theme(page)).toBe('dark');
      await page.emulateMedia({ colorScheme: 'light' });
      // Polled, because the page learns of the system's change through an event that may arrive
      // after emulateMedia returns.
      await expect.poll(() => theme(page)).toBe('light');
      expect(await themeColour(page)).toBe('#9a035f');
      // What is stored is the choice itself, not the theme it currently gives: "system", though
      // the page is light at this moment.
      await expect.poll(() => readPreference(page, 'setting:theme')).toBe('system');
    });
  });
});
