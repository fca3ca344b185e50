// Code loaded on its first need. A fetch that fails (no network, or a build that has
// moved on) is forgotten, so the next need of it fetches it again.

/** The module behind `load`, fetched once it has loaded; a failed fetch is tried again on the next call. */
export function lazy<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/**
 * Runs `use` with the module once it has loaded. A module that cannot be fetched
 * leaves it for the next trigger, and says so in the log instead of as an
 * uncaught rejection.
 */
export function withLazy<M>(get: () => Promise<M>, use: (m: M) => unknown, what: string): void {
  get().then(use, (e: unknown) => console.warn(`${what}: code not loaded, tried again next time`, errorName(e)));
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
