// The reactive facility: controllers hold a feature's state and notify the
// screens built over them; the registry keeps one controller per class.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { navigator, useScreenId } from './navigator';

export type Listener = () => void;

export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private closed = false;
  /** Bumped on every notification; screens subscribe to it. */
  version = 0;

  /** Lifecycle start, run once at registration; features also call it to reload. */
  onInit(): void {}

  /** Run when the controller leaves the registry. */
  onClose(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Notifies every listener now. */
  update(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Schedules a one-shot notification; each call fires once, several may be pending. */
  refreshLater(ms = 10): void {
    setTimeout(() => this.update(), ms);
  }
}

type Ctor<T extends Controller> = abstract new (...args: never[]) => T;

export class Registry {
  private readonly items = new Map<Ctor<Controller>, Controller>();
  /** The navigation screen that registered each controller, by screen id. */
  private readonly owners = new Map<Ctor<Controller>, number>();

  /** Registers the controller under its class and runs onInit once. */
  put<T extends Controller>(type: Ctor<T>, controller: T): T {
    const existing = this.items.get(type);
    if (existing) return existing as T;
    this.items.set(type, controller);
    controller.onInit();
    return controller;
  }

  find<T extends Controller>(type: Ctor<T>): T {
    const c = this.items.get(type);
    if (!c) throw new Error(`${type.name} is not registered`);
    return c as T;
  }

  maybeFind<T extends Controller>(type: Ctor<T>): T | undefined {
    return this.items.get(type) as T | undefined;
  }

  isRegistered<T extends Controller>(type: Ctor<T>): boolean {
    return this.items.has(type);
  }

  delete<T extends Controller>(type: Ctor<T>): boolean {
    const c = this.items.get(type);
    if (!c) return false;
    this.items.delete(type);
    this.owners.delete(type);
    c.onClose();
    return true;
  }

  /** Ties a controller to the navigation screen that registered it. */
  setOwner<T extends Controller>(type: Ctor<T>, screenId: number): void {
    if (this.items.has(type)) this.owners.set(type, screenId);
  }

  /** Removes every controller whose screen has left the navigation stack. */
  releaseScreensNotIn(live: ReadonlySet<number>): void {
    for (const [type, screenId] of [...this.owners]) {
      if (!live.has(screenId)) this.delete(type);
    }
  }

  /** Registers the result of create() only when none of that class is registered. */
  putIfAbsent<T extends Controller>(type: Ctor<T>, create: () => T): T {
    return this.maybeFind(type) ?? this.put(type, create());
  }

  clear(): void {
    for (const type of [...this.items.keys()]) this.delete(type);
  }
}

/** The application's one registry. */
export const registry = new Registry();

// A controller registered by a screen goes when that screen leaves the stack.
navigator.subscribe(() => registry.releaseScreensNotIn(new Set(navigator.snapshot().map((e) => e.id))));

/**
 * Binds a screen to a controller: registers one if none is registered, and
 * rebuilds on every notification. The controller stays registered while the
 * navigation screen that registered it is on the stack (tabs of one screen
 * share it); outside the navigator it goes with the component that registered it.
 */
export function useController<T extends Controller>(type: Ctor<T>, create: () => T): T {
  const screenId = useScreenId();
  const ref = useRef<{ controller: T; owned: boolean } | null>(null);
  if (ref.current === null || (ref.current.controller.isClosed && !registry.isRegistered(type))) {
    const found = registry.maybeFind(type);
    if (found) {
      ref.current = { controller: found, owned: false };
    } else {
      const controller = create();
      registry.put(type, controller);
      if (screenId !== 0) registry.setOwner(type, screenId);
      ref.current = { controller, owned: true };
    }
  }
  const { controller, owned } = ref.current;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(
    () => () => {
      // Within the navigator the screen's departure removes it (see above).
      if (screenId === 0 && owned && registry.maybeFind(type) === controller) registry.delete(type);
    },
    [type, controller, owned, screenId],
  );
  return controller;
}

/** Rebuilds on the controller's notifications without owning it. */
export function useWatch<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}
