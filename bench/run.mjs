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
import { benchResponse } from './lib/response.mjs';
import { benchMemory } from './lib/memory.mjs';
import { benchLighthouse } from './lib/lighthouse.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8855);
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

const sb = await startSandbox({ port: PORT, appDir: APP_DIST });
const browser = await launch();
try {
  const templates = await replyTemplates(sb);
  const courier = templates.courier;

  if (wanted('decode')) {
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
  }

  if (wanted('lists')) {
    step('long lists');
    const lists = await benchLists(browser, sb, templates, courier);
    for (const l of lists) {
      row(
        'lists',
        `first render, ${l.label}, 5000 vs 50 rows`,
        x(l.ratio),
        '<= 1.3',
        l.ratio <= 1.3,
        `${ms(l.manyRender)} vs ${ms(l.fewRender)} from the decoded reply to rows painted; tap to rows painted ${ms(l.manyTap)} vs ${ms(l.fewTap)}`,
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
  }

  if (wanted('start')) {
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
  }

  if (wanted('response')) {
    step('response');
    const r = await benchResponse(browser, sb, courier);
    const label = {
      tab: 'tab switch (dashboard to history)',
      details: "opening an order's details",
      transactions: 'opening transactions',
    };
    for (const [k, v] of Object.entries(r)) {
      row(
        'response',
        `tap to next screen painted, 4x CPU: ${label[k]}`,
        ms(v.median),
        '<= 100 ms',
        v.median <= 100,
        `median of ${v.all.length}; first opening ${ms(v.first)}`,
      );
    }
  }

  if (wanted('memory')) {
    step('memory');
    const m = await benchMemory(browser, sb, templates, courier);
    row(
      'memory',
      'JS heap, history with 5000 vs 50 rows',
      x(m.ratio),
      '<= 2',
      m.ratio <= 2,
      `${(m.many / 1e6).toFixed(1)} MB vs ${(m.few / 1e6).toFixed(1)} MB`,
    );
  }

  if (wanted('lighthouse')) {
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
  }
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
