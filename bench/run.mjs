// npm run bench: every speed figure of the app, measured in one run on this
// machine, printed as one table against its target.
import { buildApp, buildPages, APP_DIST } from './lib/build.mjs';
import { measureBundle, FIRST_SCREEN_BUDGET, ALL_JS_BUDGET } from './bundle.mjs';
import { startSandbox } from './lib/sandbox.mjs';
import { replyTemplates } from './lib/replies.mjs';
import { launch } from './lib/browser.mjs';
import { benchDecode } from './lib/decode.mjs';
import { benchLists } from './lib/lists.mjs';
import { benchStart } from './lib/start.mjs';
import { benchScreens } from './lib/screens.mjs';
import { benchMemory } from './lib/memory.mjs';
import { benchShift } from './lib/shift.mjs';
import { benchIdle } from './lib/idle.mjs';
import { benchOffers } from './lib/offers.mjs';
import { benchLighthouse } from './lib/lighthouse.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8855);
const NEEDS_TEMPLATES = ['decode', 'lists', 'response', 'memory', 'lighthouse'];
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (name) => !only || only.includes(name);

const rows = [];
const row = (area, figure, value, target, ok, note = '') => rows.push({ area, figure, value, target, ok, note });
const ms = (n) => `${n.toFixed(1)} ms`;
const x = (n) => n.toFixed(2);
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const t0 = Date.now();
const step = (name) => console.error(`[bench ${((Date.now() - t0) / 1000).toFixed(0)} s] ${name}`);

step('building the app and the bench pages');
buildApp(PORT);
buildPages();

if (wanted('bundle')) {
  const b = measureBundle(APP_DIST);
  row(
    'bundle',
    'first screen JS (gzip)',
    kb(b.firstScreen),
    `<= ${kb(FIRST_SCREEN_BUDGET)}`,
    b.firstScreen <= FIRST_SCREEN_BUDGET,
    b.firstFiles.join(' '),
  );
  row('bundle', 'all JS (gzip)', kb(b.all), `<= ${kb(ALL_JS_BUDGET)}`, b.all <= ALL_JS_BUDGET);
}

/**
 * Runs one area when it is wanted. An area that fails on its way is a missed row of its own, and
 * the others still run: one broken step does not take the whole table with it.
 */
async function part(area, run) {
  if (!wanted(area)) return;
  try {
    await run();
  } catch (e) {
    const first = String(e?.message ?? e).split('\n')[0];
    console.error(`[bench] ${area} failed:`, e);
    row(area, `${area}: ran to its end`, 'failed', 'no error', false, first);
  }
}

