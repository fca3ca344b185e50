// The Android back button, with the native side stood in for.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';

const native = vi.hoisted(() => ({ press: null as (() => void) | null, exits: 0 }));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, l: () => void) => {
      if (event === 'backButton') native.press = l;
      return Promise.resolve({ remove: () => undefined });
    },
    exitApp: () => {
      native.exits++;
      return Promise.resolve();
    },
  },
}));

const { bindBackButton } = await import('./back-button');
const { navigator, NavigatorHost } = await import('./navigator');
const { OverlayHost, loadDialogView, resetOverlays, showDialog } = await import('./overlays');
// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

const shown = (): string[] => navigator.snapshot().map((e) => (e.element.props as { id: string }).id);
const page = (id: string) => <p id={id}>{id}</p>;
const press = (): void => act(() => native.press!());
/** Waits until every back under way has landed and its frame is over. */
const landed = () => vi.waitFor(() => expect(navigator.landing).toBe(false));

beforeAll(async () => {
  bindBackButton();
  await vi.waitFor(() => expect(native.press).not.toBeNull());
});

afterEach(async () => {
  await landed();
  resetOverlays();
  navigator.setRoot(page('blank'));
  await landed();
  native.exits = 0;
});

describe('the Android back button', () => {
  it('two presses in one frame on a pushed screen close that screen only, and stay in the app', async () => {
    render(<NavigatorHost />);
    act(() => {
      navigator.setRoot(page('main'));
      navigator.push(page('details'));
    });
    act(() => {
      native.press!();
      native.press!();
    });
    await vi.waitFor(() => expect(shown()).toEqual(['main']));
    await landed();
    expect(native.exits).toBe(0);
    // Once the back has landed, a press on the only screen leaves.
    press();
    expect(native.exits).toBe(1);
    expect(shown()).toEqual(['main']);
  });

  it('a press on the only screen leaves the app', () => {
    act(() => navigator.setRoot(page('sign-in')));
    press();
    expect(native.exits).toBe(1);
  });

  it('with a dialog open, closes the dialog only, wherever the screen stands', async () => {
    render(
      <>
        <NavigatorHost />
        <OverlayHost />
      </>,
    );
    for (const stack of [['main', 'details'], ['main']]) {
      act(() => {
        navigator.setRoot(page(stack[0]!));
        for (const id of stack.slice(1)) navigator.push(page(id));
      });
      await landed();
      act(() => void showDialog({ title: 'Reject the order?', buttons: [{ text: 'Yes', onTap: () => undefined }] }));
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      // A double press too: the second belongs to the first.
      act(() => {
        native.press!();
        native.press!();
      });
      expect(screen.queryByRole('alertdialog')).toBeNull();
      await landed();
      expect(shown()).toEqual(stack);
      expect(native.exits).toBe(0);
    }
  });
});
