// Driving the built app in a phone-sized Chromium page against the bench's
// sandbox: a stored sign-in, list replies fulfilled from memory, and timings
// taken inside the page.
import { newPhone } from './browser.mjs';

const PREF = 'CapacitorStorage.';

// Recorded inside the page: when each JSON.parse ended (with the text's length)
// and when each deferred controller refresh (a 10 ms timer) fired, which is
// where a screen starts rendering a reply it has decoded.
function instrument() {
  const marks = { parses: [], refreshes: [] };
  window.__bench = marks;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const v = reviver === undefined ? parse(text) : parse(text, reviver);
    if (typeof text === 'string' && text.length > 1000)
      marks.parses.push({ at: performance.now(), length: text.length });
    return v;
  };
  const later = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 10 && typeof fn === 'function') {
      return later(
        function () {
          marks.refreshes.push(performance.now());
          return fn.apply(this, arguments);
        },
        ms,
        ...rest,
      );
    }
    return later(fn, ms, ...rest);
  };
}

/** A phone with the courier's sign-in stored, so the gate opens the main screen. */
export async function signedInPhone(browser, token, { routes = {}, instrumented = true } = {}) {
  const phone = await newPhone(browser);
  await phone.context.addInitScript(
    ([prefix, token]) => {
      localStorage.setItem(prefix + 'is-user', 'true');
      localStorage.setItem(prefix + 'token', JSON.stringify(token));
    },
    [PREF, token],
  );
  if (instrumented) await phone.context.addInitScript(instrument);
  await fulfil(phone.page, routes);
  return phone;
}

/** Fulfils GET api/v1/<path> with the given body text, for each path. */
export async function fulfil(page, routes) {
  const bodies = new Map(Object.entries(routes));
  if (bodies.size === 0) return;
  await page.route(/\/api\/v1\//, async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^.*\/api\/v1\//, '');
    const body = route.request().method() === 'GET' ? bodies.get(path) : undefined;
    if (body === undefined) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

export async function openMain(phone, base) {
  await phone.page.goto(base + '/');
  await phone.page.getByTestId('main-screen').waitFor({ timeout: 30_000 });
}

/**
 * Taps `tap` (a selector) and resolves, inside the page, once `until` (a selector)
 * is in the document and a frame has been painted after it. With `replies` (text
 * lengths), `until` only counts once each of those replies was parsed after the
 * tap and a controller refresh has run since: rows left from before do not count.
 * Times are page times; `renderFrom` is that refresh, where the render begins.
 */
export async function tapAndTime(page, tap, until, replies = [], timeoutMs = 30_000) {
  return page.evaluate(
    ([tapSel, untilSel, lengths, timeout]) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(tapSel);
        if (!target) return reject(new Error(`nothing to tap: ${tapSel}`));
        const marks = window.__bench;
        let tappedAt = 0;
        let foundAt = 0;
        let renderFrom = 0;
        const replyHandled = () => {
          if (lengths.length === 0) return true;
          let parsedAt = 0;
          for (const len of lengths) {
            const p = marks.parses.filter((x) => x.length === len && x.at >= tappedAt).pop();
            if (!p) return false;
            parsedAt = Math.max(parsedAt, p.at);
          }
          const r = marks.refreshes.find((t) => t >= parsedAt);
          if (r === undefined) return false;
          renderFrom = r;
          return true;
        };
        const check = () => {
          if (foundAt || !tappedAt || !document.querySelector(untilSel) || !replyHandled()) return;
          foundAt = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            // A message posted from the frame's callback runs once that frame is painted.
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve({ tappedAt, renderFrom, foundAt, paintedAt: performance.now() });
            ch.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
        // A reply that changes nothing on screen (rows already shown from another reply) mutates nothing.
        const poll = () => {
          check();
          if (!foundAt) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        setTimeout(() => {
          observer.disconnect();
          if (!foundAt)
            reject(
              new Error(
                `${untilSel} did not appear (tapped ${tappedAt}, rows ${document.querySelectorAll(untilSel).length}, wanted ${lengths}, parses ${JSON.stringify(marks.parses.slice(-6))}, refreshes ${marks.refreshes.slice(-3)})`,
              ),
            );
        }, timeout);
        target.addEventListener('click', (e) => (tappedAt = performance.now() - (performance.now() - e.timeStamp)), {
          capture: true,
          once: true,
        });
        target.click();
      }),
    [tap, until, replies, timeoutMs],
  );
}
