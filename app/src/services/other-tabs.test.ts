/*
 * Checks which hook followChange() calls when the shared store and this tab's own state differ.
 * Each case seeds a fresh store, loads it, hands over a fixed state as what the tab holds, and
 * records the hooks called. The store must be loaded first, because followChange() reads it
 * synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../test/fixtures';
import { preferenceStore } from './user-service';
import { followChange, type TabState } from './other-tabs';

const signedIn = (courier: string, token: string): TabState => ({ signedIn: true, courier, token });
const out: TabState = { signedIn: false, courier: null, token: null };
/**
 * Strings are stored JSON-encoded, so courier 9 is kept as "9" with its quotes, while the flag is
 * a bare true.
 */
const store = (courier: string, token: string) => ({
  'is-user': 'true',
  'user-id': JSON.stringify(courier),
  token: JSON.stringify(token),
});

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('following another tab', () => {
  it.each([
    ["it renewed the same courier's sign-in", signedIn('9', 'a'), store('9', 'b'), 'renewed b'],
    ['nothing changed that matters here', signedIn('9', 'a'), store('9', 'a'), 'nothing'],
    ['it logged out', signedIn('9', 'a'), {}, 'signedOut'],
    ['it signed a courier in while this tab was signed out', out, store('9', 'b'), 'signedIn'],
    ['it signed another courier in', signedIn('9', 'a'), store('10', 'c'), 'signedIn'],
    // A sign-in whose courier is not stored yet is looked at again with its next key.
    ['its sign-in is half written', out, { 'is-user': 'true', token: '"b"' }, 'nothing'],
    ['both are signed out', out, {}, 'nothing'],
  ] as const)('%s', async (_name, here, stored, expected) => {
    freshApp({ ...stored });
    await preferenceStore().load();
    const seen: string[] = [];
    followChange({
      current: () => here,
      renewed: (t) => seen.push(`renewed ${t}`),
      signedIn: () => seen.push('signedIn'),
      signedOut: () => seen.push('signedOut'),
    });
    // Comparing the whole list also proves that no second hook ran.
    expect(seen).toEqual(expected === 'nothing' ? [] : [expected]);
  });
});
