// Decoding in Chromium: each reply family at 5,000 rows, the app's parseJson +
// fromJson against JSON.parse of the same text.
import { PAGES_DIST } from './build.mjs';
import { serveDir } from './serve-dir.mjs';
import { replyText } from './replies.mjs';

const ORIGIN = 'http://bench.invalid';
export const DECODE_FAMILIES = [
  ['orders', 'orders (pending list)'],
  ['history', 'orders history'],
  ['transactions', 'transactions'],
  ['requests', 'withdraw requests'],
  ['withdraws', 'withdrawals'],
];

export async function benchDecode(browser, templates, { rows = 5000, rounds = 31 } = {}) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await serveDir(page, ORIGIN, PAGES_DIST);
  await page.goto(ORIGIN + '/decode.html');
  await page.waitForFunction(() => document.title === 'ready');
  const out = [];
  for (const [family, label] of DECODE_FAMILIES) {
    const text = replyText(templates, family, rows);
    const r = await page.evaluate(([f, t, n]) => window.benchDecode(f, t, n), [family, text, rounds]);
    if (r.rows !== rows) throw new Error(`${family}: decoded ${r.rows} rows, expected ${rows}`);
    out.push({ family, label, bytes: text.length, ...r, ratio: r.decode / r.parse });
  }
  await context.close();
  return out;
}