const sb = await startSandbox({ port: PORT, appDir: APP_DIST });
const browser = await launch();
try {
  const templates = NEEDS_TEMPLATES.some(wanted) ? await replyTemplates(sb) : null;
  const courier = templates?.courier;

  await part('decode', async () => {
    step('decoding');
    for (const d of await benchDecode(browser, templates)) {
      row(
        'decode',
        `${d.label}, ${d.rows} rows (${(d.bytes / 1e6).toFixed(1)} MB) vs JSON.parse`,
        x(d.ratio),
        '<= 1.5 (never > 2.0)',
        d.ratio <= 1.5 ? true : d.ratio <= 2 ? 'near' : false,
        `${ms(d.decode)} vs ${ms(d.parse)}`,
      );
    }
  });

  await part('lists', async () => {
    step('long lists');
    const lists = await benchLists(browser, sb, templates, courier);
    for (const l of lists) {
      row(
        'lists',
        `first render, ${l.label}, 5000 vs 50 rows`,
        x(l.ratio),
        '<= 1.3',
        l.ratio <= 1.3,
        l.kept
          ? `${ms(l.manyRender)} vs ${ms(l.fewRender)} from the tap to the rows kept from the last load painted`
          : `${ms(l.manyRender)} vs ${ms(l.fewRender)} from the decoded reply to rows painted; tap to rows painted ${ms(l.manyTap)} vs ${ms(l.fewTap)}`,
      );
    }
    for (const l of lists) {
      row(
        'lists',
        `longest task scrolling 5000 rows, ${l.label}`,
        ms(l.longestTask),
        '< 50 ms',
        l.longestTask < 50,
        `${(l.scrolledPx / 1000).toFixed(0)}k px in 150 frames`,
      );
    }
  });

  await part('start', async () => {
    step('start');
    const s = await benchStart(browser, sb.base);
    row(
      'start',
      "navigation to the gate's first paint (4x CPU, Slow 4G)",
      ms(s.firstPaint),
      '<= 1000 ms',
      s.firstPaint <= 1000,
      `runs ${s.runs.map((r) => r.icon.toFixed(0)).join(', ')} ms`,
    );
  });

  await part('response', async () => {
    step('response');
    const screens = await benchScreens(browser, sb, courier);
    const runs = (xs) => `runs ${xs.map((v) => v.toFixed(0)).join(', ')} ms`;
    for (const r of screens)
      row(
        'response',
        `tap to screen painted, 4x CPU, first opening: ${r.label}`,
        ms(r.first),
        '<= 150 ms',
        r.first <= 150,
        runs(r.firstRuns),
      );
    for (const r of screens)
      row(
        'response',
        `tap to screen painted, 4x CPU, later openings: ${r.label}`,
        ms(r.later),
        '<= 60 ms',
        r.later <= 60,
        runs(r.laterRuns),
      );
  });

  await part('offers', async () => {
    step('offers');
    const o = await benchOffers(browser, sb);
    row(
      'offers',
      `dispatcher's push to the banner painted, 4x CPU, 95th percentile of ${o.count}`,
      ms(o.p95),
      '<= 150 ms',
      o.p95 <= 150,
      `median ${ms(o.median)}, max ${ms(o.max)}; medians on ${Object.entries(o.where)
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', ')}`,
    );
    row('offers', `dispatcher's push to the banner painted, 4x CPU, median of ${o.count}`, ms(o.median), '', null);
  });

  await part('idle', async () => {
    step('idle (about four minutes)');
    const i = await benchIdle(browser, sb);
    const names = (ts) => ts.map((t) => `${t.timer} x${t.fired}`).join('; ') || 'none';
    row(
      'idle',
      `main-thread task time in ${i.idleMs / 1000} s idle on the dashboard, 4x CPU`,
      ms(i.taskMs),
      '<= 50 ms',
      i.taskMs <= 50,
      `the minute began ${(i.settledMs / 1000).toFixed(0)} s after the dashboard settled`,
    );
    row(
      'idle',
      'timers firing more often than once in 10 s while idle',
      String(i.idleTooOften.length),
      '0',
      i.idleTooOften.length === 0,
      `${i.idleSet} set and ${i.idleTimers.reduce((n, t) => n + t.fired, 0)} fired in the minute (${names(i.idleTimers)}); waiting from before: ${i.waiting.join('; ') || 'none'}`,
    );
    row(
      'idle',
      `timers firing again and again in ${i.hiddenMs / 1000} s hidden, offer shown${i.outboxed ? ', a report in the outbox' : ''}`,
      String(i.hiddenRepeating.length),
      '0',
      i.hiddenRepeating.length === 0,
      `fired while hidden: ${names(i.hiddenTimers)}`,
    );
    row(
      'idle',
      `timers firing more often than once in 10 s in ${i.offerMs / 1000} s with an offer shown, besides its age and chime`,
      String(i.tooOften.length),
      '0',
      i.tooOften.length === 0,
      `fired while the offer was shown: ${names(i.offerTimers)}`,
    );
    const every = (t) => (t ? `every ${(t.gap / 1000).toFixed(1)} s (x${t.fired})` : 'none');
    row(
      'idle',
      "an offer's age and chime timers while it is shown",
      `age ${every(i.age)}, chime ${every(i.chime)}`,
      'age each 1 s, chime each 5 s',
      null,
      i.age || i.chime
        ? [i.age, i.chime]
            .filter(Boolean)
            .map((t) => t.timer)
            .join('; ')
        : '',
    );
  });

  await part('memory', async () => {
    step('memory');
    const ms3 = [];
    for (let k = 0; k < 3; k++) ms3.push(await benchMemory(browser, sb, templates, courier));
    const worst = Math.max(...ms3.map((m) => m.ratio));
    row(
      'memory',
      'JS heap, history with 5000 vs 50 rows, worst of 3 runs',
      x(worst),
      '<= 2 in 3 of 3',
      ms3.every((m) => m.ratio <= 2),
      ms3.map((m) => `${x(m.ratio)} (${(m.many / 1e6).toFixed(1)} MB vs ${(m.few / 1e6).toFixed(1)} MB)`).join(', '),
    );
  });

  await part('shift', async () => {
    step('shift (several minutes)');
    const s = await benchShift(browser, sb, { snapshot: true });
    const r = (k) => s.after[k] / s.before[k];
    const mb = (v) => `${(v / 1e6).toFixed(2)} MB`;
    const d = s.done;
    row(
      'shift',
      `JS heap after / before the day (${d.offers} offers, ${d.worked} worked, 4x CPU)`,
      x(r('heap')),
      '<= 1.15',
      r('heap') <= 1.15,
      `${mb(s.after.heap)} vs ${mb(s.before.heap)}; day ${(s.dayMs / 1000).toFixed(0)} s: ${d.offers} offers, ${d.worked} worked to Delivered, ${d.rejected} rejected, ${d.cancelled} cancelled by the dispatcher, ${d.returns} returns from the background, ${d.tabRounds} tab rounds, ${d.withdrawVisits} withdraw visits, ${d.signIns} log-outs and sign-ins; pending offers ${s.pendingAtStart} at the start, ${s.pendingAtEnd} at the end; grew most (heap snapshot diff): ${(s.grew ?? []).map((g) => `${g.key} ${(g.bytes / 1024).toFixed(0)} kB (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ')}${s.outside ? `; outside the JS heap (Blink's objects, not in the figure) ${(s.outside / 1024).toFixed(0)} kB` : ''}`,
    );
    row(
      'shift',
      'DOM nodes after / before',
      x(r('nodes')),
      '<= 1.10',
      r('nodes') <= 1.1,
      `${s.after.nodes} vs ${s.before.nodes}`,
    );
    row(
      'shift',
      'event listeners after / before',
      x(r('listeners')),
      '<= 1.10',
      r('listeners') <= 1.1,
      `${s.after.listeners} vs ${s.before.listeners}`,
    );
    for (const [k, label] of [
      ['controllers', 'registered controllers'],
      ['pushListeners', 'push service listeners'],
      ['channels', 'open push channel connections'],
    ])
      row(
        'shift',
        `${label}, after vs before`,
        `${s.after[k]} vs ${s.before[k]}`,
        'back to the start',
        s.after[k] === s.before[k],
      );
  });

  await part('lighthouse', async () => {
    step('lighthouse');
    for (const s of await benchLighthouse(sb, courier)) {
      const cats =
        s.mode === 'navigation'
          ? ['performance', 'accessibility', 'best-practices']
          : ['accessibility', 'best-practices'];
      const value = cats.map((c) => `${c.replace('best-practices', 'best pr.')} ${s[c]}`).join(', ');
      const ok = cats.every((c) => s[c] >= 95);
      row('lighthouse', `${s.name} (mobile, ${s.mode})`, value, '>= 95 each', ok, s.failed.join('; '));
    }
  });
} finally {
  await browser.close();
  await sb.close();
}

// One table: the figure, its value, its target and whether it meets it.
const mark = (ok) => (ok === null ? '' : ok === true ? 'ok' : ok === 'near' ? 'over 1.5' : 'MISSED');
const cols = [
  ['area', (r) => r.area],
  ['figure', (r) => r.figure],
  ['value', (r) => r.value],
  ['target', (r) => r.target],
  ['', (r) => mark(r.ok)],
];
const width = cols.map(([h, f]) => Math.max(h.length, ...rows.map((r) => String(f(r)).length)));
const line = (cells) => cells.map((c, i) => String(c).padEnd(width[i])).join(' | ');
console.log('\n' + line(cols.map(([h]) => h)));
console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(cols.map(([, f]) => f(r))));
console.log('\nDetails:');
for (const r of rows) if (r.note) console.log(`- ${r.figure}: ${r.note}`);
console.log(
  `\nmeasured ${new Date().toISOString()} on ${process.platform}, node ${process.version}; ${((Date.now() - t0) / 1000).toFixed(0)} s`,
);
if (process.argv.includes('--markdown')) {
  console.log('\n| area | figure | value | target | |\n|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${cols.map(([, f]) => String(f(r))).join(' | ')} |`);
}
