// Code loaded on its first need. A fetch that fails (no network, or a build that has
import { errorText } from '../utils/error-text';
// moved on) is forgotten, so the next need of it fetches it again.

/** A module that could not be fetched; the next call tries again. */
export class CodeNotLoaded extends Error {
  override name = 'CodeNotLoaded';
}

/** The module behind `load`, kept once it has loaded; a failed fetch rejects with CodeNotLoaded and is tried again on the next call. */
export function lazy<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw new CodeNotLoaded(errorText(e));
    }));
}

/**
 * Runs `use` with the module once it has loaded. A module that cannot be fetched
 * leaves it for the next trigger, and says so in the log instead of as an
 * uncaught rejection.
 */
export function withLazy<M>(get: () => Promise<M>, use: (m: M) => unknown, what: string): void {
  get().then(use, (e: unknown) => notLoaded(what, e));
}

/** The log line of a module that did not load (the next trigger tries again). */
export function notLoaded(what: string, e: unknown): void {
  console.warn(`${what}: code not loaded, tried again on the next need:`, e instanceof Error ? e.name : String(e));
}
