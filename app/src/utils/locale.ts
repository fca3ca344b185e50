// The shell's own few texts (the offline bar, a screen that could not load, the
// banner's close button), which the first screen reads from the chosen
// language's catalogue without the texts' runtime. Choosing and speaking a
// language is in languages.ts, loaded after the first screen.
export type Locale = 'en' | 'es' | 'fr' | 'pt-BR' | 'ar';
/** A plural text: one form per `Intl.PluralRules` category, with `{count}` for the number. */
export type PluralText = Partial<Record<Intl.LDMLPluralRule, string>>;
export type Catalog = Record<string, Record<string, string | PluralText>>;

/** The shell's texts, in English; a catalogue's "shell" part holds the same keys. */
export const SHELL = {
  offline: 'Offline',
  loading: 'Loading',
  notLoaded: 'This screen could not be loaded.',
  tryAgain: 'Try again',
  back: 'Back',
  close: 'Close',
};

let shell: Catalog[string] | undefined;

/** The shell's part of the catalogue spoken from now on. */
export function takeShellTexts(catalog: Catalog): void {
  shell = catalog.shell;
}

export function shellText(key: keyof typeof SHELL): string {
  return (shell?.[key] as string | undefined) ?? SHELL[key];
}
