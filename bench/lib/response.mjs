// Response at 4x CPU: a tap to the next screen painted, for a tab switch,
// opening an order's details and opening the transactions screen.
import { signedInPhone, openMain, tapAndTime } from './app.mjs';
import { throttle, median } from './browser.mjs';

const TAB = (n) => `.main-bar-items > button:nth-of-type(${n})`;

export async function benchResponse(browser, sb, courier, { rounds = 3 } = {}) {
  const phone = await signedInPhone(browser, await sb.login(courier));
  const { page } = phone;
  await openMain(phone, sb.base);
  await page.locator('[data-testid="pending-order"]').first().waitFor({ timeout: 30_000 });
  await throttle(phone.cdp, { cpu: 4 });
  const times = { tab: [], details: [], transactions: [] };
  const settle = () => page.waitForTimeout(600);
  for (let i = 0; i < rounds; i++) {
    // Tab switch: the dashboard to the orders history.
    let t = await tapAndTime(page, TAB(2), '[data-testid="history-page"]');
    times.tab.push(t.paintedAt - t.tappedAt);
    await page.locator('[data-testid="history-order"]').first().waitFor();
    await settle();
    // An order's details, from its row in the history (the list's reply has arrived).
    t = await tapAndTime(page, '[data-testid="history-order"]', '[data-testid="order-details"]');
    times.details.push(t.paintedAt - t.tappedAt);
    await settle();
    await page.goBack();
    await page.locator('[data-testid="history-page"]').waitFor();
    await page.click(TAB(1));
    await page.locator('[data-testid="home-page"]').waitFor();
    await settle();
    // The transactions screen from the centre button.
    t = await tapAndTime(page, '.main-fab-icon', '[data-testid="transactions-screen"]');
    times.transactions.push(t.paintedAt - t.tappedAt);
    await settle();
    await page.click('.tx-back');
    await page.locator('[data-testid="home-page"]').waitFor();
    await settle();
  }
  await phone.context.close();
  return Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, { median: median(xs), first: xs[0], all: xs }]));
}
