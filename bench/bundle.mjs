// Gzip size of the JavaScript the first screen needs (the entry chunk and what it
// imports statically) and of all JavaScript in a build. The message chunk of
// each language other than English loads only when chosen: it is left out of
// the all-JavaScript figure and held to a budget of its own. With --budget it
// fails when any figure grows past its budget.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIRST_SCREEN_BUDGET = 80 * 1024;
export const ALL_JS_BUDGET = 170 * 1024;
export const LANGUAGE_BUDGET = 8 * 1024;

// A language's catalogue as the manifest names its source.
const CATALOGUE = /(?:^|\/)src\/utils\/locales\/([^/]+)\.json$/;

export function measureBundle(distDir) {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8'));
  const gz = (file) => gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');
  const first = new Set();
  const walk = (c) => {
    if (first.has(c.file)) return;
    first.add(c.file);
    for (const key of c.imports ?? []) walk(manifest[key]);
  };
  walk(entry);
  const languages = Object.values(manifest)
    .map((c) => ({ c, m: CATALOGUE.exec(c.src ?? '') }))
    .filter(({ m }) => m && m[1] !== 'en')
    .map(({ c, m }) => ({ locale: m[1], file: c.file, size: gz(c.file) }));
  const left = new Set(languages.map((l) => l.file));
  const allJs = readdirSync(path.join(distDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => !left.has(f));
  const sum = (files) => files.reduce((n, f) => n + gz(f), 0);
  return { firstScreen: sum([...first]), all: sum(allJs), firstFiles: [...first], languages };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv.find((a) => a.startsWith('--dist='))?.slice(7) ?? 'app/dist');
  const m = measureBundle(dist);
  const kb = (n) => (n / 1024).toFixed(1) + ' kB';
  console.log(`first screen JS (gzip): ${kb(m.firstScreen)} (${m.firstFiles.join(', ')})`);
  console.log(`all JS (gzip):          ${kb(m.all)} (without the other languages' messages)`);
  for (const l of m.languages) console.log(`messages ${l.locale} (gzip): ${kb(l.size)} (${l.file})`);
  if (process.argv.includes('--budget')) {
    const over = [
      m.firstScreen > FIRST_SCREEN_BUDGET &&
        `the first screen needs ${kb(m.firstScreen)} of JavaScript, over its budget of ${kb(FIRST_SCREEN_BUDGET)}`,
      m.all > ALL_JS_BUDGET && `all JavaScript comes to ${kb(m.all)}, over its budget of ${kb(ALL_JS_BUDGET)}`,
      ...m.languages.map(
        (l) =>
          l.size > LANGUAGE_BUDGET &&
          `the ${l.locale} messages come to ${kb(l.size)}, over their budget of ${kb(LANGUAGE_BUDGET)}`,
      ),
    ].filter(Boolean);
    for (const line of over) console.error(line);
    if (over.length > 0) process.exit(1);
    console.log(
      `within the budgets: first screen ${kb(FIRST_SCREEN_BUDGET)}, all JS ${kb(ALL_JS_BUDGET)}, each language ${kb(LANGUAGE_BUDGET)}`,
    );
  }
}
