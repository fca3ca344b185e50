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
  /** Number of browser history entries this navigator pushed and not yet popped. */
  private pushedStates = 0;

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  private emit(next: Entry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }

  private make(screen: Screen, entering: boolean): Entry {
    const element = typeof screen === 'function' ? screen() : screen;
    return { id: this.nextId++, element, entering };
  }

  /** Empties the stack and shows the screen alone. */
  setRoot(screen: Screen): void {
    this.emit([this.make(screen, false)]);
  }

  push(screen: Screen): void {
    this.emit([...this.entries, this.make(screen, true)]);
    if (this.historyBound) {
      history.pushState({ courierNav: this.entries.length }, '');
      this.pushedStates++;
    }
  }

  replace(screen: Screen): void {
    const next = this.entries.slice(0, -1);
    next.push(this.make(screen, this.entries.length > 0));
    this.emit(next);
  }

  /** Closes the top screen; false when there is nothing beneath it. */
  back(): boolean {
    if (this.entries.length <= 1) return false;
    if (this.historyBound && this.pushedStates > 0) {
      // The popstate handler does the pop, so the browser's history stays in step.
      history.back();
      return true;
    }
    this.pop();
    return true;
  }

  private pop(): void {
    if (this.entries.length <= 1) return;
    this.emit(this.entries.slice(0, -1));
  }

  /** Lets the browser's back button and the Android back button go through the navigator. */
  bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    window.addEventListener('popstate', () => {
      if (this.pushedStates > 0) this.pushedStates--;
      this.pop();
    });
  }

  /** For tests: forget every screen. */
  reset(): void {
    this.entries = [];
    this.pushedStates = 0;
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
