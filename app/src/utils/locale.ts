// The language the app speaks. This part loads with the first screen, so it
// holds no i18n runtime: only the choice, the page's lang and dir, and the
// shell's own few texts (the offline bar, a screen's placeholder), which it
// reads from the chosen language's catalogue without the runtime.

export const LOCALES = ['en', 'es', 'fr', 'pt-BR', 'ar'] as const;
export type Locale = (typeof LOCALES)[number];

/** Each language named in itself, for the Settings choice. */
export const LANGUAGE_NAMES: Record<Locale, string> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  'pt-BR': 'Português (Brasil)',
  ar: 'العربية',
};

const RTL: ReadonlySet<Locale> = new Set<Locale>(['ar']);

/** The first of the device's languages that the app speaks (by language, then region); else English. */
export function pickLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const lower = tag.toLowerCase();
    const exact = LOCALES.find((l) => l.toLowerCase() === lower);
    if (exact) return exact;
    const base = LOCALES.find((l) => l.split('-')[0] === lower.split('-')[0]);
    if (base) return base;
  }
  return 'en';
}

export function isLocale(value: unknown): value is Locale {
  return LOCALES.includes(value as Locale);
}

/** A plural text: one form per `Intl.PluralRules` category, with `{count}` for the number. */
export type PluralText = Partial<Record<Intl.LDMLPluralRule, string>>;
export type Catalog = Record<string, Record<string, string | PluralText>>;

const catalogs = new Map<Locale, Promise<Catalog>>();

/** The catalogue of a language other than English, one chunk each, fetched when chosen. */
export function loadCatalog(locale: Locale): Promise<Catalog> {
  if (locale === 'en') return Promise.resolve({});
  let pending = catalogs.get(locale);
  if (!pending) {
    pending = import(`./locales/${locale}.json`).then((m: { default: Catalog }) => m.default);
    // A fetch that fails (no network) is tried again at the next choice or start.
    pending.catch(() => catalogs.delete(locale));
    catalogs.set(locale, pending);
  }
  return pending;
}

let current: Locale = 'en';
let loaded: Catalog = {};
let version = 0;
const listeners = new Set<() => void>();

export const currentLocale = (): Locale => current;
export const localeVersion = (): number => version;
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Speaks `locale` from now on: the page's lang and dir follow at once, the
 * texts once its catalogue is in (a catalogue that cannot be fetched leaves the
 * English texts in place).
 */
export async function setLocale(locale: Locale): Promise<void> {
  const root = document.documentElement;
  if (locale === 'ar') void import('../theme/arabic-font.css').catch(() => undefined);
  const catalog = await loadCatalog(locale).catch(() => ({}));
  current = locale;
  loaded = catalog;
  root.lang = locale;
  root.dir = RTL.has(locale) ? 'rtl' : 'ltr';
  version++;
  for (const l of listeners) l();
}

/** An hour and minute the app shows (14:32), in the current language, with Latin digits like the amounts. */
export function clockText(d: Date): string {
  if (current === 'en') {
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  return new Intl.DateTimeFormat(`${current}-u-nu-latn`, { hour: '2-digit', minute: '2-digit' }).format(d);
}

/** The plural form of `text` for `count` in the current language. */
export function pluralText(text: PluralText, count: number): string {
  const form = new Intl.PluralRules(current).select(count);
  return (text[form] ?? text.other ?? '').replace(/\{count\}/g, String(count));
}

/** The shell's texts, in English; a catalogue's "shell" part holds the same keys. */
export const SHELL = {
  offline: 'Offline',
  reportsWaiting: { one: 'Offline · {count} report waiting', other: 'Offline · {count} reports waiting' } as PluralText,
  loading: 'Loading',
  notLoaded: 'This screen could not be loaded.',
  tryAgain: 'Try again',
  back: 'Back',
  signInAgain: 'Please sign in again.',
  close: 'Close',
  refreshing: 'Refreshing',
  keptFrom: "Couldn't refresh · saved {time}",
};

export function shellText<K extends keyof typeof SHELL>(key: K): (typeof SHELL)[K] {
  return (loaded.shell?.[key] as (typeof SHELL)[K] | undefined) ?? SHELL[key];
}

/** The English text of a sign-in the marketplace ended, which tests compare with. */
export const SIGN_IN_AGAIN = SHELL.signInAgain;
