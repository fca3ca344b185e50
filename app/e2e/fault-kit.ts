// Network faults for the browser tests: one endpoint of the API answers with
// a fault through Playwright's request routing, then the network comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { newPhone, type Phone, settled } from './helpers';
import type { Browser } from 'playwright-core';

export const FAULTS = ['no connection', 'time-out', '500', '401', 'not JSON', 'wrong shape'] as const;
export type Fault = (typeof FAULTS)[number];

/** How the app sees a fault: no reply at all, a refused status, or a 200 it cannot read. */
export type FaultClass = 'no reply' | 'refused' | 'unreadable';
export function classOf(f: Fault): FaultClass {
  if (f === 'no connection' || f === 'time-out') return 'no reply';
  return f === '500' || f === '401' ? 'refused' : 'unreadable';
}

/** The request time-out the browser tests build the app with (global-setup). */
export const REQUEST_TIMEOUT_MS = Number(process.env.VITE_REQUEST_TIMEOUT_MS ?? 4000);

export interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  /** The path after "api/v1/": exact text, or a pattern for paths with an id. */
  path: string | RegExp;
}

export function matches(ep: Endpoint, method: string, url: string): boolean {
  if (method !== ep.method) return false;
  const { pathname } = new URL(url);
  const at = pathname.indexOf('/api/v1/');
  if (at < 0) return false;
  const path = pathname.slice(at + '/api/v1/'.length);
  return typeof ep.path === 'string' ? path === ep.path : ep.path.test(path);
}

const BODIES: Record<
  Exclude<Fault, 'no connection' | 'time-out'>,
  { status: number; contentType: string; body: string }
> = {
  '500': { status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' },
  '401': { status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' },
  'not JSON': { status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  // Every key a reply family reads, with the wrong kind.
  'wrong shape': {
    status: 200,
    contentType: 'application/json',
    body: '{"status":"200","success":"yes","data":"unexpected","token":42,"message":{"unexpected":true}}',
  },
};

/** Makes one endpoint fail until heal(); requests to other endpoints pass. */
export class FaultyNetwork {
  private held: Route[] = [];
  private active: ((route: Route, req: Request) => Promise<void>) | null = null;
  readonly hits: string[] = [];

  constructor(private readonly page: Page) {}

  async inject(ep: Endpoint, fault: Fault): Promise<void> {
    await this.heal();
    this.hits.length = 0;
    const handler = async (route: Route, req: Request): Promise<void> => {
      if (!matches(ep, req.method(), req.url())) return route.fallback();
      this.hits.push(`${req.method()} ${req.url()}`);
      if (fault === 'no connection') return route.abort('connectionrefused');
      // Held until the app gives up on it (its time-out) or heal() lets go.
      if (fault === 'time-out') {
        this.held.push(route);
        return;
      }
      return route.fulfill(BODIES[fault]);
    };
    this.active = handler;
    await this.page.route('**/api/v1/**', handler);
  }

  async heal(): Promise<void> {
    if (this.active) await this.page.unroute('**/api/v1/**', this.active);
    this.active = null;
    for (const r of this.held.splice(0)) await r.abort('timedout').catch(() => undefined);
  }
}

/** Resolves when the first request to the endpoint has ended, whichever way. */
export function requestEnd(page: Page, ep: Endpoint, timeout = REQUEST_TIMEOUT_MS + 15_000): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (r: Request): void => {
      if (!matches(ep, r.method(), r.url())) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      reject(new Error(`no ${ep.method} ${String(ep.path)} request ended`));
    }, timeout);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Resolves with the status of the next reply from the endpoint. */
export async function nextReply(page: Page, ep: Endpoint, timeout = 15_000): Promise<number> {
  const res = await page.waitForResponse((r) => matches(ep, r.request().method(), r.url()), { timeout });
  return res.status();
}

// Every message bar and toast the page shows, recorded as it appears: a newer
// bar replaces an older one, so looking at the screen afterwards would miss some.
const RECORD_OVERLAYS = (): void => {
  const w = window as unknown as { __shown: string[] };
  w.__shown = [];
  const seen = new WeakSet<Element>();
  const record = (el: Element): void => {
    if (seen.has(el)) return;
    seen.add(el);
    w.__shown.push(el.textContent ?? '');
  };
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) {
        if (!(n instanceof Element)) continue;
        if (n.matches('[data-testid="message-bar"], .overlay-toast')) record(n);
        n.querySelectorAll('[data-testid="message-bar"], .overlay-toast').forEach(record);
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

/** A phone that records its message bars and toasts. */
export async function recordingPhone(browser: Browser): Promise<Phone> {
  const phone = await newPhone(browser);
  await phone.context.addInitScript(RECORD_OVERLAYS);
  return phone;
}

/** How many bars and toasts the page has shown so far; pass it to shownSince. */
export function mark(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __shown?: string[] }).__shown?.length ?? 0);
}

