// The texts of the screens. Each screen keeps its English texts beside its
// code in one `messages('name', {...})` call; the other languages' catalogues
// (src/utils/locales/*.json) hold the same names and keys, and load as a chunk
// of their own when chosen. Keys are typed from the English source.
import { useCallback, useSyncExternalStore } from 'react';
import { atom, type ReadableAtom } from 'nanostores';
import { createI18n, count, params } from '@nanostores/i18n';
import { currentLocale, loadCatalog, subscribeLocale } from './locale';

const $locale = atom<string>(currentLocale());
subscribeLocale(() => $locale.set(currentLocale()));

/** Defines a screen's English texts; `count({ one, other })` for plurals, `params('… {name} …')` for values. */
export const messages = createI18n($locale, { get: (code) => loadCatalog(code as never) });

export { count, params };

/** The texts of a `messages` store, following the language. */
export function useMessages<T>(store: ReadableAtom<T>): T {
  const subscribe = useCallback((changed: () => void) => store.listen(changed), [store]);
  const read = useCallback(() => store.get(), [store]);
  return useSyncExternalStore(subscribe, read);
}

/** A date or time the app makes itself, in the current language. */
export function formatDate(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(currentLocale(), options).format(date);
}
