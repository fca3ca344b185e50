// Memory: the JS heap once the history tab shows 5,000 rows, against 50 rows.
import { signedInPhone, openMain, tapAndTime } from './app.mjs';
import { replyText } from './replies.mjs';

async function heapWith(browser, sb, templates, courier, rows) {
  const text = replyText(templates, 'history', rows);
  const phone = await signedInPhone(browser, await sb.login(courier), {
    routes: { 'notification-order/history': text },
  });
  const { page, cdp } = phone;
  await openMain(phone, sb.base);
  await page.locator('[data-testid="home-page"]').waitFor();
  await tapAndTime(page, '.main-bar-items > button:nth-of-type(2)', '[data-testid="history-order"]', [text.length]);
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await phone.context.close();
  return usedSize;
}

export async function benchMemory(browser, sb, templates, courier) {
  const few = await heapWith(browser, sb, templates, courier, 50);
  const many = await heapWith(browser, sb, templates, courier, 5000);
  return { few, many, ratio: many / few };
}