export function shownSince(page: Page, from: number): Promise<string[]> {
  return page.evaluate((n) => ((window as unknown as { __shown?: string[] }).__shown ?? []).slice(n), from);
}

/**
 * Loading overlays, skeletons and spinners on screen, as short descriptions;
 * those inside `allowed` (a placeholder that may stay) are left out.
 */
export function busy(page: Page, allowed?: string): Promise<string[]> {
  return page.evaluate((allowedSel) => {
    const sel =
      '[data-testid="loading-overlay"], [data-testid$="shimmer"], [data-testid="shimmer"], [role="progressbar"]';
    return [...document.querySelectorAll(sel)]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const st = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || st.visibility === 'hidden' || st.display === 'none') return false;
        if (el.closest('[aria-hidden="true"]')) return false;
        return !(allowedSel && el.closest(allowedSel));
      })
      .map((el) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.className);
  }, allowed ?? null);
}

export async function expectNothingBusy(page: Page, allowed?: string): Promise<void> {
  await expect.poll(() => busy(page, allowed), { timeout: 5000 }).toEqual([]);
}

/** The top screen of the navigator (screens beneath stay in the DOM). */
export const top = (page: Page) => page.locator('.nav-top');

export interface Session {
  phone: Phone;
  page: Page;
  net: FaultyNetwork;
  /** Bars and toasts shown since the faulty request was made. */
  shown(): Promise<string[]>;
}

export interface Scenario {
  endpoint: Endpoint;
  /** Once per phone: sign in, open the screen. */
  open(s: Session): Promise<void>;
  /** Before each fault: bring the screen to where the request is about to go out. */
  before?(s: Session): Promise<void>;
  /** Makes the app send the request. */
  act(s: Session): Promise<void>;
  /** What the screen shows once the request has failed this way. */
  failed(s: Session, fault: Fault): Promise<void>;
  /** With the network back, the same step works. */
  retry(s: Session): Promise<void>;
  /** A placeholder that may rightly stay after a failed load (a selector). */
  placeholder?: string;
}

/**
 * One phone per endpoint, every fault in turn: inject, act, check the failed
 * state, heal, and check that the same step now works.
 */
export function describeFaults(
  name: string,
  scenario: Scenario,
  browser: () => Browser,
  faults: readonly Fault[] = FAULTS,
): void {
  describe(name, () => {
    let s: Session;
    let from = 0;
    beforeAll(async () => {
      const phone = await recordingPhone(browser());
      s = { phone, page: phone.page, net: new FaultyNetwork(phone.page), shown: () => shownSince(phone.page, from) };
      await scenario.open(s);
    });
    afterAll(async () => {
      await s?.phone.context.close();
    });

    // A toast shown again with the same text reuses its element: wait for the last one to go.
    const toastGone = () => s.page.locator('.overlay-toast').waitFor({ state: 'detached', timeout: 5000 });

    it.each(faults)('%s', async (fault) => {
      await toastGone();
      await scenario.before?.(s);
      await s.net.inject(scenario.endpoint, fault);
      from = await mark(s.page);
      const ended = requestEnd(s.page, scenario.endpoint);
      await scenario.act(s);
      await ended;
      expect(s.net.hits.length, 'the faulty endpoint was called').toBeGreaterThan(0);
      // Deferred refreshes: let the screen settle on its answer.
      await settled(s.page);
      await scenario.failed(s, fault);
      await expectNothingBusy(s.page, scenario.placeholder);
      await s.net.heal();
      await toastGone();
      from = await mark(s.page);
      await scenario.retry(s);
      await expectNothingBusy(s.page);
      expect(s.phone.errors).toEqual([]);
    });
  });
}
