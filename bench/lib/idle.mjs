// An idle app: the dashboard, signed in, the push channel open, no pending
// offer, an empty outbox, nothing happening for a minute. Main-thread task
// time and every timer fired in that minute (through the bench's wrapper);
// then an offer shown, and the page hidden with it, to see which timers go on.
import { signedInPhone, openMain } from './app.mjs';
import { throttle } from './browser.mjs';
import { installProbe, startTimers, stopTimers, taskDuration, bySite, busiestWindow } from './probe.mjs';

const TOP = '.nav-top';

const summarise = (fired) =>
  bySite(fired).map((g) => ({
    timer: `${g.kind} ${g.delays.join('/')} ms (${g.site})`,
    fired: g.times.length,
    gap: g.gap,
    busiest10s: busiestWindow(g.times, 10_000),
  }));

// While an offer is shown two timers may repeat faster than every 10 s: its
// age, each second, and its chime, each 5 s. Each is known by the time between
// its firings, so the check holds with or without them.
const AGE = [800, 1500];
const CHIME = [4000, 6500];
const within = (t, [lo, hi]) => t.fired > 1 && t.gap >= lo && t.gap <= hi;

/** The offer's age and chime timers (at most one of each), and any other timer repeating within 10 s. */
export function offerTimerRules(timers) {
  const age = timers.find((t) => within(t, AGE)) ?? null;
  const chime = timers.find((t) => t !== age && within(t, CHIME)) ?? null;
  return { age, chime, tooOften: timers.filter((t) => t !== age && t !== chime && t.busiest10s > 1) };
}

// The start's garbage is collected by V8's memory reducer in a few major GCs
// some 8 s apart, from the moment the page goes quiet. The minute starts once
// four 5 s windows in a row (twice that spacing) each had under 5 ms of
// main-thread work and left the JS heap as it was (a collection changes it;
// an idle page allocates nothing).
const QUIET_WINDOW_MS = 5000;
const QUIET_WINDOWS = 4;
const QUIET_UNDER_MS = 5;
const HEAP_STILL_BYTES = 64 * 1024;

const heapNow = async (cdp) => {
  const h = await cdp.send('Runtime.getHeapUsage');
  return { used: h.usedSize, total: h.totalSize };
};

export async function benchIdle(browser, sb, { idleMs = 60_000, offerMs = 12_000, hiddenMs = 20_000 } = {}) {
  // A courier of its own with no offer waiting.
  const courier = await sb.courier({ seed: false });
  const phone = await signedInPhone(browser, await sb.login(courier), { instrumented: false });
  await installProbe(phone.context);
  // Whose reports the outbox keeps: a sign-in through the screen stores it.
  await phone.context.addInitScript(
    (id) => localStorage.setItem('CapacitorStorage.user-id', JSON.stringify(id)),
    String(courier.id),
  );
  const { page, cdp } = phone;
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('page:', m.text()));
  await openMain(phone, sb.base);
  await page.locator(`${TOP} [data-testid="home-page"]`).waitFor();
  await page.waitForFunction(() => window.__openChannels() > 0, null, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await throttle(cdp, { cpu: 4 });
  // What the start left behind settles first (at most three minutes).
  const quietFrom = Date.now();
  let last = await taskDuration(cdp);
  let lastHeap = await heapNow(cdp);
  let quiet = 0;
  while (quiet < QUIET_WINDOWS && Date.now() - quietFrom < 180_000) {
    await page.waitForTimeout(QUIET_WINDOW_MS);
    const now = await taskDuration(cdp);
    const heap = await heapNow(cdp);
    const still =
      Math.abs(heap.used - lastHeap.used) < HEAP_STILL_BYTES &&
      Math.abs(heap.total - lastHeap.total) < HEAP_STILL_BYTES;
    quiet = now - last < QUIET_UNDER_MS && still ? quiet + 1 : 0;
    last = now;
    lastHeap = heap;
  }
  const settledMs = Date.now() - quietFrom;

  const waiting = await page.evaluate(() => window.__pendingTimers());
  await startTimers(page);
  const busyBefore = await taskDuration(cdp);
  await page.waitForTimeout(idleMs);
  const busy = (await taskDuration(cdp)) - busyBefore;
  const idle = await stopTimers(page);

  // An offer on the dashboard, visible, then hidden. The timers are counted
  // once the dashboard's reload on the offer is over, so its one-shot timers
  // do not read as a repeating one.
  const order = await sb.post('/dispatcher/orders', { email: courier.email });
  await page.locator(`${TOP} [data-testid="pending-order"]`, { hasText: order.order_code }).waitFor();
  await page.waitForLoadState('networkidle');
  await startTimers(page);
  await page.waitForTimeout(offerMs);
  const offer = await stopTimers(page);
  // A report that found no network waits in the outbox while the page is hidden.
  await page.route(/\/notification-order\/\d+\/update$/, (route) => route.abort('internetdisconnected'));
  await page.locator(`${TOP} [data-testid="pending-order"] .order-answer-accept`).first().click();
  await page.locator('[role="alertdialog"] button', { hasText: 'Continue' }).click();
  await page.locator(`${TOP} [data-testid="order-details"]`).waitFor();
  await page.click(`${TOP} button[aria-label="Back"]`);
  await page.locator(`${TOP} [data-testid="home-page"]`).waitFor();
  // The preference store keeps each value as JSON, and the outbox is itself a JSON text.
  // The outbox is kept per courier (an earlier version kept one for all).
  const outboxed = await page.evaluate((id) => {
    const stored = (k) => {
      let v = JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null');
      if (typeof v === 'string') v = JSON.parse(v);
      return v?.reports?.length ?? 0;
    };
    return stored(`outbox:${id}`) + stored('outbox') > 0;
  }, String(courier.id));
  // The accepted offer is no longer waiting: another one is, while the page is hidden.
  const waitingOffer = await sb.post('/dispatcher/orders', { email: courier.email });
  await page.locator(`${TOP} [data-testid="pending-order"]`, { hasText: waitingOffer.order_code }).waitFor();
  await page.waitForLoadState('networkidle');
  // The app's own answer to being hidden (a refresh or two) is over before the
  // count starts: no short one-shot timer waits any more (or 5 s have passed).
  await page.evaluate(() => window.__setHidden(true));
  await page
    .waitForFunction(() => !window.__pendingTimers().some((t) => t.kind === 'timeout' && t.ms <= 100), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  await startTimers(page);
  await page.waitForTimeout(hiddenMs);
  const hidden = await stopTimers(page);
  await page.evaluate(() => window.__setHidden(false));
  await page.unroute(/\/notification-order\/\d+\/update$/);

  if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
  await phone.context.close();
  const idleTimers = summarise(idle.fired);
  const hiddenTimers = summarise(hidden.fired);
  const offerTimers = summarise(offer.fired);
  return {
    taskMs: busy,
    settledMs,
    idleMs,
    idleSet: idle.set.length,
    // Timers already waiting when the minute began (one-shot ones set earlier).
    waiting: waiting.map((t) => `${t.kind} ${(t.ms / 1000).toFixed(0)} s (${t.site})`),
    idleTimers,
    // More than once in any 10 s from one place.
    idleTooOften: idleTimers.filter((t) => t.busiest10s > 1),
    offerMs,
    offerTimers,
    ...offerTimerRules(offerTimers),
    hiddenMs,
    outboxed,
    hiddenTimers,
    // A screen's timer goes on in a hidden page when one place fires again and again.
    hiddenRepeating: hiddenTimers.filter((t) => t.fired > 1),
  };
}
