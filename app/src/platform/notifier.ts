// The one way a store tells its listeners it changed: what screens subscribe to
// (with useSyncExternalStore) and what events of the platform go through.
import { errorText } from '../utils/error-text';

export type Listener<T = void> = (value: T) => void;

export class Notifier<T = void> {
  private readonly listeners = new Set<Listener<T>>();
  private notified = 0;

  /**
   * With a `guard`, a listener that throws is logged under it and the others
   * still run; without one, the throw goes to the caller.
   */
  constructor(private readonly guard?: string) {}

  readonly subscribe = (listener: Listener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Bumped on every notification. */
  readonly getVersion = (): number => this.notified;

  get version(): number {
    return this.notified;
  }

  /** Listeners held now. */
  get size(): number {
    return this.listeners.size;
  }

  /** Calls every listener held now, in the order they subscribed. */
  notify(value: T): void {
    this.notified++;
    for (const l of [...this.listeners]) {
      if (this.guard === undefined) {
        l(value);
        continue;
      }
      try {
        l(value);
      } catch (e) {
        console.log(`${this.guard} failed:`, errorText(e));
      }
    }
  }
}
