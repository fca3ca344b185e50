// Orders history speed, measured in Chromium in one run and printed as ratios:
//   decoding a 5,000-row history reply against JSON.parse of the same text (target at most 2.0);
//   the history screen's first frame with 5,000 rows against 50 rows (target at most 1.5).
// Usage: node bench/history.mjs
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, newPhone } from './lib/browser.mjs';
import { serveDir } from './lib/serve-dir.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = path.join(root, 'bench/dist-history');
execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--logLevel',
    'error',
    '--config',
    path.join(root, 'bench/history/vite.config.mjs'),
  ],
  {
    cwd: path.join(root, 'bench/history'),
    stdio: 'inherit',
  },
);

/** One history row of the sandbox's shape, copied n times with ids and codes of their own. */
function historyReply(n) {
  const row = {
    id: 1,
    user_id: 6,
    order_code: '100001',
    total: '29.75',
    sub_total: '27.00',
    delivery_charge: '2.75',
    status: 20,
    status_name: 'Completed',
    payment_status: 1,
    payment_method_name: 'Cash On Delivery',
    paid_amount: '29.75',
    address: '41 Harbour Street',
    mobile: '+1 555 0133',
    time_format: '12:49 AM',
    lat: '40.766000',
    long: '-73.872000',
    misc: '',
    payment_method: 1,
    invoice_id: 'INV-000001',
    delivery_boy_id: 12,
    shop_id: 3,
    product_received: 5,
    created_at: '2024-03-07 00:49:25',
    updated_at: '2024-03-07 01:32:10',
    customer: {
      id: 6,
      name: 'Ann Lee',
      first_name: 'Ann',
      last_name: 'Lee',
      email: 'ann@example.com',
      phone: '+1 555 0133',
      address: '41 Harbour Street',
      username: 'ann',
      balance: '0.00',
      status: 1,
      applied: 0,
      image: 'http://127.0.0.1:8787/images/customer-6.png',
    },
    restaurant: {
      id: 3,
      name: 'Green Bowl',
      user_id: 4,
      description: 'Salads and bowls',
      delivery_charge: '2.75',
      lat: '40.760000',
      long: '-73.870000',
      opening_time: '09:00:00',
      closing_time: '22:00:00',
      address: '8 Market Lane',
      status: '1',
      current_status: '1',
      created_at: '2023-01-01 00:00:00',
      updated_at: '2023-06-01 00:00:00',
      image: 'http://127.0.0.1:8787/images/shop-3.png',
      cuisines: [{ id: 2, name: 'Salads' }],
    },
  };
  const data = Array.from({ length: n }, (_, i) => ({ ...row, id: i + 1, order_code: String(100000 + i + 1) }));
  return JSON.stringify({ status: 200, data });
}

const ORIGIN = 'http://bench.invalid';
const browser = await launch();
try {
  const { context, page, errors } = await newPhone(browser);
  await serveDir(page, ORIGIN, out);
  await page.goto(ORIGIN + '/render.html');
  await page.waitForFunction(() => document.title === 'ready');
  const large = historyReply(5000);
  const small = historyReply(50);

  const d = await page.evaluate(([t]) => window.benchHistoryDecode(t, 15), [large]);
  if (d.rows !== 5000) throw new Error(`decoded ${d.rows} rows`);
  const r = await page.evaluate(([s, l]) => window.benchHistoryRender(s, l, 11), [small, large]);
  if (errors.length) throw new Error(errors.join('\n'));
  await context.close();

  const fmt = (x) => x.toFixed(2);
  console.log(
    `history decode, 5,000 rows (${(large.length / 1e6).toFixed(1)} MB): ${fmt(d.decode)} ms against JSON.parse ${fmt(d.parse)} ms: ratio ${fmt(d.decode / d.parse)} (target <= 2.0)`,
  );
  console.log(
    `history first frame: 5,000 rows ${fmt(r.large)} ms against 50 rows ${fmt(r.small)} ms: ratio ${fmt(r.large / r.small)} (target <= 1.5; ${r.cards} cards in the page)`,
  );
} finally {
  await browser.close();
}
