// Every language holds every text of the English sources, no more, with the
// plural forms its language needs; every English text is used somewhere.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { messages, said } from './utils/i18n';
import { INVALID_INPUT, NO_CONNECTION, SIGN_IN_AGAIN, TOO_MANY_ATTEMPTS } from './services/messages';
import { SHELL, type Catalog, type PluralText } from './utils/locale';
import { offlineTexts } from './services/outbox';
import { LOCALES, setLocale } from './utils/languages';

const SRC = __dirname;

/**
 * Walks the tree depth first and returns full paths. Test files are left out, so a text that only
 * a test reads does not count as used.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

const files = sources(SRC);
const code = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
/**
 * Matches raw text, comments included, so the example call in the header of i18n.ts yields a name
 * as well.
 */
const defining = files.filter((f) => /\bmessages\('/.test(code.get(f)!));

type Base = Record<string, Record<string, unknown>>;
/**
 * Filled in beforeAll, after the tests are collected, so an it.each table cannot be built from it.
 */
let english: Base;

beforeAll(async () => {
  // Importing a file runs its messages call, which puts its English texts in the cache. SHELL is a
  // plain object outside that cache and is added by hand.
  for (const f of defining) await import(/* @vite-ignore */ f);
  english = { shell: SHELL, ...(messages.cache as unknown as Record<string, Base>).en };
});

const catalog = (locale: string): Catalog =>
  JSON.parse(readFileSync(path.join(__dirname, 'utils', 'locales', `${locale}.json`), 'utf8')) as Catalog;
const others = LOCALES.filter((l) => l !== 'en');
const isPlural = (v: unknown): v is PluralText => typeof v === 'object' && v !== null;

describe('the catalogues', () => {
  it('each English source file defines texts under a name of its own', () => {
    const names = defining.flatMap((f) => [...code.get(f)!.matchAll(/\bmessages\('([^']+)'/g)].map((m) => m[1]));
    // A name used twice would make the set smaller than the list. Catalogues are keyed by this
    // name, so two screens would share one part.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(others)('%s has every English text, and nothing else', (locale) => {
    const c = catalog(locale);
    const shape = (b: Base): string[] =>
      Object.entries(b).flatMap(([name, texts]) => Object.keys(texts).map((k) => `${name}.${k}`));
    // Sorted on both sides, since only the set of names such as shell.offline matters, not the
    // order in the file.
    expect(shape(c).sort()).toEqual(shape(english).sort());
  });

  it.each(others)('%s: each plural has the forms of its language, each value the placeholders of English', (locale) => {
    const c = catalog(locale);
    const needed = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
    for (const [name, texts] of Object.entries(english)) {
      for (const [key, en] of Object.entries(texts)) {
        const t = c[name]?.[key];
        // 'Delivered · fee {amount}' gives ['amount']. Sorting lets a translation move its
        // placeholders about, but a repeated one must be repeated too.
        const holes = (s: string): string[] => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
        if (isPlural(en)) {
          expect(isPlural(t), `${name}.${key}`).toBe(true);
          // Exactly the categories Intl reports: a missing form fails, and so does one the
          // language does not use.
          expect(Object.keys(t as PluralText).sort(), `${name}.${key}`).toEqual([...needed].sort());
        } else {
          expect(typeof t, `${name}.${key}`).toBe('string');
          expect((t as string).trim(), `${name}.${key}`).not.toBe('');
          expect(holes(t as string), `${name}.${key}`).toEqual(holes(en as string));
        }
      }
    }
  });

  it('every English text is read somewhere in the code', () => {
    const all = [...code.values()].join('\n');
    const unused = Object.entries(english).flatMap(([name, texts]) =>
      Object.keys(texts).filter((k) => {
        // Read as `t.key`, or named as a key (`label: 'key'`, `label="key"`) where a table picks the text.
        if (name === 'shell') return !all.includes(`shellText('${k}')`);
        // Looks for the bare key anywhere, so the same key read from another screen's texts counts
        // too. The key goes into the pattern unescaped and must be a plain word.
        return !new RegExp(`\\.${k}\\b|['"]${k}['"]`).test(all);
      }),
    );
    expect(unused).toEqual([]);
  });
});

it('the shared texts read in English as the constants tests compare with', () => {
  expect([said().invalidInput, said().noConnection, said().tooManyAttempts, said().signInAgain]).toEqual([
    INVALID_INPUT,
    NO_CONNECTION,
    TOO_MANY_ATTEMPTS,
    SIGN_IN_AGAIN,
  ]);
});

describe('plurals', () => {
  // The offline bar's count, in every language: Arabic has six forms.
  const counts = [0, 1, 2, 5, 11, 100];
  it.each(LOCALES)('%s picks its own form for 0, 1, 2, 5, 11 and 100', async (locale) => {
    // Must finish before the texts are read, since the language changes only once its catalogue is
    // in.
    await setLocale(locale);
    const text = (locale === 'en' ? english : catalog(locale)).offlineBar!.waiting as PluralText;
    const rules = new Intl.PluralRules(locale);
    for (const n of counts) {
      const said = offlineTexts.get().waiting(n);
      expect(said).toBe(text[rules.select(n)]!.replace('{count}', String(n)));
      // Each form picked here must show the number in Latin digits, even those for 0, 1 and 2.
      expect(said).toContain(String(n));
    }
    // In Arabic the six counts select zero, one, two, few, many and other in turn, so no form goes
    // untried.
    if (locale === 'ar') expect(new Set(counts.map((n) => rules.select(n))).size).toBe(6);
    // The language is module state, so it is put back for whatever runs next.
    await setLocale('en');
  });
});
