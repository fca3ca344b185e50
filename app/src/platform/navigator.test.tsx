import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const names = (n: Navigator) => n.snapshot().map((e) => (e.element.props as { id: string }).id);
const screen = (id: string) => <div id={id} />;

describe('Navigator', () => {
  it('push opens on top, replace takes the current place, back closes the top', () => {
    const n = new Navigator();
    n.setRoot(screen('gate'));
    n.replace(screen('sign-in'));
    expect(names(n)).toEqual(['sign-in']);
    n.replace(screen('sign-up'));
    n.push(screen('sign-in-2'));
    expect(names(n)).toEqual(['sign-up', 'sign-in-2']);
    expect(n.back()).toBe(true);
    expect(names(n)).toEqual(['sign-up']);
    // Nothing beneath: back reports it and keeps the screen.
    expect(n.back()).toBe(false);
    expect(names(n)).toEqual(['sign-up']);
  });

  it('a sent request replaces the form and leaves the earlier main screen beneath', () => {
    const n = new Navigator();
    n.setRoot(screen('main-1'));
    n.push(screen('form'));
    n.replace(screen('main-2'));
    expect(names(n)).toEqual(['main-1', 'main-2']);
  });

  it('with the browser bound, back goes through history and pops once', async () => {
    const n = new Navigator();
    n.bindHistory();
    n.setRoot(screen('main'));
    n.push(screen('details'));
    n.push(screen('dialog-screen'));
    expect(n.back()).toBe(true);
    await vi.waitFor(() => expect(names(n)).toEqual(['main', 'details']));
    history.back();
    await vi.waitFor(() => expect(names(n)).toEqual(['main']));
  });

  describe('bound to the browser history', () => {
    /** Resolves on the next popstate, after the navigator's own listener (bound earlier) has run. */
    const nextPopstate = (): Promise<unknown> =>
      new Promise((r) => window.addEventListener('popstate', r, { once: true }));

    it('two backs in one frame close one screen and never leave the app', async () => {
      const n = new Navigator();
      n.bindHistory();
      n.setRoot(screen('main'));
      n.push(screen('password'));
      const before = history.length;
      const popped = nextPopstate();
      expect(n.back()).toBe(true);
      expect(n.back()).toBe(false);
      await popped;
      expect(names(n)).toEqual(['main']);
      expect(history.length).toBe(before);
      // The app's first entry stays: a further back reports nothing beneath.
      expect(n.back()).toBe(false);
    });

    it('a back from a screen that is already closing closes nothing more', async () => {
      const n = new Navigator();
      n.bindHistory();
      n.setRoot(screen('main'));
      n.push(screen('details'));
      n.push(screen('edit'));
      const edit = n.topId!;
      const popped = nextPopstate();
      expect(n.back(edit)).toBe(true);
      expect(n.back(edit)).toBe(false);
      await popped;
      expect(names(n)).toEqual(['main', 'details']);
    });

    it('setRoot empties the stack and takes the history back to the first entry', async () => {
      const n = new Navigator();
      n.bindHistory();
      n.setRoot(screen('main-1'));
      n.push(screen('form'));
      n.replace(screen('main-2'));
      const rewound = nextPopstate();
      n.setRoot(screen('sign-in'));
      expect(names(n)).toEqual(['sign-in']);
      await rewound;
      // The rewind's own popstate pops nothing.
      expect(names(n)).toEqual(['sign-in']);
      n.push(screen('sign-up'));
      const popped = nextPopstate();
      expect(n.back()).toBe(true);
      await popped;
      expect(names(n)).toEqual(['sign-in']);
    });

    it('backTo closes every screen above an entry', async () => {
      const n = new Navigator();
      n.bindHistory();
      n.setRoot(screen('main'));
      const main = n.topId!;
      n.push(screen('details'));
      n.push(screen('edit'));
      expect(n.backTo(main)).toBe(true);
      await vi.waitFor(() => expect(names(n)).toEqual(['main']));
    });
  });
});
