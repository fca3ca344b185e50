// Lighthouse (mobile profile) through its user-flow API on puppeteer-core and
// the system's Chromium: a navigation run of the app's start, then snapshots of
// screens a navigation cannot reach past the gate.
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { CHROME, CHROME_ARGS } from './browser.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function scores(step) {
  const lhr = step.lhr;
  const out = { name: step.name, mode: lhr.gatherMode };
  for (const c of CATEGORIES) {
    const cat = lhr.categories[c];
    out[c] = cat && cat.score !== null ? Math.round(cat.score * 100) : null;
  }
  // What pulled a score down: the failed audits of each category.
  out.failed = [];
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 0.9) {
        const nodes = (a.details?.items ?? [])
          .map((i) => i.node?.selector ?? i.node?.snippet)
          .filter(Boolean)
          .slice(0, 3);
        out.failed.push(`${c}: ${ref.id}${nodes.length ? ' at ' + nodes.join(', ') : ''}`);
      }
    }
  }
  out.metrics = {
    fcp: lhr.audits['first-contentful-paint']?.numericValue,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue,
    tbt: lhr.audits['total-blocking-time']?.numericValue,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue,
  };
  return out;
}

export async function benchLighthouse(sb, courier) {
  const browser = await puppeteer.launch({
    executablePath: CHROME,
    headless: true,
    args: [...CHROME_ARGS, '--no-sandbox'],
  });
  try {
    // As the other phones: the app's one-time ask for notifications would stand over the screens.
    await browser.defaultBrowserContext().overridePermissions(sb.base, ['notifications']);
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: 'courier app',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES, maxWaitForLoad: 20_000 } },
    });
    const app = sb.base + '/';
    await flow.navigate(app, { name: 'start (navigation)' });
    await page.waitForSelector('input[type="email"]', { timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 800));
    await flow.snapshot({ name: 'sign-in screen' });

    const token = await sb.login(courier);
    await page.evaluate((t) => {
      localStorage.setItem('CapacitorStorage.is-user', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
    }, token);
    await page.goto(app);
    await page.waitForSelector('[data-testid="pending-order"]', { timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 800));
    await flow.snapshot({ name: 'dashboard' });

    await page.click('.main-bar-items > button:nth-of-type(2)');
    await page.waitForSelector('[data-testid="history-order"]', { timeout: 30_000 });
    await page.click('[data-testid="history-order"]');
    await page.waitForSelector('[data-testid="order-details-content"]', { timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 1200));
    await flow.snapshot({ name: 'order details' });

    await page.goBack();
    await page.waitForSelector('[data-testid="history-page"]', { timeout: 30_000 });
    await page.click('.main-bar-items > button:nth-of-type(3)');
    await page.waitForSelector('.withdraw-row', { timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 800));
    await flow.snapshot({ name: 'withdraw screen' });

    const result = await flow.createFlowResult();
    return result.steps.map(scores);
  } finally {
    await browser.close();
  }
}
