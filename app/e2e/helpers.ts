// Shared pieces of the browser tests: a phone in Chromium, the sandbox's
// dispatcher, and signing a courier in.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type ConsoleMessage,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

export const sandboxUrl = (): string => inject('sandboxUrl');
export const appUrl = (): string => sandboxUrl() + '/';
export const apiUrl = (path: string): string => `${sandboxUrl()}/api/v1/${path}`;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed. */
  console: string[];
  /** Uncaught errors and unhandled rejections in the page. */
  errors: string[];
}

/** A 390x844 phone with touch, its console and page errors recorded. */
/**
 * Counts, in the page, the requests whose reply has not been read yet and the
 * short timers not yet fired (the controllers' deferred refreshes, React's
 * scheduling). Longer timers are the app's own timings (bars, the gate) and
 * are waited for by what they show.
 */
const WATCH_ACTIVITY = `(() => {
  const w = window;
  const state = { busy: 0 };
  w.__activity = state;
  const later = w.setTimeout.bind(w);
  const end = () => later(() => state.busy--, 0);
  const track = (p) => {
    state.busy++;
    p.then(end, end);
    return p;
  };
  const fetch0 = w.fetch.bind(w);
  w.fetch = (...args) => track(fetch0(...args));
  for (const name of ['text', 'json', 'arrayBuffer', 'blob', 'formData']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function () { return track(read.call(this)); };
  }
  const short = new Set();
  const clear0 = w.clearTimeout.bind(w);
  w.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn !== 'function' || (ms ?? 0) > 50) return later(fn, ms, ...rest);
    const id = later(() => { short.delete(id); fn(...rest); }, ms);
    short.add(id);
    return id;
  };
  w.clearTimeout = (id) => { short.delete(id); clear0(id); };
  state.quiet = () => state.busy === 0 && short.size === 0;
})();`;

/**
 * Waits until the page has nothing under way (no request unread, no short timer
 * pending) for a few frames running: what the app does in answer to a step has
 * then been done and painted.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __quietFrames?: number }).__quietFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __activity?: { quiet(): boolean }; __quietFrames?: number };
      const quiet = w.__activity?.quiet() ?? true;
      w.__quietFrames = quiet ? (w.__quietFrames ?? 0) + 1 : 0;
      return w.__quietFrames >= 3;
    },
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Waits for the page's running CSS animations and transitions to end (screenshots, contrast checks). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Spinners and shimmers run for ever.
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Granted up front, so the app's one-time ask for it does not stand over every test's first screen.
    permissions: ['notifications'],
    ...options,
  });
  await context.addInitScript(WATCH_ACTIVITY);
  const page = await context.newPage();
  const phone: Phone = { context, page, console: [], errors: [] };
  page.on('console', (m: ConsoleMessage) => phone.console.push(m.text()));
  page.on('pageerror', (e) => phone.errors.push(String(e)));
  return phone;
}

export interface Courier {
  id: number;
  email: string;
  password: string;
}

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(sandboxUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A password of the test's own: the dispatcher never sends one back. */
export function newPassword(): string {
  return `pw-${Math.random().toString(36).slice(2, 10)}`;
}

/** A courier of its own for one test, with the demo orders, earnings and requests when seeded. */
export async function createCourier(
  seed = true,
  extra: { token_ttl_seconds?: number; name?: string } = {},
): Promise<Courier> {
  const password = newPassword();
  const made = await post<{ id: number; email: string }>('/dispatcher/couriers', { seed, password, ...extra });
  return { ...made, password };
}

/** An order as the dispatcher lists it. */
export interface DispatcherOrder {
  id: number;
  order_code: string;
  status: number;
  status_name: string;
  answer: 'waiting' | 'accepted' | 'cancelled';
}

export async function ordersOf(c: Courier): Promise<DispatcherOrder[]> {
  const res = await fetch(`${sandboxUrl()}/dispatcher/orders?email=${encodeURIComponent(c.email)}`);
  return ((await res.json()) as { orders: DispatcherOrder[] }).orders;
}

/** A seeded order the courier accepted, at the status given. */
export async function carried(c: Courier, status: number): Promise<DispatcherOrder> {
  const o = (await ordersOf(c)).find((x) => x.status === status && x.answer === 'accepted');
  if (!o) throw new Error(`the seeded courier has no accepted order at ${status}`);
  return o;
}

/**
 * Opens the details screen through the e2e build's test entry (the order lists
 * open it the same way) and waits for `readyTestId`.
 */
export async function openOrder(page: Page, id: number, readyTestId = 'order-details'): Promise<void> {
  await page.evaluate(
    (orderId) =>
      (window as unknown as { __courierTest: { openOrder(id: number): void } }).__courierTest.openOrder(orderId),
    id,
  );
  await page.getByTestId(readyTestId).waitFor();
}

