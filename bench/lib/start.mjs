// Start: navigation to the gate's first paint (the accent background and the
// icon, which the page's own HTML paints) under 4x CPU and DevTools' Slow 4G.
import { newPhone, throttle, SLOW_4G, median } from './browser.mjs';

export async function benchStart(browser, base, { rounds = 3 } = {}) {
  const runs = [];
  for (let i = 0; i < rounds; i++) {
    const phone = await newPhone(browser);
    await throttle(phone.cdp, { cpu: 4, network: SLOW_4G });
    await phone.page.goto(base + '/', { waitUntil: 'commit' });
    const r = await phone.page.evaluate(
      () =>
        new Promise((resolve) => {
          // The icon's paint: the first largest-contentful-paint entry of an image (the page holds no other before the gate).
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              if (e.url)
                resolve({
                  icon: e.startTime,
                  fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
                });
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    runs.push(r);
    await phone.context.close();
  }
  return { firstPaint: median(runs.map((r) => r.icon)), fcp: median(runs.map((r) => r.fcp ?? NaN)), runs };
}
