// The reactive facility: controllers hold a feature's state and notify the
// screens built over them; the registry keeps one controller per class.
import { useEffect, useRef, useSyncExternalStore } from 'react';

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
    c.onClose();
    return true;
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

/**
 * Binds a screen to a controller: registers one if none is registered, rebuilds
 * on every notification, and removes the controller again when the screen that
 * registered it goes away.
 */
export function useController<T extends Controller>(type: Ctor<T>, create: () => T): T {
  const ref = useRef<{ controller: T; owned: boolean } | null>(null);
  if (ref.current === null || (ref.current.controller.isClosed && !registry.isRegistered(type))) {
    const found = registry.maybeFind(type);
    ref.current = found ? { controller: found, owned: false } : { controller: registry.put(type, create()), owned: true };
  }
  const { controller, owned } = ref.current;
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(
    () => () => {
      if (owned && registry.maybeFind(type) === controller) registry.delete(type);
    },
    [type, controller, owned],
  );
  return controller;
}

/** Rebuilds on the controller's notifications without owning it. */
export function useWatch<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}
