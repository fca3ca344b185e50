import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, loadDialogView, resetOverlays, showBanner, showDialog, showMessageBar } from './overlays';
import { navigator } from './navigator';

// The dialog's view loads with the first dialog in the app; these tests have it from the start.
await loadDialogView();

afterEach(() => {
  resetOverlays();
  navigator.reset();
});

describe('dialogs', () => {
  it('a button closes the dialog and runs its action once; a tap outside runs nothing', async () => {
    const yes = vi.fn();
    const no = vi.fn();
    render(<OverlayHost />);
    act(() => {
      showDialog({
        title: 'Sure?',
        buttons: [
          { text: 'Cancel', onTap: no },
          { text: 'Yes', onTap: yes },
        ],
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => {
      showDialog({ title: 'Again?', buttons: [{ text: 'Yes', onTap: yes }] });
    });
    await userEvent.click(screen.getByTestId('dialog-scrim'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
  });

  it.each([
    ['"Yes" twice', ['Yes', 'Yes'], { yes: 1, no: 0 }],
    ['"Yes", then "Cancel"', ['Yes', 'Cancel'], { yes: 1, no: 0 }],
    ['"Cancel" twice', ['Cancel', 'Cancel'], { yes: 0, no: 1 }],
  ])('%s pressed before the dialog has gone runs the first action once', (_name, presses, runs) => {
    const yes = vi.fn();
    const no = vi.fn();
    render(<OverlayHost />);
    act(() => {
      showDialog({
        title: 'Sure?',
        buttons: [
          { text: 'Cancel', onTap: no },
          { text: 'Yes', onTap: yes },
        ],
      });
    });
    const buttons = presses.map((name) => screen.getByRole('button', { name }));
    // Both presses land in one frame: the dialog is still drawn for the second.
    act(() => buttons.forEach((b) => b.click()));
    expect({ yes: yes.mock.calls.length, no: no.mock.calls.length }).toEqual(runs);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('goes with the screen it was opened over', () => {
    render(<OverlayHost />);
    act(() => {
      navigator.setRoot(<div />);
      navigator.push(<div />);
      showDialog({ title: 'Received?', buttons: [{ text: 'Yes', onTap: () => undefined }] });
    });
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    act(() => {
      navigator.back();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('timed overlays', () => {
  it.each([
    ['the message bar', () => showMessageBar('Saved'), 'message-bar', 3000],
    ['the order banner', () => showBanner('New order', 'Order #1'), 'order-banner', 2000],
  ])('%s stays for its time, then goes', (_n, show, testId, ms) => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => show());
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(ms - 1));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId(testId)).toBeNull();
  });

  it('a newer message bar takes the place of the one shown and keeps its full time', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showMessageBar('first'));
    act(() => void vi.advanceTimersByTime(2000));
    act(() => showMessageBar('second', { position: 'top', background: 'green' }));
    act(() => void vi.advanceTimersByTime(2000));
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('second');
    expect(bar).toHaveClass('overlay-bar-top');
  });
});
