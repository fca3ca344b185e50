// Navigation by screen object: push opens on top (closed with back), replace
// puts a screen in the current one's place so back cannot return to it.
import { createContext, useContext, useSyncExternalStore, type ReactElement } from 'react';

export type Screen = ReactElement | (() => ReactElement);

interface Entry {
  id: number;
  element: ReactElement;
  entering: boolean;
}

type Listener = () => void;

export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private historyBound = false;
  /** Browser history entries above the app's first one: one per stack entry beneath the top. */
  private pushedStates = 0;
  /**
   * The traversals this navigator started whose popstate has not arrived yet,
   * each with the number of entries it closes (0: a rewind that closes nothing).
   */
  private traversals: number[] = [];
  private buildScope: <T>(id: number, build: () => T) => T = (_id, build) => build();

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  /** Entries that the traversals under way will close. */
  private get pendingBacks(): number {
    return this.traversals.reduce((a, b) => a + b, 0);
  }

  /** The entry on top once the backs under way have landed. */
  get topId(): number | undefined {
    return this.entries[this.entries.length - 1 - this.pendingBacks]?.id;
  }

  /** Whether the entry is still on the stack. */
  has(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Lets the registry attribute what a screen factory registers to the entry being made. */
  setBuildScope(scope: <T>(id: number, build: () => T) => T): void {
    this.buildScope = scope;
  }

  private emit(next: Entry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }

  private make(screen: Screen, entering: boolean): Entry {
    const id = this.nextId++;
    const element = typeof screen === 'function' ? this.buildScope(id, screen) : screen;
    return { id, element, entering };
  }

  /** Empties the stack and shows the screen alone: nothing of the screens before stays beneath. */
  setRoot(screen: Screen): void {
    // Everything of the screens before goes first (their controllers too), so the new one finds none of it.
    if (this.entries.length > 0) this.emit([]);
    const entry = this.make(screen, false);
    if (this.historyBound && this.pushedStates > 0) {
      // Take the browser's history back to the app's first entry, so its back cannot reach them either.
      const steps = this.pushedStates;
      this.pushedStates = 0;
      this.traversals = [...this.traversals.map(() => 0), 0];
      history.go(-steps);
    } else {
      this.traversals = this.traversals.map(() => 0);
    }
    this.emit([entry]);
  }

  push(screen: Screen): void {
    const entry = this.make(screen, true);
    // A back still under way lands first, so the new entry is not the one it closes.
    this.settle();
    this.emit([...this.entries, entry]);
    if (this.historyBound) {
      history.pushState({ courierNav: this.entries.length }, '');
      this.pushedStates++;
    }
  }

  replace(screen: Screen): void {
    const entry = this.make(screen, this.entries.length > 0);
    this.settle();
    const next = this.entries.slice(0, -1);
    next.push(entry);
    this.emit(next);
  }

  /**
   * Closes the top screen; false when there is nothing beneath it. Given the
   * entry that asks, closes it only while it is the top one: a second tap or a
   * late reply of a screen already closing closes nothing more.
   */
  back(from?: number): boolean {
    const effective = this.entries.length - this.pendingBacks;
    if (effective <= 1) return false;
    if (from !== undefined && this.topId !== from) return false;
    if (this.historyBound && this.pushedStates > 0) {
      // The popstate handler does the pop, so the browser's history stays in step.
      this.traversals.push(1);
      this.pushedStates--;
      history.back();
      return true;
    }
    this.pop();
    return true;
  }

  /** Closes every screen above the entry `id` (the banner's way back to the dashboard). */
  backTo(id: number): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const steps = this.entries.length - this.pendingBacks - 1 - index;
    if (steps <= 0) return true;
    if (this.historyBound && this.pushedStates >= steps) {
      // One traversal for all of them: the browser's history stays in step.
      this.traversals.push(steps);
      this.pushedStates -= steps;
      history.go(-steps);
      return true;
    }
    this.emit(this.entries.slice(0, index + 1));
    return true;
  }

  /** Lands the backs under way at once (their popstates then pop nothing). */
  private settle(): void {
    const n = this.pendingBacks;
    if (n === 0) return;
    // Their popstates still arrive, and then close nothing.
    this.traversals = this.traversals.map(() => 0);
    this.entries = this.entries.slice(0, Math.max(1, this.entries.length - n));
  }

  private pop(count = 1): void {
    if (count <= 0 || this.entries.length <= 1) return;
    this.emit(this.entries.slice(0, Math.max(1, this.entries.length - count)));
  }

  /** Lets the browser's back button and the Android back button go through the navigator. */
  bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    window.addEventListener('popstate', () => {
      const started = this.traversals.shift();
      if (started !== undefined) {
        this.pop(started);
        return;
      }
      // The browser's own back button.
      if (this.pushedStates > 0) this.pushedStates--;
      this.pop();
    });
  }

  /** For tests: forget every screen. */
  reset(): void {
    this.entries = [];
    this.pushedStates = 0;
    this.traversals = [];
    for (const l of [...this.listeners]) l();
  }
}

export const navigator = new Navigator();

interface ScreenInfo {
  id: number;
  isTop: boolean;
}

// Two contexts of plain values, so that a navigation re-renders only what reads
// whether its screen is on top; the screens themselves are not built again.
const ScreenIdContext = createContext(0);
const ScreenTopContext = createContext(true);

/** The id of the navigation screen that holds the caller (0 outside the navigator). */
export function useScreenId(): number {
  return useContext(ScreenIdContext);
}

/** Whether the screen that holds the caller is the visible one. */
export function useScreen(): ScreenInfo {
  return { id: useContext(ScreenIdContext), isTop: useContext(ScreenTopContext) };
}

export function NavigatorHost({ nav = navigator }: { nav?: Navigator }): ReactElement {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  return (
    <>
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <div
            key={e.id}
            className={'nav-screen' + (isTop ? ' nav-top' : ' nav-below') + (isTop && e.entering ? ' nav-enter' : '')}
            aria-hidden={isTop ? undefined : true}
            // The screens beneath take no focus, taps or keys.
            inert={!isTop}
            data-screen-depth={i}
          >
            <ScreenIdContext.Provider value={e.id}>
              <ScreenTopContext.Provider value={isTop}>{e.element}</ScreenTopContext.Provider>
            </ScreenIdContext.Provider>
          </div>
        );
      })}
    </>
  );
}
