// Navigation by screen object: push opens on top (closed with back), replace
// puts a screen in the current one's place so back cannot return to it.
import { createContext, useContext, useSyncExternalStore, type ReactElement } from 'react';
import { Notifier } from './notifier';

export type Screen = ReactElement | (() => ReactElement);

interface Entry {
  id: number;
  element: ReactElement;
  entering: boolean;
}

/**
 * A browser history entry above the app's first one: a screen's, or a dismissible
 * dialog's (the browser's back closes the dialog). A dialog closed some other way
 * leaves its entry dead until the history can drop it or a new screen takes it.
 */
interface Mark {
  id: number;
  kind: 'screen' | 'dialog';
  /** A live dialog's close; undefined once the dialog has gone. */
  onPop?: () => void;
}

/** The token of the navigator that owns the window's history (the last one bound). */
let historyOwner: string | undefined;
let nextToken = 1;

const nextFrame = (run: () => void): void => {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  // A page that paints no frames (hidden) still takes a back a moment later.
  setTimeout(once, 100);
};

export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly changes = new Notifier();
  private historyBound = false;
  /** Tells this navigator's history entries from those of an earlier page load. */
  private readonly token = `${Date.now().toString(36)}-${nextToken++}`;
  private marks: Mark[] = [];
  private nextMark = 1;
  /** Traversals this navigator started whose popstate has not arrived yet. */
  private ownTraversals = 0;
  /** A back already ran in this frame: the next one waits for the frame to end. */
  private backThisFrame = false;
  private trimQueued = false;
  private buildScope: <T>(id: number, build: () => T) => T = (_id, build) => build();

  readonly subscribe = this.changes.subscribe;

  readonly snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  /** The screens the history holds once every traversal under way has landed. */
  private get settledDepth(): number {
    return 1 + this.marks.filter((m) => m.kind === 'screen').length;
  }

  /** Entries that the traversals under way will close. */
  private get pendingBacks(): number {
    return this.historyBound ? Math.max(0, this.entries.length - this.settledDepth) : 0;
  }

  /**
   * Whether a back is still landing (or one ran in this frame): a further back
   * press now is part of the same gesture, not a wish to leave the app.
   */
  get landing(): boolean {
    return this.backThisFrame || this.pendingBacks > 0;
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
    this.changes.notify();
  }

  private make(screen: Screen, entering: boolean): Entry {
    const id = this.nextId++;
    const element = typeof screen === 'function' ? this.buildScope(id, screen) : screen;
    return { id, element, entering };
  }

  /** Marks the end of a back gesture's frame, so one gesture closes one thing. */
  markBack(): void {
    if (this.backThisFrame) return;
    this.backThisFrame = true;
    nextFrame(() => (this.backThisFrame = false));
  }

  /** Empties the stack and shows the screen alone: nothing of the screens before stays beneath. */
  setRoot(screen: Screen): void {
    // Everything of the screens before goes first (their controllers too), so the new one finds none of it.
    if (this.entries.length > 0) this.emit([]);
    const entry = this.make(screen, false);
    // Take the browser's history back to the app's first entry, so its back cannot reach them either.
    const steps = this.marks.length;
    this.marks = [];
    this.backThisFrame = false;
    this.traverse(steps);
    this.emit([entry]);
  }

  push(screen: Screen): void {
    const entry = this.make(screen, true);
    // A back still under way lands first, so the new entry is not the one it closes.
    this.settle();
    this.backThisFrame = false;
    this.emit([...this.entries, entry]);
    if (this.historyBound) this.addMark({ id: this.nextMark++, kind: 'screen' });
  }

  replace(screen: Screen): void {
    const entry = this.make(screen, this.entries.length > 0);
    this.settle();
    const next = this.entries.slice(0, -1);
    next.push(entry);
    this.emit(next);
  }

  /**
   * Closes the top screen; false when there is nothing beneath it, or a back
   * is still landing (one screen per frame, however fast backs come). Given
   * the entry that asks, closes it only while it is the top one: a second tap
   * or a late reply of a screen already closing closes nothing more.
   */
  back(from?: number): boolean {
    if (this.landing) return false;
    if (this.entries.length <= 1) return false;
    if (from !== undefined && this.topId !== from) return false;
    this.markBack();
    if (this.historyBound && this.marks.some((m) => m.kind === 'screen')) {
      // The popstate does the pop, so the browser's history stays in step.
      this.traverse(this.dropScreens(1));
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
    if (this.historyBound && this.marks.filter((m) => m.kind === 'screen').length >= steps) {
      // One traversal for all of them: the browser's history stays in step.
      this.traverse(this.dropScreens(steps));
      return true;
    }
    this.emit(this.entries.slice(0, index + 1));
    return true;
  }

  /**
   * Gives a dismissible dialog a history entry of its own, so the browser's back
   * closes the dialog and leaves the screen beneath. `onPop` closes the dialog;
   * the returned function is for when the dialog goes some other way.
   */
  holdDialogEntry(onPop: () => void): () => void {
    if (!this.historyBound || this.pendingBacks > 0) return () => undefined;
    const mark: Mark = { id: this.nextMark++, kind: 'dialog', onPop };
    this.addMark(mark);
    return () => {
      if (!mark.onPop) return;
      mark.onPop = undefined;
      this.queueTrim();
    };
  }

  private state(index = this.marks.length): { courierNav: number; courierNavToken: string } {
    return { courierNav: index, courierNavToken: this.token };
  }

  private addMark(mark: Mark): void {
    const top = this.marks.at(-1);
    if (this.ownTraversals === 0 && top?.kind === 'dialog' && !top.onPop) {
      // The entry of a dialog that has just gone is the one the browser is on: the new mark takes it.
      this.marks[this.marks.length - 1] = mark;
      history.replaceState(this.state(), '');
      return;
    }
    this.marks.push(mark);
    this.syncHistory();
  }

  /**
   * Adds the history entries of marks made while a traversal was under way, once
   * it has landed: an entry pushed before then would be the one it lands beneath.
   */
  private syncHistory(): void {
    if (!this.historyBound || this.ownTraversals > 0) return;
    for (let at = this.indexOf(history.state); at < this.marks.length;) history.pushState(this.state(++at), '');
  }

  /** Takes the marks of `n` screens off the top (and the dead dialog entries beneath); gives the history steps. */
  private dropScreens(n: number): number {
    let steps = 0;
    while (n > 0 && this.marks.length > 0) {
      const m = this.marks.pop()!;
      steps++;
      if (m.kind === 'screen') n--;
    }
    return steps + this.dropDeadTop();
  }

  private dropDeadTop(): number {
    let steps = 0;
    for (let top = this.marks.at(-1); top?.kind === 'dialog' && !top.onPop; top = this.marks.at(-1)) {
      this.marks.pop();
      steps++;
    }
    return steps;
  }

  /**
   * Drops the entries of dialogs that have gone, once the current task is over:
   * a screen opened by the dialog's own button takes the entry instead.
   */
  private queueTrim(): void {
    if (this.trimQueued) return;
    this.trimQueued = true;
    queueMicrotask(() => {
      this.trimQueued = false;
      this.traverse(this.dropDeadTop());
    });
  }

  private traverse(steps: number): void {
    if (steps <= 0 || !this.historyBound) return;
    this.ownTraversals++;
    history.go(-steps);
  }

  /** Lands the backs under way at once (their popstates then pop nothing). */
  private settle(): void {
    const n = this.pendingBacks;
    if (n === 0) return;
    this.entries = this.entries.slice(0, Math.max(1, this.entries.length - n));
  }

  private pop(count = 1): void {
    if (count <= 0 || this.entries.length <= 1) return;
    this.emit(this.entries.slice(0, Math.max(1, this.entries.length - count)));
  }

  /** The history index of an entry: 0 for the app's first one (or one from another page load). */
  private indexOf(state: unknown): number {
    const s = state as { courierNav?: unknown; courierNavToken?: unknown } | null;
    return s?.courierNavToken === this.token && typeof s.courierNav === 'number' ? s.courierNav : 0;
  }

  private onPopState(state: unknown): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
    } else {
      // The browser's own back or forward (or a jump from its history list).
      const index = this.indexOf(state);
      if (index > this.marks.length) {
        // Forward to a screen that has closed: there is nothing to show there.
        this.traverse(index - this.marks.length);
        return;
      }
      const gone = this.marks.splice(index);
      for (const m of gone.reverse()) m.onPop?.();
    }
    // The stack follows the history: as many screens as it holds entries for.
    this.pop(this.entries.length - this.settledDepth);
    this.traverse(this.dropDeadTop());
    this.syncHistory();
  }

  /** Lets the browser's back button and the Android back button go through the navigator. */
  bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    historyOwner = this.token;
    window.addEventListener('popstate', () => {
      if (historyOwner === this.token) this.onPopState(history.state);
    });
  }

  /** For tests: forget every screen. */
  reset(): void {
    this.entries = [];
    this.marks = [];
    this.ownTraversals = 0;
    this.backThisFrame = false;
    this.changes.notify();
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
