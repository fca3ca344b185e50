// Response at 4x CPU: a tap to the frame painted once the screen it opens is in
// the document, for every screen the main screen opens. The first opening is
// taken on a phone whose main screen has not fetched the screens' code while
// idle; the later openings find it loaded.
import { signedInPhone, openMain } from './app.mjs';
import { throttle, median } from './browser.mjs';
import { installProbe } from './probe.mjs';

const TOP = '.nav-top';
const TAB = (n) => `${TOP} .main-bar-items > button:nth-of-type(${n})`;
const BACK = `${TOP} button[aria-label="Back"]`;

/**
 * Each screen: where the tap starts from (`from`, run unmeasured), what is
 * tapped (a selector, optionally with the text it holds), what marks the
 * screen, and the way back.
 */
export const SCREENS = [
  {
    key: 'history',
    label: 'orders history tab',
    from: 'home',
    tap: TAB(2),
    until: `${TOP} [data-testid="history-page"]`,
  },
  {
    key: 'details',
    label: "an order's details (from the history)",
    from: 'historyRows',
    tap: `${TOP} [data-testid="history-order"]`,
    until: `${TOP} [data-testid="order-details"]`,
    back: BACK,
  },
  { key: 'withdraw', label: 'withdraw tab', from: 'home', tap: TAB(3), until: `${TOP} [data-testid="withdraw-page"]` },
  {
    key: 'addRequest',
    label: 'add withdraw request',
    from: 'withdraw',
    tap: `${TOP} .balance-add`,
    until: `${TOP} .rw-screen`,
    back: BACK,
  },
  {
    key: 'updateRequest',
    label: 'update withdraw request',
    from: 'requests',
    tap: `${TOP} .withdraw-row-edit`,
    until: `${TOP} .rw-screen`,
    back: BACK,
  },
  { key: 'profile', label: 'profile tab', from: 'home', tap: TAB(4), until: `${TOP} [data-testid="profile-page"]` },
  {
    key: 'editProfile',
    label: 'edit profile',
    from: 'profile',
    tap: `${TOP} .profile-page button`,
    text: 'Edit Profile',
    until: `${TOP} [data-testid="edit-profile-page"]`,
    back: BACK,
  },
  {
    key: 'password',
    label: 'change password',
    from: 'profile',
    tap: `${TOP} .profile-page button`,
    text: 'Change Password',
    until: `${TOP} [data-testid="edit-password-page"]`,
    back: BACK,
  },
  {
    key: 'transactions',
    label: 'transactions',
    from: 'home',
    tap: `${TOP} .main-fab-icon`,
    until: `${TOP} [data-testid="transactions-screen"]`,
    back: `${TOP} .tx-back`,
  },
];

/** Taps and resolves in the page with the time from the tap to the frame painted after `until` appeared. */
export function timeTap(page, tap, text, until, timeout = 30_000) {
  return page.evaluate(
    ([tapSel, tapText, untilSel, timeoutMs]) =>
      new Promise((resolve, reject) => {
        const target = [...document.querySelectorAll(tapSel)].find((e) => !tapText || e.textContent.includes(tapText));
        if (!target) return reject(new Error(`nothing to tap: ${tapSel} ${tapText ?? ''}`));
        let tappedAt = 0;
        let done = false;
        const check = () => {
          if (done || !tappedAt || !document.querySelector(untilSel)) return;
          done = true;
          observer.disconnect();
          requestAnimationFrame(() => {
            // A message posted from the frame's callback runs once that frame is painted.
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now() - tappedAt);
            ch.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          if (!done) reject(new Error(`${untilSel} did not appear`));
        }, timeoutMs);
        target.addEventListener('click', (e) => (tappedAt = e.timeStamp), { capture: true, once: true });
        target.click();
        check();
      }),
    [tap, text ?? null, until, timeout],
  );
}

async function goTo(page, from) {
  const wait = (sel) => page.locator(sel).first().waitFor({ timeout: 30_000 });
  const tab = async (n, sel) => {
    if ((await page.locator(`${TAB(n)}[aria-current="page"]`).count()) === 0) await page.click(TAB(n));
    await wait(sel);
  };
  switch (from) {
    case 'home':
      await tab(1, `${TOP} [data-testid="home-page"]`);
      break;
    case 'historyRows':
      await tab(2, `${TOP} [data-testid="history-order"]`);
      break;
    case 'withdraw':
      await tab(3, `${TOP} .balance-add`);
      break;
    case 'requests':
      await tab(3, `${TOP} .balance-add`);
      await page.locator(`${TOP} .withdraw-segment`, { hasText: 'Request Withdraw' }).click();
      await wait(`${TOP} .withdraw-row-edit`);
      break;
    case 'profile':
      await tab(4, `${TOP} .profile-page button`);
      break;
  }
  // Replies that were on their way are handled before the tap.
  await page.waitForLoadState('networkidle');
}

/** One phone: each screen opened once (first openings), then `later` more times. */
async function onePhone(browser, sb, courier, later) {
  const phone = await signedInPhone(browser, await sb.login(courier), { instrumented: false });
  await installProbe(phone.context, { noIdlePrefetch: true, timerSites: false });
  const { page } = phone;
  await openMain(phone, sb.base);
  await page.locator(`${TOP} [data-testid="pending-order"]`).first().waitFor({ timeout: 30_000 });
  await throttle(phone.cdp, { cpu: 4 });
  const first = {};
  const again = Object.fromEntries(SCREENS.map((s) => [s.key, []]));
  for (let round = 0; round <= later; round++)
    for (const s of SCREENS) {
      await goTo(page, s.from);
      const t = await timeTap(page, s.tap, s.text, s.until);
      if (round === 0) first[s.key] = t;
      else again[s.key].push(t);
      await page.waitForLoadState('networkidle');
      if (s.back) {
        await page.click(s.back);
        await page.locator(s.until).waitFor({ state: 'detached', timeout: 30_000 });
      }
    }
  if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
  await phone.context.close();
  return { first, later: Object.fromEntries(Object.entries(again).map(([k, xs]) => [k, median(xs)])) };
}

export async function benchScreens(browser, sb, courier, { phones = 3, later = 3 } = {}) {
  const runs = [];
  for (let i = 0; i < phones; i++) runs.push(await onePhone(browser, sb, courier, later));
  return SCREENS.map((s) => ({
    key: s.key,
    label: s.label,
    first: median(runs.map((r) => r.first[s.key])),
    later: median(runs.map((r) => r.later[s.key])),
    firstRuns: runs.map((r) => r.first[s.key]),
    laterRuns: runs.map((r) => r.later[s.key]),
  }));
}
