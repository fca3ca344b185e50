// A shift in one page: one signed-in phone at 4x CPU lives through a scripted
// day against the sandbox and its dispatcher (offers, orders worked from Accept
// to Delivered through the details screen, returns from the background, tab
// rounds, withdraw visits, log-outs and sign-ins). Readings before (after a
// warm-up round of the same actions) and after, each after two collections.
import { signedInPhone, openMain } from './app.mjs';
import { throttle } from './browser.mjs';
import { installProbe, counts, readings } from './probe.mjs';
import { heapDiff } from './heap-diff.mjs';

const TOP = '.nav-top';
const TAB = (n) => `${TOP} .main-bar-items > button:nth-of-type(${n})`;
const MARK = {
  1: `${TOP} [data-testid="home-page"]`,
  2: `${TOP} [data-testid="history-page"]`,
  3: `${TOP} .balance-add`,
  4: `${TOP} [data-testid="profile-page"]`,
};

export async function benchShift(browser, sb, opts = {}) {
  const { offers = 200, worked = 60, returns = 30, tabRounds = 20, withdrawVisits = 10, signIns = 10 } = opts;
  const courier = await sb.courier();
  const phone = await signedInPhone(browser, await sb.login(courier), { instrumented: false });
  await installProbe(phone.context, { timerSites: false });
  await phone.context.addInitScript(
    (id) =>
      localStorage.getItem('CapacitorStorage.user-id') ??
      localStorage.setItem('CapacitorStorage.user-id', JSON.stringify(id)),
    String(courier.id),
  );
  const { page, cdp } = phone;
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('page:', m.text()));
  const wait = (sel, timeout = 30_000) => page.locator(sel).first().waitFor({ timeout });
  const dialog = async (text) => {
    await page.locator('[role="alertdialog"] button', { hasText: text }).click();
    await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });
  };
  const settle = () => page.waitForLoadState('networkidle');
  const channelOpen = () => page.waitForFunction(() => window.__openChannels() > 0, null, { timeout: 30_000 });
  const tab = async (n) => {
    await page.click(TAB(n));
    await wait(MARK[n]);
  };
  const closeBanner = async () => {
    if ((await page.locator('[data-testid="order-banner"]').count()) === 0) return;
    await page.click('.overlay-banner-close').catch(() => undefined);
    await page.locator('[data-testid="order-banner"]').waitFor({ state: 'detached' });
  };

  const done = {
    offers: 0,
    worked: 0,
    rejected: 0,
    cancelled: 0,
    returns: 0,
    tabRounds: 0,
    withdrawVisits: 0,
    signIns: 0,
  };

  /** A new offer from the dispatcher, shown as one banner. */
  const offer = async () => {
    await closeBanner();
    await page.evaluate(() => {
      window.__banner = new Promise((resolve) => {
        const check = () => {
          const b = document.querySelector('[data-testid="order-banner"]');
          if (!b || !b.textContent.includes('New order')) return;
          observer.disconnect();
          resolve(b.textContent);
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    });
    const o = await sb.post('/dispatcher/orders', { email: courier.email });
    const text = await page.evaluate(() => window.__banner);
    if (!text.includes(o.order_code)) throw new Error(`banner for another offer: ${text}`);
    done.offers++;
    return o;
  };
  const card = (o) => `${TOP} [data-testid="pending-order"][data-order-id="${o.id}"]`;
  const answer = async (o, button) => {
    await closeBanner();
    await wait(card(o));
    await page.click(`${card(o)} ${button}`);
    await dialog('Continue');
    await wait(`${TOP} [data-testid="order-details"]`);
  };
  const back = async () => {
    await page.click(`${TOP} button[aria-label="Back"]`);
    await wait(MARK[1]);
  };
  const action = `${TOP} [data-testid="order-action"]`;
  /** Accept, then the restaurant's "in process", Received and Delivered on the details screen. */
  const work = async (o) => {
    await answer(o, '.order-answer-accept');
    await sb.post(`/dispatcher/orders/${o.id}/status`, { status: 15, notify: true });
    await page.locator(action, { hasText: 'Received' }).waitFor({ timeout: 30_000 });
    await closeBanner();
    await page.click(action);
    await dialog('Yes');
    await page.locator(action, { hasText: 'Delivered' }).waitFor({ timeout: 30_000 });
    await page.click(action);
    await dialog('Yes');
    await page.locator(action).waitFor({ state: 'detached', timeout: 30_000 });
    await back();
    done.worked++;
  };
  const reject = async (o) => {
    await answer(o, '.order-answer-reject');
    await back();
    done.rejected++;
  };
  const cancel = async (o) => {
    await sb.post(`/dispatcher/orders/${o.id}/status`, { status: 10 });
    done.cancelled++;
  };
  const backgroundReturn = async () => {
    await page.evaluate(() => window.__setHidden(true));
    await page.evaluate(() => window.__setHidden(false));
    await settle();
    done.returns++;
  };
  const tabRound = async () => {
    for (const n of [2, 3, 4, 1]) await tab(n);
    done.tabRounds++;
  };
  const withdrawVisit = async () => {
    await tab(3);
    await settle();
    await tab(1);
    done.withdrawVisits++;
  };
  const signOutAndIn = async () => {
    await tab(4);
    await page.click(`${TOP} button[aria-label="Log out"]`);
    // With reports still waiting the app asks first.
    const sure = page.locator('[role="alertdialog"] button', { hasText: 'Log out' });
    const signIn = page.getByTestId('sign-in-screen');
    await Promise.race([sure.waitFor(), signIn.waitFor()]);
    if (await sure.count()) await dialog('Log out');
    await signIn.waitFor();
    await page.getByLabel('Email Address').fill(courier.email);
    await page.getByLabel('Password').fill(courier.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await wait(MARK[1]);
    await channelOpen();
    await settle();
    done.signIns++;
  };
  const atRest = async () => {
    await closeBanner();
    if ((await page.locator(`${TAB(1)}[aria-current="page"]`).count()) === 0) await tab(1);
    await settle();
    await wait(`${TOP} [data-testid="pending-order"], ${TOP} .quiet-cue, ${MARK[1]}`);
  };
  const read = async () => {
    await atRest();
    return { ...(await readings(cdp)), ...(await counts(page)) };
  };

  await openMain(phone, sb.base);
  await wait(MARK[1]);
  await channelOpen();
  await settle();
  await throttle(cdp, { cpu: 4 });

  const t0 = Date.now();
  // The day's actions spread over `n` offers, each action's share in proportion.
  const day = async (n) => {
    const share = (k) => Math.round((k * n) / offers);
    const every = (k) => new Set(Array.from({ length: k }, (_, j) => Math.floor((j * n) / k)));
    const toWork = every(share(worked));
    const [ret, round, visit, sign] = [returns, tabRounds, withdrawVisits, signIns].map((k) =>
      every(Math.max(1, share(k))),
    );
    let other = 0;
    for (let i = 0; i < n; i++) {
      const o = await offer();
      if (toWork.has(i)) await work(o);
      else if (other++ % 2 === 0) await reject(o);
      else await cancel(o);
      if (ret.has(i)) await backgroundReturn();
      if (round.has(i)) await tabRound();
      if (visit.has(i)) await withdrawVisit();
      if (sign.has(i)) await signOutAndIn();
      if (process.env.BENCH_DEBUG && i % 20 === 0) console.error(`shift: offer ${i} at ${(Date.now() - t0) / 1000} s`);
    }
    await atRest();
  };

  // The warm-up: the same day a fifth as long, with the same data, so that what
  // V8 compiles and optimises for the day's functions is there before, not only after.
  await day(Math.max(5, Math.round(offers / 5)));
  const warm = { ...done };
  for (const k of Object.keys(done)) done[k] = 0;
  const before = await read();
  // The offers on the courier's dashboard, as the API lists them.
  const pending = async () => (await sb.get('/api/v1/notification-order', await sb.login(courier))).data.length;
  const pendingAtStart = await pending();

  let diff = null;
  const dayStart = Date.now();
  if (opts.snapshot) diff = await heapDiff(cdp, () => day(offers));
  else await day(offers);
  const dayMs = Date.now() - dayStart;
  const after = await read();
  const pendingAtEnd = await pending();

  if (phone.errors.length) throw new Error('page errors: ' + phone.errors.join('; '));
  await phone.context.close();
  return { before, after, done, warm, dayMs, grew: diff?.grew, outside: diff?.outside, pendingAtStart, pendingAtEnd };
}
