// The new-version bar: its own line, a way to dismiss it, and no typed text lost unasked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { domPrompt } from './service-worker';
import { OverlayHost, resetOverlays, loadDialogView } from './overlays';
import { trackTypedText } from './typed-text';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

// One call serves the whole file: the listener sits on the document, and a second call would
// return at once. Typed fields are noted per element, so a field from one test marks nothing in
// the next.
trackTypedText();

afterEach(() => {
  // The first test shows the bar without rendering anything, so the bar and the height set on the
  // root element belong to no tree that the testing library unmounts. Both are taken away by hand.
  document.getElementById('update-prompt')?.remove();
  document.documentElement.style.removeProperty('--update-prompt-height');
  resetOverlays();
});

const bar = () => screen.getByRole('status');

describe('the new-version bar', () => {
  it('makes room for itself above the app, and "Dismiss" takes it and its room away', async () => {
    const reload = vi.fn();
    act(() => domPrompt.show(reload));
    expect(bar()).toHaveTextContent('A new version is ready');
    expect(document.documentElement.style.getPropertyValue('--update-prompt-height')).toMatch(/^\d+px$/);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--update-prompt-height')).toBe('');
    expect(reload).not.toHaveBeenCalled();
  });

  // The last value says whether the first tap reloads without asking. With null no field is
  // rendered; with an empty string the field is there but never typed into.
  it.each([
    ['no field', null, true],
    ['a field left empty', '', true],
    ['a field with typed text', 'Half a message', false],
  ])('"Reload" with %s on the page', async (_, typed, atOnce) => {
    const reload = vi.fn();
    render(
      <>
        {typed !== null && <input aria-label="Note" />}
        <OverlayHost />
      </>,
    );
    // Typing through userEvent raises the input events that mark the field as typed; a value set
    // from code would raise none.
    if (typed) await userEvent.type(screen.getByLabelText('Note'), typed);
    act(() => domPrompt.show(reload));
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    if (atOnce) {
      expect(reload).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      return;
    }
    // It asks first; "Cancel" keeps the page and its text.
    expect(reload).not.toHaveBeenCalled();
    const ask = screen.getByRole('alertdialog', { name: 'Reload now?' });
    expect(ask).toHaveTextContent('What you have typed will be lost.');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Note')).toHaveValue(typed);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Reload' }));
    // The dialog has a "Reload" button of its own beside the bar's, and getByRole throws on two
    // matches, so each is looked up inside its container.
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
