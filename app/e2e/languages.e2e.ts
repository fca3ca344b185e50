// Each of the app's languages on the courier's main screens, found by the
// catalogues' texts; right to left in Arabic; the device's language and the
// Settings choice, which a log-out keeps.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appUrl,
  assignOrder,
  carried,
  createCourier,
  openOrder,
  newPhone,
  openSignedIn,
  phonesForThisFile,
  pullToRefresh,
  readPreference,
  sendPush,
  settled,
  snap,
  type Courier,
  type Phone,
} from './helpers';

/**
 * Texts by screen part and key. A value is plain text, or a set of plural forms keyed by category,
 * so readers cast it: text takes a string and plural takes the record.
 */
type Texts = Record<string, Record<string, string | Record<string, string>>>;

/**
 * The path is resolved from this module's own URL, so the working directory does not matter. The
 * read is synchronous because LANGUAGES and the device cases are built while the module loads: an
 * unreadable catalogue fails the whole file before a single test starts. The cast checks nothing
 * about the JSON's shape.
 */
const catalogue = (locale: string): Texts =>
  JSON.parse(readFileSync(new URL(`../src/utils/locales/${locale}.json`, import.meta.url), 'utf8')) as Texts;

// English is the screens' own source; the few texts this file reads, as they stand there.
const ENGLISH: Texts = {
  signIn: { title: 'Login to your account.', signIn: 'Sign In' },
  home: { notifications: 'Order Notifications' },
  mainScreen: { dashboard: 'Dashboard', withdraw: 'Withdraw' },
  shell: { close: 'Close', back: 'Back' },
  orderDetails: { title: 'Order Details', customerDetails: 'Customer details' },
  orderBar: { subTotal: 'Sub Total', delivered: 'Delivered' },
  withdraw: { credit: 'Credit Balance', add: 'Add Request Withdraw' },
  settings: { title: 'Settings' },
  profile: { logOut: 'Log out' },
};

/**
 * locale is what the phone reports and lang is what the page must then put on its html element.
 * They differ where the catalogue has no region: es-ES must give es, while pt-BR keeps its region.
 */
const LANGUAGES = [
  { name: 'English', locale: 'en-US', lang: 'en-US', texts: ENGLISH },
  { name: 'Spanish', locale: 'es-ES', lang: 'es', texts: catalogue('es') },
  { name: 'French', locale: 'fr-FR', lang: 'fr', texts: catalogue('fr') },
  { name: 'Brazilian Portuguese', locale: 'pt-BR', lang: 'pt-BR', texts: catalogue('pt-BR') },
  { name: 'Arabic', locale: 'ar-EG', lang: 'ar', texts: catalogue('ar') },
];

/**
 * Only for keys that hold plain text: the cast would let a set of plural forms through as if it
 * were a string. An unknown part throws here, at the lookup, instead of later in a locator.
 */
const text = (t: Texts, part: string, key: string): string => t[part]![key] as string;

const { browser, withPhone } = phonesForThisFile();

/**
 * Runs one test body on a phone of its own with the given device language. The page errors are
 * checked after the body has passed, so a failing step is reported as itself and not as the errors
 * it caused.
 */
async function onPhone(locale: string, run: (p: Phone) => Promise<void>): Promise<void> {
  // Arabic goes with a dark phone, so that right to left is seen in the dark theme too.
  const phone = await newPhone(browser(), { locale, colorScheme: locale.startsWith('ar') ? 'dark' : 'light' });
  try {
    await run(phone);
    expect(phone.errors).toEqual([]);
  } finally {
    // In finally, so that a failed step or a page error still closes the context and leaves no
    // open phone to the tests after it.
    await phone.context.close();
  }
}

/**
 * hasText matches part of the item's text and ignores case, so the label need not be the item's
 * whole content.
 */
const barItem = (page: Page, label: string) => page.locator('.main-bar-item', { hasText: label });

/**
 * One reading of both attributes at the same moment. It does not wait, so a caller polls it or
 * first waits for a text in the new language.
 */
async function pageLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

