// The key-value preference store. Reads come from an in-memory copy so that a
// write is seen by every later read at once; persistence runs in the background.
import { Preferences } from '@capacitor/preferences';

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
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      for (const key of await this.backend.keys()) {
        const raw = await this.backend.get(key);
        if (raw !== null) this.cache.set(key, decode(raw));
      }
      if (this.secure) {
        for (const key of this.secureKeys) {
          const raw = await this.secure.get(key);
          if (raw !== null) this.cache.set(key, raw);
        }
      }
    } catch (e) {
      console.log('preferences could not be read:', e instanceof Error ? e.message : String(e));
    }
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
      console.log('preference write failed:', e instanceof Error ? e.message : String(e));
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
