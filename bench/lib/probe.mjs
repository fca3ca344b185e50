// Page-side probes installed before the app's own code: every timer the app
// sets (with where it was set), the push channel's open connections, a page
// hidden on demand, and the idle-time prefetch turned off for first openings.

/** Runs in the page (an init script). */
function install({ noIdlePrefetch, timerSites }) {
  const w = window;
  const timers = { recording: false, set: [], fired: [] };
  w.__timers = timers;
  const site = (err) => {
    // The first frame outside this wrapper: a chunk and its position in it.
    const lines = (err.stack || '').split('\n').slice(2);
    const frame = lines.find((l) => !l.includes('__puppeteer') && l.includes('/')) || lines[0] || '';
    return frame
      .trim()
      .replace(/^at /, '')
      .replace(/https?:\/\/[^/]+\//, '');
  };
  // Every timer not yet fired or cleared, with where it was set. Formatting a
  // stack costs about as much as a small render at 4x CPU, so it is formatted
  // only when read: the stack is captured when the timer is set (cheap), and
  // only where sites are wanted at all.
  const pending = new Map();
  const where = (rec) => {
    if (rec.site === undefined) rec.site = rec.err ? site(rec.err) : '?';
    delete rec.err;
    return rec;
  };
  w.__pendingTimers = () => [...pending.values()].map((r) => ({ ...where(r) }));
  const wrap = (native, kind) =>
    function (fn, ms, ...rest) {
      if (typeof fn !== 'function') return native.call(this, fn, ms, ...rest);
      const rec = { kind, ms: Number(ms) || 0, at: performance.now(), err: timerSites ? new Error() : null };
      if (timers.recording) timers.set.push(where(rec));
      let id = 0;
      id = native.call(
        this,
        function () {
          if (kind === 'timeout') pending.delete(id);
          if (timers.recording) timers.fired.push({ ...where(rec), firedAt: performance.now(), hidden: hidden });
          return fn.apply(this, arguments);
        },
        ms,
        ...rest,
      );
      if (timerSites) pending.set(id, rec);
      return id;
    };
  const unwrap = (native) =>
    function (id) {
      pending.delete(id);
      return native.call(this, id);
    };
  w.setTimeout = wrap(w.setTimeout, 'timeout');
  w.setInterval = wrap(w.setInterval, 'interval');
  w.clearTimeout = unwrap(w.clearTimeout);
  w.clearInterval = unwrap(w.clearInterval);

  // Push channel connections: made and not closed (by the app or for good by the browser).
  const NativeES = w.EventSource;
  const sources = new Set();
  if (NativeES) {
    w.EventSource = class extends NativeES {
      constructor(...args) {
        super(...args);
        sources.add(this);
      }
      close() {
        sources.delete(this);
        super.close();
      }
    };
  }
  w.__openChannels = () => [...sources].filter((s) => s.readyState !== 2).length;

  // A page hidden and shown again, as when the courier switches apps.
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  if (noIdlePrefetch) {
    // The main screen fetches the screens' code while idle; first openings are taken without it.
    w.requestIdleCallback = () => 0;
    w.cancelIdleCallback = () => undefined;
  }
}

/**
 * `timerSites: false` keeps the timer wrapper from capturing where each timer
 * was set, for benches that time the app rather than name its timers.
 */
export async function installProbe(context, { noIdlePrefetch = false, timerSites = true } = {}) {
  await context.addInitScript(install, { noIdlePrefetch, timerSites });
}

/** Counts read from the page: controllers, push listeners and open channel connections. */
export async function counts(page) {
  return page.evaluate(() => ({
    controllers: window.__benchProbe?.controllers?.() ?? NaN,
    pushListeners: window.__benchProbe?.pushListeners?.() ?? NaN,
    channels: window.__openChannels?.() ?? NaN,
  }));
}

/** Two garbage collections, then the JS heap, DOM nodes and event listeners. */
export async function readings(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}

export async function taskDuration(cdp) {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((x) => x.name === 'TaskDuration').value * 1000;
}

export const startTimers = (page) =>
  page.evaluate(() => {
    window.__timers.recording = true;
    window.__timers.set.length = 0;
    window.__timers.fired.length = 0;
  });

export const stopTimers = (page) =>
  page.evaluate(() => {
    const t = window.__timers;
    t.recording = false;
    return { set: [...t.set], fired: [...t.fired] };
  });

/**
 * Timer firings grouped by where they were set (not by delay: a chain of
 * timeouts with a delay worked out each time is one timer), most frequent first.
 */
export function bySite(fired) {
  const groups = new Map();
  for (const f of fired) {
    const k = `${f.kind} at ${f.site}`;
    const g = groups.get(k) ?? { key: k, kind: f.kind, site: f.site, delays: new Set(), times: [] };
    g.delays.add(f.ms);
    g.times.push(f.firedAt);
    groups.set(k, g);
  }
  return [...groups.values()]
    .map((g) => ({ ...g, delays: [...g.delays].sort((a, b) => a - b), gap: medianGap(g.times) }))
    .sort((a, b) => b.times.length - a.times.length);
}

/** The median time between one place's firings (Infinity for a single firing). */
export function medianGap(times) {
  const s = [...times].sort((a, b) => a - b);
  const gaps = s.slice(1).map((t, i) => t - s[i]);
  if (gaps.length === 0) return Infinity;
  gaps.sort((a, b) => a - b);
  return gaps[gaps.length >> 1];
}

/** The most firings of one call site within any window of `windowMs`. */
export function busiestWindow(times, windowMs) {
  const s = [...times].sort((a, b) => a - b);
  let best = 0;
  for (let i = 0, j = 0; i < s.length; i++) {
    while (s[i] - s[j] >= windowMs) j++;
    best = Math.max(best, i - j + 1);
  }
  return best;
}
