import { describe, expect, it } from 'vitest';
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
    await new Promise((r) => setTimeout(r, 20));
    expect(names(n)).toEqual(['main', 'details']);
    history.back();
    await new Promise((r) => setTimeout(r, 20));
    expect(names(n)).toEqual(['main']);
  });
});