describe('each language on the main screens', () => {
  it.each(LANGUAGES)(
    '$name: sign-in, the dashboard with an offer banner, the details at 17, the withdraw tab',
    async (l) => {
      const courier = await createCourier();
      const t = l.texts;
      await onPhone(l.locale, async (phone) => {
        const { page } = phone;
        await page.goto(appUrl());
        await page.getByTestId('sign-in-screen').waitFor({ timeout: 15_000 });
        // Compared as one object, so the right language with the wrong direction still fails. Of
        // the five languages only Arabic expects rtl.
        await expect.poll(() => pageLanguage(page)).toEqual({ lang: l.lang, dir: l.lang === 'ar' ? 'rtl' : 'ltr' });
        await page.getByRole('heading', { name: text(t, 'signIn', 'title') }).waitFor();
        // Without exact, the name would match as a part of longer button names, in either case.
        await page.getByRole('button', { name: text(t, 'signIn', 'signIn'), exact: true }).waitFor();

        await openSignedIn(phone, courier);
        await page.getByText(text(t, 'home', 'notifications'), { exact: true }).waitFor();
        await barItem(page, text(t, 'mainScreen', 'dashboard')).waitFor();
        // The offer banner: the server's title and body as sent, the close button in the language.
        await sendPush(courier.email, 'Hello', 'From the dispatcher');
        await assignOrder(courier.email);
        const banner = page.getByTestId('order-banner');
        await banner.waitFor({ timeout: 10_000 });
        await banner.getByRole('button', { name: text(t, 'shell', 'close') }).waitFor();
        if (l.lang === 'es' || l.lang === 'ar') await snap(page, `languages-${l.lang}-dashboard`);
        // Closed before the details open, so that the banner is out of the way of the taps and the
        // picture that follow.
        await banner.getByRole('button', { name: text(t, 'shell', 'close') }).click();

        const order = await carried(courier, 17);
        await openOrder(page, order.id);
        await page.getByRole('heading', { name: text(t, 'orderDetails', 'title') }).waitFor();
        await page.getByRole('heading', { name: text(t, 'orderDetails', 'customerDetails') }).waitFor();
        await page.getByText(text(t, 'orderBar', 'subTotal'), { exact: true }).waitFor();
        // The test id finds the action and the filter checks its label, so the wait ends only when
        // the action carries the language's own word for delivered.
        await page
          .getByTestId('order-action')
          .filter({ hasText: text(t, 'orderBar', 'delivered') })
          .waitFor();
        // The order code and the amounts read left to right in every language.
        const code = page.locator('.od-code [dir="ltr"]');
        // textContent gives the characters in document order, however they are painted. It proves
        // the code's content; the computed direction checked next proves how it reads.
        await expect.poll(() => code.textContent()).toBe(`#${order.order_code}`);
        expect(await code.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
        const total = page.getByTestId('amount-total');
        expect(await total.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
        if (l.lang === 'ar') {
          // The back arrow points the other way, toward the start of an Arabic line.
          const arrow = page.locator('.nav-top .app-bar .icon-flip').first();
          // A computed transform is given as a matrix. This one turns x into -x and keeps y, which
          // is a horizontal flip.
          expect(await arrow.evaluate((e) => getComputedStyle(e).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
          const bar = page.locator('.nav-top .app-bar');
          // The boxes are measured from the left edge of the viewport, so the check compares
          // centres: in a bar from 0 to 390 the middle is 195, and a button 48 wide at x 330 has
          // its centre at 354, in the right half.
          const back = await page.locator('.nav-top .app-bar-button').first().boundingBox();
          const box = await bar.boundingBox();
          // It stands at the right-hand end of the bar.
          expect(back!.x + back!.width / 2).toBeGreaterThan(box!.x + box!.width / 2);
        }
        if (l.lang === 'es' || l.lang === 'ar') await snap(page, `languages-${l.lang}-details`);
        // Found by its place in the bar, so the same line leaves the details in every language.
        // The bottom bar is needed next.
        await page.locator('.nav-top .app-bar-button').first().click();

        await barItem(page, text(t, 'mainScreen', 'withdraw')).click();
        await page.getByText(text(t, 'withdraw', 'credit'), { exact: true }).waitFor({ timeout: 10_000 });
        await page.getByRole('button', { name: text(t, 'withdraw', 'add') }).waitFor();
        const amount = page.locator('.balance-amount').first();
        expect(await amount.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
      });
    },
  );
});

describe("the street screens' texts", () => {
  // The language's own rules pick the form: in Arabic 1 is "one", 2 is "two", 3 is "few" and 11 is
  // "many". The catalogue must hold each form that a count can select, since a missing one throws
  // at replace.
  const plural = (forms: Record<string, string>, locale: string, n: number): string =>
    forms[new Intl.PluralRules(locale).select(n)]!.replace('{count}', String(n));

  // ENGLISH above has no job, currentJobs, offerSettings or themeSetting part, so adding English
  // to this filter needs those texts added there first.
  it.each(LANGUAGES.filter((l) => l.lang === 'es' || l.lang === 'ar'))(
    "$name: the job cards' title and next step, and the Settings screen",
    async (l) => {
      const courier = await createCourier();
      const t = l.texts;
      await onPhone(l.locale, async (phone) => {
        const { page } = phone;
        const order = await carried(courier, 17);
        await openSignedIn(phone, courier);
        // Found by the order's id, so that the step is read from this order's card whatever other
        // cards are on the screen.
        const card = page.locator(`[data-testid="job-card"][data-order-id="${order.id}"]`);
        await expect
          .poll(() => card.getByTestId('job-step').textContent(), { timeout: 10_000 })
          .toBe(text(t, 'job', 'onTheWay'));
        // The title counts the cards in the language's own plural form.
        const jobs = await page.getByTestId('job-card').count();
        // count() above does not wait. It relies on the poll before it, which has already seen a
        // card, and the number it gives chooses the form: one card in Spanish takes "one".
        const title = plural(t.currentJobs!.title as Record<string, string>, l.lang, jobs);
        await page.getByRole('heading', { name: title, exact: true }).waitFor();

        await barItem(page, text(t, 'mainScreen', 'profile')).click();
        await page.locator('.profile-settings').click();
        await page.getByRole('heading', { name: text(t, 'settings', 'title') }).waitFor();
        await page.getByRole('heading', { name: text(t, 'offerSettings', 'title') }).waitFor();
        // Both switches must start on for a new courier who has changed nothing.
        for (const key of ['sound', 'repeat']) {
          const toggle = page.getByRole('switch', { name: text(t, 'offerSettings', key), exact: true });
          expect(await toggle.isChecked()).toBe(true);
        }
        // The Settings screen has the language radios as well, so the theme's choices are looked
        // up inside their own group.
        const theme = page.getByRole('group', { name: text(t, 'themeSetting', 'title') });
        for (const key of ['system', 'light', 'dark'])
          await theme.getByRole('radio', { name: text(t, 'themeSetting', key), exact: true }).waitFor();
        if (l.lang === 'ar') await snap(page, 'languages-ar-settings');
      });
    },
  );
});

describe('right to left', () => {
  it('Arabic mirrors the bottom bar and keeps pull-to-refresh', async () => {
    const courier = await createCourier();
    // A device language without a region. onPhone tests only the start of the locale, so this
    // phone is dark too.
    await onPhone('ar', async (phone) => {
      const { page } = phone;
      await assignOrder(courier.email);
      await openSignedIn(phone, courier);
      const ar = catalogue('ar');
      // boundingBox gives x from the left of the viewport in either direction, so a mirrored bar
      // shows as a larger x for its first item.
      const first = await barItem(page, text(ar, 'mainScreen', 'dashboard')).boundingBox();
      const last = await barItem(page, text(ar, 'mainScreen', 'profile')).boundingBox();
      // The first item (the dashboard) starts the line: at the right in Arabic.
      expect(first!.x).toBeGreaterThan(last!.x);
      await page.getByTestId('pending-order').first().waitFor({ timeout: 10_000 });
      const card = page.getByTestId('pending-order').first();
      const accept = await card.getByRole('button', { name: text(ar, 'pendingOrders', 'accept') }).boundingBox();
      const clock = await card.locator('.order-card-clock').boundingBox();
      // The card's time is at its start (right), its answers at its end (left).
      expect(clock!.x).toBeGreaterThan(accept!.x);
      await settled(page);
      // The wait is set up before the pull, since a quick answer could otherwise pass unseen, and
      // is awaited after it. Only a GET counts, so another kind of request to the same path cannot
      // stand in for the reload.
      const reload = page.waitForResponse(
        (r) => r.url().endsWith('/notification-order') && r.request().method() === 'GET',
      );
      await pullToRefresh(page);
      await reload;
    });
  });
});

describe('which language shows', () => {
  // A region without a catalogue falls back to its language, so fr-CA gets fr. pt-PT gets the
  // Brazilian texts, the one Portuguese catalogue used here, and German, which has none, gets
  // English.
  it.each([
    { locale: 'fr-CA', lang: 'fr', title: text(catalogue('fr'), 'signIn', 'title') },
    { locale: 'pt-PT', lang: 'pt-BR', title: text(catalogue('pt-BR'), 'signIn', 'title') },
    { locale: 'de-DE', lang: 'en-US', title: ENGLISH.signIn!.title as string },
  ])('a device in $locale gets $lang', async ({ locale, lang, title }) => {
    await onPhone(locale, async ({ page }) => {
      await page.goto(appUrl());
      await page.getByRole('heading', { name: title }).waitFor({ timeout: 15_000 });
      // Read once without a poll, because the heading awaited above already shows the language in
      // place.
      expect((await pageLanguage(page)).lang).toBe(lang);
    });
  });

  it('the Settings choice wins over the device, survives a log-out and a restart, and can follow the device again', async () => {
    const courier: Courier = await createCourier();
    await withPhone(async (phone) => {
      const { page } = phone;
      const es = catalogue('es');
      await openSignedIn(phone, courier);
      await barItem(page, 'Profile').click();
      await page.locator('.profile-settings').click();
      await page.getByTestId('language-setting').waitFor();
      // With no choice made yet, the setting follows the device.
      expect(await page.getByTestId('language-device').isChecked()).toBe(true);
      // Each language is named in itself.
      for (const name of ['English', 'Español', 'Français', 'Português (Brasil)', 'العربية'])
        await page.getByRole('radio', { name, exact: true }).waitFor();
      // No reload follows: the open screen itself must change to Spanish, heading and html
      // attributes alike.
      await page.getByRole('radio', { name: 'Español', exact: true }).check();
      await page.getByRole('heading', { name: text(es, 'settings', 'title') }).waitFor();
      expect(await pageLanguage(page)).toEqual({ lang: 'es', dir: 'ltr' });
      // Polled, since the stored value may be written a little after the screen has changed.
      await expect.poll(() => readPreference(page, 'setting:language')).toBe('es');
      await page.getByRole('button', { name: text(es, 'shell', 'back') }).click();
      await page.getByRole('button', { name: text(es, 'profile', 'logOut') }).click();
      await page.getByRole('heading', { name: text(es, 'signIn', 'title') }).waitFor({ timeout: 15_000 });
      // The Spanish sign-in heading shows that the log-out is over, so this reads what the log-out
      // left in the store.
      expect(await readPreference(page, 'setting:language')).toBe('es');
      // A restart loses what the page held in memory. The device is still English, so Spanish
      // after it has to come from the stored choice.
      await page.reload();
      await page.getByRole('heading', { name: text(es, 'signIn', 'title') }).waitFor({ timeout: 15_000 });

      await page.getByLabel(text(es, 'signIn', 'email')).fill(courier.email);
      await page.getByLabel(text(es, 'signIn', 'password'), { exact: true }).fill(courier.password);
      await page.getByRole('button', { name: text(es, 'signIn', 'signIn'), exact: true }).click();
      await barItem(page, text(es, 'mainScreen', 'profile')).click({ timeout: 15_000 });
      await page.locator('.profile-settings').click();
      // Found by test id, as the words on this choice change with the language.
      await page.getByTestId('language-device').check();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // Following the device is stored as no choice at all, not as en-US, so a later change of the
      // device's language can still take effect.
      expect(await readPreference(page, 'setting:language')).toBe(null);
      expect(await pageLanguage(page)).toEqual({ lang: 'en-US', dir: 'ltr' });
    });
  });
});
