// An offer on screen at once: from the dispatcher's push to the banner's first
// paint, at 4x CPU, with the dashboard, the history tab and an order's details
// on top. Each offer is a real one (the dispatcher assigns an order), so the
// dashboard reloads on the same message.
import { signedInPhone, openMain } from './app.mjs';
import { throttle, median } from './browser.mjs';
import { installProbe } from './probe.mjs';

const TOP = '.nav-top';
const TAB = (n) => `${TOP} .main-bar-items > button:nth-of-type(${n})`;
const now = () => performance.timeOrigin + performance.now();

/** Arms the page to note the wall-clock time of the first frame painted with a banner naming `code`. */
const armBanner = (page) =>
  page.evaluate(() => {
    window.__bannerAt = new Promise((resolve) => {
      const check = () => {
        const b = document.querySelector('[data-testid="order-banner"]');
        if (!b) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve({ at: performance.timeOrigin + performance.now(), text: b.textContent });
          ch.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
  });

export async function benchOffers(browser, sb, { offers = 50 } = {}) {
  const courier = await sb.courier();
  const phone = await signedInPhone(browser, await sb.login(courier), { instrumented: false });
  await installProbe(phone.context, { timerSites: false });
  const { page } = phone;
  await openMain(phone, sb.base);
  await page.locator(`${TOP} [data-testid="pending-order"]`).first().waitFor({ timeout: 30_000 });
  // The channel is open once the device token has been fetched.
  await page.waitForFunction(() => window.__openChannels() > 0, null, { timeout: 30_000 });
  await throttle(phone.cdp, { cpu: 4 });
  const places = [
    ['dashboard', async () => {}],
    [
      'history tab',
      async () => {
        await page.click(TAB(2));
        await page.locator(`${TOP} [data-testid="history-order"]`).first().waitFor();
      },
    ],
    [
      "an order's details",
      async () => {
        await page.locator(`${TOP} [data-testid="history-order"]`).first().click();
        await page.locator(`${TOP} [data-testid="order-details"]`).waitFor();
      },
    ],
  ];
  const times = [];
  const where = {};
  let made = 0;
  for (const [name, go] of places) {
    await go();
    where[name] = [];
    const n = Math.round((offers * (places.findIndex((p) => p[0] === name) + 1)) / places.length) - made;
    for (let i = 0; i < n; i++, made++) {
      await page.waitForLoadState('networkidle');
      await armBanner(page);
      const sentAt = now();
      const order = await sb.post('/dispatcher/orders', { email: courier.email });
      const shown = await page.evaluate(() => window.__bannerAt);
      if (!shown.text.includes(order.order_code)) throw new Error(`banner for another offer: ${shown.text}`);
      times.push(shown.at - sentAt);
      where[name].push(shown.at - sentAt);
      await page.click('.overlay-banner-close');
      await page.locator('[data-testid="order-banner"]').waitFor({ state: 'detached' });
    }
  }
  if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
  await phone.context.close();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: median(times),
    p95: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)],
    max: sorted[sorted.length - 1],
    where: Object.fromEntries(Object.entries(where).map(([k, xs]) => [k, median(xs)])),
    count: times.length,
  };
}
