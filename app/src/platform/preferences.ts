// The key-value preference store. Reads come from an in-memory copy so that a
// write is seen by every later read at once; persistence runs in the background.
import { Preferences } from '@capacitor/preferences';
import { errorText } from '../utils/error-text';

export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorPreferences: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

// Typed values are kept as JSON text so a boolean reads back as a boolean.
type Stored = string | boolean;

export class PreferenceStore {
  private cache = new Map<string, Stored>();
  private pending: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly backend: KeyValueBackend,
    /** Where secrets go (Keychain/Keystore on a phone); same keys as the store. */
    private readonly secure: KeyValueBackend | null = null,
    private readonly secureKeys: ReadonlySet<string> = new Set(),
  ) {}

  /** Loads every stored value; called once before the first screen. */
  load(): Promise<void> {
    // Every caller waits for the one read, not only the first.
    this.loading ??= this.read().then(() => undefined);
    return this.loading;
  }

  private async read(into: Map<string, Stored> = this.cache): Promise<boolean> {
    try {
      for (const key of await this.backend.keys()) {
        const raw = await this.backend.get(key);
        if (raw !== null) into.set(key, decode(raw));
      }
      if (this.secure) {
        for (const key of this.secureKeys) {
          const raw = await this.secure.get(key);
          if (raw !== null) into.set(key, raw);
        }
      }
      return true;
    } catch (e) {
      console.log('preferences could not be read:', errorText(e));
      return false;
    }
  }

  /** The keys that hold a value now. */
  keys(): string[] {
    return [...this.cache.keys()];
  }

  getString(key: string): string | null {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): void {
    this.cache.set(key, value);
    if (this.secure && this.secureKeys.has(key)) this.persist(() => this.secure!.set(key, value));
    else this.persist(() => this.backend.set(key, JSON.stringify(value)));
  }

  /**
   * As setString, but resolves only once the value is on the device: true when it is, false
   * when the write failed (the in-memory value then goes back to what it was).
   */
  setStringConfirmed(key: string, value: string): Promise<boolean> {
    const had = this.cache.has(key);
    const before = this.cache.get(key);
    this.cache.set(key, value);
    const write =
      this.secure && this.secureKeys.has(key)
        ? () => this.secure!.set(key, value)
        : () => this.backend.set(key, JSON.stringify(value));
    const done = this.pending.then(write).then(
      () => true,
      (e: unknown) => {
        console.log('preference write failed:', errorText(e));
        // Only if nothing wrote the key since.
        if (this.cache.get(key) === value) {
          if (had) this.cache.set(key, before!);
          else this.cache.delete(key);
        }
        return false;
      },
    );
    this.pending = done;
    return done;
  }

  /** Reads one value again from the device (another tab of the web app may have written it). */
  async reread(key: string): Promise<string | null> {
    await this.flush();
    try {
      const raw = this.secure && this.secureKeys.has(key) ? await this.secure.get(key) : await this.backend.get(key);
      if (raw === null) this.cache.delete(key);
      else this.cache.set(key, this.secure && this.secureKeys.has(key) ? raw : decode(raw));
    } catch (e) {
      console.log('preference could not be read:', errorText(e));
    }
    return this.getString(key);
  }

  /** Reads every value again from the device, forgetting the in-memory copy. */
  async reload(): Promise<void> {
    await this.flush();
    // Read aside and swap, so that no read in between sees an empty store.
    const fresh = new Map<string, Stored>();
    if (await this.read(fresh)) this.cache = fresh;
  }

  /** Removes every value but those `keep` names, secrets included. */
  clearExcept(keep: (key: string) => boolean): void {
    for (const key of [...this.cache.keys()]) if (!keep(key)) this.cache.delete(key);
    this.persist(async () => {
      for (const key of await this.backend.keys()) if (!keep(key)) await this.backend.remove(key);
    });
    if (this.secure) {
      for (const key of this.secureKeys) if (!keep(key)) this.persist(() => this.secure!.remove(key));
    }
  }

  setBool(key: string, value: boolean): void {
    this.cache.set(key, value);
    this.persist(() => this.backend.set(key, JSON.stringify(value)));
  }

  remove(key: string): void {
    this.cache.delete(key);
    if (this.secure && this.secureKeys.has(key)) this.persist(() => this.secure!.remove(key));
    this.persist(() => this.backend.remove(key));
  }

  /** Removes every value, secrets included. */
  clear(): void {
    this.cache.clear();
    this.persist(() => this.backend.clear());
    if (this.secure) {
      for (const key of this.secureKeys) this.persist(() => this.secure!.remove(key));
    }
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private persist(op: () => Promise<void>): void {
    // Writes go out in order; a failed one keeps the in-memory value for this run.
    this.pending = this.pending.then(op).catch((e: unknown) => {
      console.log('preference write failed:', errorText(e));
    });
  }
}

function decode(raw: string): Stored {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // a value written by something else: keep the raw text
  }
  return raw;
}
