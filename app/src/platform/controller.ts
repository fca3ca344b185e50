// The reactive facility: controllers hold a feature's state and notify the
// screens built over them; the registry keeps one controller per class (and,
// for controllers of one record, per key).
import { useState, useSyncExternalStore } from 'react';
import { navigator } from './navigator';
import { Notifier } from './notifier';

/** Screens subscribe to a controller's notifications. */
export abstract class Controller extends Notifier {
  private closed = false;

  /** Lifecycle start, run once at registration; features also call it to reload. */
  onInit(): void {}

  /** Run when the controller leaves the registry. */
  onClose(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Notifies every listener now. */
  update(): void {
    this.notify();
  }

  /** Schedules a one-shot notification; each call fires once, several may be pending. */
  refreshLater(ms = 10): void {
    setTimeout(() => this.update(), ms);
  }
}

export type Ctor<T extends Controller> = abstract new (...args: never[]) => T;
/** Distinguishes controllers of one class that each hold one record (an order's id). */
export type ControllerKey = string | number;

interface Slot {
  controller: Controller;
  /**
   * The navigation entries that registered or claimed it; it goes when all of
   * them have left. Null for the application-wide ones, which stay.
   */
  owners: Set<number> | null;
}

function slotKey(key: ControllerKey | undefined): string {
  return key === undefined ? '' : typeof key + ':' + String(key);
}

export class Registry {
  private readonly items = new Map<Ctor<Controller>, Map<string, Slot>>();
  /** The navigation entry being opened; what is registered meanwhile belongs to it. */
  private owner: number | undefined = undefined;

  private slot(type: Ctor<Controller>, key: ControllerKey | undefined): Slot | undefined {
    return this.items.get(type)?.get(slotKey(key));
  }

  /** Registers the controller under its class (and key) and runs onInit once; an existing one wins. */
  put<T extends Controller>(type: Ctor<T>, controller: T, key?: ControllerKey): T {
    const existing = this.slot(type, key);
    if (existing) {
      // A screen that finds it while being opened holds it too (sign-in and sign-up share one).
      if (this.owner !== undefined) existing.owners?.add(this.owner);
      return existing.controller as T;
    }
    let byKey = this.items.get(type);
    if (!byKey) this.items.set(type, (byKey = new Map<string, Slot>()));
    byKey.set(slotKey(key), { controller, owners: this.owner === undefined ? null : new Set([this.owner]) });
    controller.onInit();
    return controller;
  }

  /** Registers the result of create() only when none of that class (and key) is registered. */
  putIfAbsent<T extends Controller>(type: Ctor<T>, create: () => T, key?: ControllerKey): T {
    const existing = this.slot(type, key);
    return existing ? this.put(type, existing.controller as T, key) : this.put(type, create(), key);
  }

  /** Registers a new one (which loads in its onInit), or reloads the one registered. */
  putOrReload<T extends Controller>(type: Ctor<T>, create: () => T, key?: ControllerKey): T {
    const existing = this.slot(type, key);
    if (!existing) return this.put(type, create(), key);
    const found = this.put(type, existing.controller as T, key);
    found.onInit();
    return found;
  }

  /** The navigation entry that registrations are attributed to now. */
  get currentOwner(): number | undefined {
    return this.owner;
  }

  find<T extends Controller>(type: Ctor<T>, key?: ControllerKey): T {
    const c = this.maybeFind(type, key);
    if (!c) throw new Error(`${type.name}${key === undefined ? '' : ` ${String(key)}`} is not registered`);
    return c;
  }

  maybeFind<T extends Controller>(type: Ctor<T>, key?: ControllerKey): T | undefined {
    return this.slot(type, key)?.controller as T | undefined;
  }

  isRegistered<T extends Controller>(type: Ctor<T>, key?: ControllerKey): boolean {
    return this.slot(type, key) !== undefined;
  }

  delete<T extends Controller>(type: Ctor<T>, key?: ControllerKey): boolean {
    const byKey = this.items.get(type);
    const k = slotKey(key);
    const s = byKey?.get(k);
    if (!byKey || !s) return false;
    byKey.delete(k);
    if (byKey.size === 0) this.items.delete(type);
    s.controller.onClose();
    return true;
  }

  /**
   * Runs `build` with every registration attributed to the navigation entry
   * `owner`: a screen factory or a tab selection registers what it opens here.
   */
  withOwner<T>(owner: number, build: () => T): T {
    const previous = this.owner;
    this.owner = owner;
    try {
      return build();
    } finally {
      this.owner = previous;
    }
  }

  /** Removes every controller whose navigation entry has left the stack. */
  releaseScreensNotIn(live: ReadonlySet<number>): void {
    for (const [type, byKey] of [...this.items]) {
      for (const [k, s] of [...byKey]) {
        if (s.owners === null || [...s.owners].some((o) => live.has(o))) continue;
        byKey.delete(k);
        s.controller.onClose();
      }
      if (byKey.size === 0) this.items.delete(type);
    }
  }

  /** How many controllers are registered now. */
  get size(): number {
    let n = 0;
    for (const byKey of this.items.values()) n += byKey.size;
    return n;
  }

  clear(): void {
    for (const [type, byKey] of [...this.items]) {
      this.items.delete(type);
      for (const s of byKey.values()) s.controller.onClose();
    }
  }
}

/** The application's one registry. */
export const registry = new Registry();

// The bench's build only (VITE_BENCH=1): counts read from the page after a long session.
if (import.meta.env.VITE_BENCH === '1') {
  const w = window as unknown as { __benchProbe?: Record<string, () => number> };
  (w.__benchProbe ??= {}).controllers = () => registry.size;
}

// A screen factory runs while its entry is made, so what it registers belongs to that entry...
navigator.setBuildScope((id, build) => registry.withOwner(id, build));
// ...and goes when the entry leaves the stack.
navigator.subscribe(() => registry.releaseScreensNotIn(new Set(navigator.snapshot().map((e) => e.id))));

/**
 * Binds a screen to its registered controller and rebuilds on every
 * notification. Controllers are registered where a screen or tab is opened,
 * never here: the hook only finds. The instance found first stays the
 * screen's for its whole life, also while the screen is on its way out.
 */
export function useController<T extends Controller>(type: Ctor<T>, key?: ControllerKey): T {
  const [controller] = useState(() => registry.find(type, key));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/** The registered controller, without rebuilding on its notifications. */
export function useFound<T extends Controller>(type: Ctor<T>, key?: ControllerKey): T {
  const [controller] = useState(() => registry.find(type, key));
  return controller;
}

/** Rebuilds on the controller's notifications without owning it. */
export function useWatch<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}
