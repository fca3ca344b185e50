// The texts of the screens. Each screen keeps its English texts beside its
// code in one `messages('name', {...})` call; the other languages' catalogues
// (src/utils/locales/*.json) hold the same names and keys, and load as a chunk
// of their own when chosen. Keys are typed from the English source.
import { useCallback, useSyncExternalStore } from 'react';
import { atom, type ReadableAtom } from 'nanostores';
import { createI18n, count as countForms, params as withParams } from '@nanostores/i18n';
import { currentCatalog, currentLocale, loadCatalog, subscribeLocale } from './languages';

const $locale = atom<string>(currentLocale());

const define = createI18n($locale, {
  get: (code) => loadCatalog(code as never),
  // The whole catalogue is in before a language is spoken: every text, shown or not, reads from it at once.
  cache: { [currentLocale()]: currentCatalog() as never },
});

/**
 * Defines a screen's English texts; `count({ one, other })` for plurals, `params('… {name} …')` for values.
 * Each store stays mounted from the start: one that lost its last screen would unmount a second
 * later (a timer each time a screen closes), and mount again on the screen's next opening with a
 * fresh copy of its texts that renders the whole screen a second time.
 */
export const messages: typeof define = Object.assign(
  ((name, base) => {
    const store = define(name, base);
    store.listen(() => undefined);
    return store;
  }) as typeof define,
  { cache: define.cache, loading: define.loading },
);
subscribeLocale(() => {
  const code = currentLocale();
  messages.cache[code] = Object.assign({}, messages.cache[code], currentCatalog());
  $locale.set(currentLocale());
});

// Bound here rather than re-exported, so the runtime's parts stay one chunk with this module.
export const count = countForms;
export const params = withParams;

/** The texts of a `messages` store, following the language. */
export function useMessages<T>(store: ReadableAtom<T>): T {
  const subscribe = useCallback((changed: () => void) => store.listen(changed), [store]);
  const read = useCallback(() => store.get(), [store]);
  return useSyncExternalStore(subscribe, read);
}

/** Texts that several screens show, kept in one place so they read the same everywhere. */
const sharedTexts = messages('shared', {
  invalidInput: 'Please enter valid input',
  noConnection: 'No connection. Check your network and try again.',
  tooManyAttempts: 'Too many attempts. Try again later.',
  signInAgain: 'Please sign in again.',
  emailAndPassword: 'Please enter email address and password',
  invalidLogin: 'Please enter valid email address and password',
  delivered: 'Delivered',
  deliveredFee: params('Delivered · fee {amount}'),
  profileUpdated: 'Profile Updated Successfully',
  passwordUpdated: 'Successfully Updated Password',
  passwordMayHaveChanged: 'Your password may already have been changed. Sign in with the new one to check.',
  requestSent: 'Withdraw request sent',
  notAPicture: 'This file is not a picture.',
});

/** The shared texts in the current language. */
export const said = (): ReturnType<typeof sharedTexts.get> => sharedTexts.get();

/** An hour and minute the app shows (14:32), in the current language, with Latin digits like the amounts. */
export function clockText(d: Date): string {
  const current = currentLocale();
  if (current === 'en') {
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  return new Intl.DateTimeFormat(`${current}-u-nu-latn`, { hour: '2-digit', minute: '2-digit' }).format(d);
}
