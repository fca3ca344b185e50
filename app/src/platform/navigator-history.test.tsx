// The navigator against the browser's history: every back path closes one screen
// per frame, and the stack always matches the history entries.
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const names = (n: Navigator) => n.snapshot().map((e) => (e.element.props as { id: string }).id);
const screen = (id: string) => <div id={id} />;
const idle = (n: Navigator) => vi.waitFor(() => expect(n.landing).toBe(false));

/** The app's own history index (0 on the app's first entry). */
const index = (): number => (history.state as { courierNav?: number } | null)?.courierNav ?? 0;

/** Each case starts on the app's first history entry, as a fresh page does. */
async function stackOf(ids: string[], bound: boolean): Promise<Navigator> {
  if (index() > 0) {
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.go(-index());
    await popped;
  }
  const n = new Navigator();
  if (bound) n.bindHistory();
  n.setRoot(screen(ids[0]!));
  for (const id of ids.slice(1)) n.push(screen(id));
  await idle(n);
  return n;
}

/** The browser's own back button, once its popstate has been handled. */
async function browserBack(): Promise<void> {
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  history.back();
  await popped;
}

describe('the app’s own backs', () => {
  it.each([
    ['with the browser history', true],
    ['without it (the native shell before binding)', false],
  ])('close one screen per frame, however fast they come, %s', async (_, bound) => {
    const n = await stackOf(['main', 'details', 'edit'], bound);
    const edit = n.topId!;
    expect(n.back()).toBe(true);
    expect(n.back()).toBe(false);
    expect(n.back(edit)).toBe(false);
    await idle(n);
    expect(names(n)).toEqual(['main', 'details']);
    if (bound) expect(index()).toBe(1);
    // The next frame takes the next back.
    expect(n.back()).toBe(true);
    await idle(n);
    expect(names(n)).toEqual(['main']);
    if (bound) expect(index()).toBe(0);
  });
});

describe('the browser’s back', () => {
  it('closes one screen per press, as fast as they come, and the stack follows the history', async () => {
    const n = await stackOf(['main', 'details', 'edit'], true);
    await browserBack();
    expect(names(n)).toEqual(['main', 'details']);
    await browserBack();
    expect(names(n)).toEqual(['main']);
    expect(index()).toBe(0);
  });

  it('forward onto a screen that has closed goes back to where the app stands', async () => {
    const n = await stackOf(['main', 'details'], true);
    expect(n.back()).toBe(true);
    await idle(n);
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.forward();
    await popped;
    await vi.waitFor(() => expect(index()).toBe(0));
    await idle(n);
    expect(names(n)).toEqual(['main']);
  });

  it('with a dismissible dialog open closes the dialog and leaves the screen beneath', async () => {
    for (const stack of [['main', 'details'], ['sign-in']]) {
      const n = await stackOf(stack, true);
      const closed = vi.fn();
      n.holdDialogEntry(closed);
      await browserBack();
      expect(closed).toHaveBeenCalledTimes(1);
      expect(names(n)).toEqual(stack);
      expect(index()).toBe(stack.length - 1);
    }
  });

  it('after a dialog closed by its own button, the next press closes the screen', async () => {
    const n = await stackOf(['main', 'details'], true);
    const release = n.holdDialogEntry(() => undefined);
    expect(index()).toBe(2);
    release();
    await vi.waitFor(() => expect(index()).toBe(1));
    await browserBack();
    expect(names(n)).toEqual(['main']);
  });

  it('a screen the dialog’s button opens takes the dialog’s entry; back returns to the screen beneath', async () => {
    const n = await stackOf(['main'], true);
    const closed = vi.fn();
    const release = n.holdDialogEntry(closed);
    const length = history.length;
    // The button closes the dialog, then opens the screen, in one task.
    release();
    n.push(screen('details'));
    await Promise.resolve();
    expect(history.length).toBe(length);
    expect(index()).toBe(1);
    await browserBack();
    expect(names(n)).toEqual(['main']);
    expect(closed).not.toHaveBeenCalled();
  });

  it('a back from the app while a dialog is open closes the screen and the dialog’s entry with it', async () => {
    const n = await stackOf(['main', 'details'], true);
    const closed = vi.fn();
    n.holdDialogEntry(closed);
    expect(n.back()).toBe(true);
    await idle(n);
    expect(names(n)).toEqual(['main']);
    expect(index()).toBe(0);
  });

  it.each([
    [
      'a dialog opened while the last one’s entry is still going',
      (n: Navigator) => {
        n.holdDialogEntry(() => undefined)();
        return Promise.resolve().then(() => void n.holdDialogEntry(() => undefined));
      },
      // The stack and the history index after each press: the dialog first, then the screen.
      [
        [['main', 'details'], 2],
        [['main', 'details'], 1],
        [['main'], 0],
      ],
    ],
    [
      'a screen opened while a back is still landing',
      (n: Navigator) => {
        n.back();
        n.push(screen('edit'));
        return Promise.resolve();
      },
      [
        [['main', 'edit'], 1],
        [['main'], 0],
      ],
    ],
  ] as const)('%s gets its entry once that has landed', async (_, act, presses) => {
    const n = await stackOf(['main', 'details'], true);
    const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    await act(n);
    await landed;
    for (const [i, [stack, at]] of presses.entries()) {
      if (i > 0) await browserBack();
      await vi.waitFor(() => expect(index()).toBe(at));
      expect(names(n)).toEqual(stack);
    }
  });
});
