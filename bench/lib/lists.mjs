// Long lists in the real app: the first render of each list with many rows
// against few, and the longest main-thread task while scrolling through them.
import { signedInPhone, openMain, tapAndTime } from './app.mjs';
import { replyText } from './replies.mjs';
import { median } from './browser.mjs';
import { longestTask } from './trace.mjs';

const TAB = (n) => `.main-bar-items > button:nth-of-type(${n})`;

// The dashboard and the history share the main screen's order lists, which keep
// the rows of the last load on screen while a reload is out: the rows they
// paint after a tap are those kept rows, so they are timed from the tap, and the
// other lists from the refresh that hands their reply to the screen.
export const LISTS = [
  {
    key: 'history',
    label: 'orders history',
    tap: TAB(2),
    rows: '[data-testid="history-order"]',
    replies: ['history'],
    kept: true,
  },
  { key: 'withdraw', label: 'withdrawals', tap: TAB(3), rows: '.withdraw-row', replies: ['withdraws', 'requests'] },
  {
    key: 'transactions',
    label: 'transactions',
    tap: '.main-fab-icon',
    rows: '.tx-row',
    replies: ['transactions'],
    back: '.tx-back',
  },
  {
    key: 'pending',
    label: 'pending orders (dashboard)',
    before: [TAB(4), '[data-testid="profile-page"]'],
    tap: TAB(1),
    rows: '[data-testid="pending-order"]',
    replies: ['orders', 'history'],
    kept: true,
  },
];

const PATHS = {
  orders: 'notification-order',
  history: 'notification-order/history',
  transactions: 'transactions',
  withdraws: 'withdraw',
  requests: 'request-withdraw',
};

/** Scrolls the list holding `rowSel` from top to bottom in `steps` frames. */
async function scrollThrough(page, rowSel, steps) {
  return page.evaluate(
    ([sel, n]) =>
      new Promise((resolve, reject) => {
        let el = document.querySelector(sel);
        while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)))
          el = el.parentElement;
        if (!el) return reject(new Error('no scroller for ' + sel));
        const max = el.scrollHeight - el.clientHeight;
        let i = 0;
        const step = () => {
          i++;
          el.scrollTop = Math.round((max * i) / n);
          if (i < n) requestAnimationFrame(step);
          else requestAnimationFrame(() => resolve({ height: el.scrollHeight, top: el.scrollTop }));
        };
        requestAnimationFrame(step);
      }),
    [rowSel, steps],
  );
}

async function onePass(browser, sb, templates, courier, rows, { scroll }) {
  const texts = Object.fromEntries(Object.keys(PATHS).map((f) => [f, replyText(templates, f, rows)]));
  const routes = Object.fromEntries(Object.entries(PATHS).map(([f, p]) => [p, texts[f]]));
  const phone = await signedInPhone(browser, await sb.login(courier), { routes });
  const { page } = phone;
  await openMain(phone, sb.base);
  await page.locator('[data-testid="pending-order"]').first().waitFor({ timeout: 30_000 });
  const out = {};
  // One unmeasured visit of each list first, so that loading a screen's code
  // for the first time is not counted as rendering rows.
  for (const measured of [false, true])
    for (const list of LISTS) {
      if (list.before) {
        await page.click(list.before[0]);
        await page.locator(list.before[1]).waitFor();
        await page.waitForTimeout(300);
      }
      const t = await tapAndTime(page, list.tap, list.rows, list.kept ? [] : list.replies.map((f) => texts[f].length));
      if (!measured) {
        if (list.back) await page.click(list.back);
        await page.waitForTimeout(300);
        continue;
      }
      out[list.key] = {
        render: t.paintedAt - (list.kept ? t.tappedAt : t.renderFrom),
        tapToPaint: t.paintedAt - t.tappedAt,
      };
      if (process.env.BENCH_DEBUG) console.log(list.key, rows, JSON.stringify(t));
      if (scroll) {
        await page.waitForTimeout(200);
        const trace = await longestTask(phone.cdp, () => scrollThrough(page, list.rows, 150));
        out[list.key].longestTask = trace.longest;
        out[list.key].scrolledPx = trace.result.height;
      }
      if (list.back) {
        await page.click(list.back);
        await page.getByTestId('main-screen').waitFor();
        await page.waitForTimeout(300);
      } else {
        await page.waitForTimeout(300);
      }
    }
  if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
  await phone.context.close();
  return out;
}

export async function benchLists(browser, sb, templates, courier, { few = 50, many = 5000, rounds = 5 } = {}) {
  const passes = { few: [], many: [] };
  for (let r = 0; r < rounds; r++) {
    passes.few.push(await onePass(browser, sb, templates, courier, few, { scroll: false }));
    passes.many.push(await onePass(browser, sb, templates, courier, many, { scroll: r === 0 }));
  }
  return LISTS.map((l) => {
    const fewRender = median(passes.few.map((p) => p[l.key].render));
    const manyRender = median(passes.many.map((p) => p[l.key].render));
    return {
      key: l.key,
      label: l.label,
      kept: !!l.kept,
      fewRender,
      manyRender,
      ratio: manyRender / fewRender,
      fewTap: median(passes.few.map((p) => p[l.key].tapToPaint)),
      manyTap: median(passes.many.map((p) => p[l.key].tapToPaint)),
      longestTask: passes.many[0][l.key].longestTask,
      scrolledPx: passes.many[0][l.key].scrolledPx,
    };
  });
}
