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
    timer: `${g.kind} ${g.ms} ms (${g.site})`,
    ms: g.ms,
    fired: g.times.length,
    busiest10s: busiestWindow(g.times, 10_000),
  }));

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
  // What the start left behind settles first: V8's memory reducer collects the
  // start's garbage in a few major GCs over the first half-minute or so. The
  // minute starts once 5 s pass with under 2 ms of main-thread work (at most 90 s).
  const quietFrom = Date.now();
  let last = await taskDuration(cdp);
  for (;;) {
    await page.waitForTimeout(5000);
    const now = await taskDuration(cdp);
    if (now - last < 2 || Date.now() - quietFrom > 90_000) break;
    last = now;
  }
  const settledMs = Date.now() - quietFrom;

  const waiting = await page.evaluate(() => window.__pendingTimers());
  await startTimers(page);
  const busyBefore = await taskDuration(cdp);
  await page.waitForTimeout(idleMs);
  const busy = (await taskDuration(cdp)) - busyBefore;
  const idle = await stopTimers(page);

  // An offer on the dashboard, visible, then hidden.
  await startTimers(page);
  const order = await sb.post('/dispatcher/orders', { email: courier.email });
  await page.locator(`${TOP} [data-testid="pending-order"]`, { hasText: order.order_code }).waitFor();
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
  const outboxed = await page.evaluate(() => {
    let v = JSON.parse(localStorage.getItem('CapacitorStorage.outbox') ?? 'null');
    if (typeof v === 'string') v = JSON.parse(v);
    return (v?.reports?.length ?? 0) > 0;
  });
  await startTimers(page);
  await page.evaluate(() => window.__setHidden(true));
  await page.waitForTimeout(hiddenMs);
  const hidden = await stopTimers(page);
  await page.evaluate(() => window.__setHidden(false));
  await page.unroute(/\/notification-order\/\d+\/update$/);

  if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
  await phone.context.close();
  const idleTimers = summarise(idle.fired);
  const hiddenTimers = summarise(hidden.fired);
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
    offerTimers: summarise(offer.fired),
    offerAgeTicks: summarise(offer.fired).filter((t) => t.ms === 1000),
    chimeRepeats: summarise(offer.fired).filter((t) => t.ms === 5000),
    hiddenMs,
    outboxed,
    hiddenTimers,
    // A screen's timer goes on in a hidden page when one place fires again and again.
    hiddenRepeating: hiddenTimers.filter((t) => t.fired > 1),
  };
}
