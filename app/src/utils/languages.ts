// The languages the app speaks and how one is taken up. Loaded just after the
// first screen's code (and awaited before the root renders), so the first
// screen carries none of it.
import { takeShellTexts, type Catalog, type Locale } from './locale';

export type { Locale };
export const LOCALES: readonly Locale[] = ['en', 'es', 'fr', 'pt-BR', 'ar'];

/** Each language named in itself, for the Settings choice. */
export const LANGUAGE_NAMES: Record<Locale, string> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  'pt-BR': 'Português (Brasil)',
  ar: 'العربية',
};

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

let current: Locale = 'en';
let loaded: Catalog = {};
let version = 0;
const listeners = new Set<() => void>();

export const currentLocale = (): Locale => current;
/** The current language's catalogue (empty for English). */
export const currentCatalog = (): Catalog => loaded;
export const localeVersion = (): number => version;
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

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

/**
 * Speaks `locale` once its catalogue is in; a catalogue that cannot be fetched
 * leaves the English texts (and page direction) in place.
 */
export async function setLocale(locale: Locale): Promise<void> {
  // Arabic letters come from a face of their own, loaded only for Arabic.
  if (locale === 'ar') void import('../theme/arabic-font.css').catch(() => undefined);
  const catalog = await loadCatalog(locale).then(
    (c) => c,
    () => null,
  );
  const spoken = catalog ? locale : 'en';
  const root = document.documentElement;
  root.lang = spoken === 'en' ? 'en-US' : spoken;
  root.dir = spoken === 'ar' ? 'rtl' : 'ltr';
  current = spoken;
  loaded = catalog ?? {};
  takeShellTexts(loaded);
  version++;
  for (const l of listeners) l();
}