export function assignOrder(
  email: string,
  extra: Record<string, unknown> = {},
): Promise<{ id: number; order_code: string }> {
  return post('/dispatcher/orders', { email, ...extra });
}

export function moveOrder(id: number, status: number): Promise<unknown> {
  return post(`/dispatcher/orders/${id}/status`, { status });
}

export function sendPush(email: string, title: string, body: string): Promise<{ sent: number }> {
  return post('/dispatcher/push', { email, title, body });
}

/** Signs in through the API and returns the bare token. */
export async function apiLogin(c: Courier): Promise<string> {
  const res = await fetch(apiUrl('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: c.email, password: c.password }),
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}

/** The app's preference store on the web lives in localStorage under this prefix, values as JSON. */
export const PREF_PREFIX = 'CapacitorStorage.';

export async function readPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), PREF_PREFIX + key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Opens the app already signed in as the courier (a stored sign-in that the
 * gate renews) and waits for the main screen.
 */
export async function openSignedIn(phone: Phone, c: Courier): Promise<void> {
  const token = await apiLogin(c);
  await phone.context.addInitScript(
    ([prefix, t, id]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(prefix + 'is-user', 'true');
      localStorage.setItem(prefix + 'token', JSON.stringify(t));
      // As a sign-in leaves it: the courier's id, whose outbox the reports go to.
      localStorage.setItem(prefix + 'user-id', JSON.stringify(String(id)));
    },
    [PREF_PREFIX, token, c.id] as const,
  );
  await phone.page.goto(appUrl());
  await phone.page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
}

/** Signs in through the sign-in screen after the gate. */
export async function signInThroughUi(page: Page, c: Courier): Promise<void> {
  await page.goto(appUrl());
  await page.getByLabel('Email Address').fill(c.email, { timeout: 15_000 });
  await page.getByLabel('Password').fill(c.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByTestId('main-screen').waitFor({ timeout: 15_000 });
}

/** A slow drag from the top of the content: what fires pull-to-refresh. */
/**
 * Installs the page's clock and stops it a moment from now. Time runs on between reading the
 * page's time and pausing, so the moment is a little ahead, and read again if a loaded machine
 * took longer than that.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install();
  for (let tries = 0; ; tries++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (e) {
      if (tries >= 20 || !String(e).includes('past')) throw e;
    }
  }
}

export async function pullToRefresh(page: Page, x = 195, fromY = 220, distance = 300): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let y = 0; y <= distance; y += 10) await page.mouse.move(x, fromY + y);
  await page.mouse.up();
}

/** Saves a screenshot under e2e/.artifacts for a look. */
export async function snap(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: new URL(`./.artifacts/${name}.png`, import.meta.url).pathname });
}

/**
 * One Chromium for a test file (started before its tests, closed after), and
 * `withPhone`, which runs a test on a fresh phone and fails it on any uncaught
 * error in the page.
 */
export function phonesForThisFile(make: (b: Browser) => Promise<Phone> = newPhone): {
  browser: () => Browser;
  withPhone: (run: (p: Phone) => Promise<void>) => Promise<void>;
} {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const current = (): Browser => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
  return {
    browser: current,
    async withPhone(run) {
      const phone = await make(current());
      try {
        await run(phone);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.context.close();
      }
    },
  };
}

/**
 * Picks a day (yyyy-MM-dd) in a withdraw form's date field. A tap on the field
 * opens the platform's picker on a date input, which headless Chromium does not
 * draw; so this checks that the tap opened it, emptied (so on today), and then
 * fills that input as the picker would on a confirmed day.
 */
export async function pickDate(page: Page, day: string | null): Promise<void> {
  const form = page.locator('.nav-top');
  await page.evaluate(() => {
    const w = window as unknown as { __pickerOpenings?: string[] };
    if (w.__pickerOpenings) return;
    w.__pickerOpenings = [];
    const proto = HTMLInputElement.prototype;
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'showPicker');
    const show = descriptor?.value as ((this: HTMLInputElement) => void) | undefined;
    proto.showPicker = function (this: HTMLInputElement) {
      w.__pickerOpenings?.push(this.value);
      show?.call(this);
    };
  });
  const openings = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { __pickerOpenings: string[] }).__pickerOpenings);
  const before = (await openings()).length;
  await form.getByLabel('Date *').click();
  expect((await openings()).slice(before)).toEqual(['']);
  // The platform opened its picker: the app's own dialog (its stand-in) stays closed.
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  const picker = form.getByTestId('date-picker');
  if (day === null) {
    // Cancelled: the picker closes without a change.
    await page.keyboard.press('Escape');
    return;
  }
  await picker.fill(day);
}

/** Resolves once the page has painted its next frame: what a tap changed has been drawn. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}
