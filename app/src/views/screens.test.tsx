/*
 * Checks how Deferred swaps its placeholder for a promised element. Each test keeps a promise open
 * with later(), looks for the progressbar, then resolves the promise inside act and expects the
 * element in its place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Deferred } from './screens';

// Runs even when an assertion fails, so the fake timers of the first test don't reach the next
// one.
afterEach(() => vi.useRealTimers());

function later(): { promise: Promise<React.ReactElement>; resolve: (e: React.ReactElement) => void } {
  // The Promise executor runs synchronously, so resolve is set before later() returns; the ! tells
  // the compiler as much.
  let resolve!: (e: React.ReactElement) => void;
  const promise = new Promise<React.ReactElement>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a screen whose code is still loading', () => {
  it('shows the placeholder, then the screen as soon as it is made, with no time passing', async () => {
    // Nothing advances this fake clock, so a reveal that waited on a timer would leave the
    // placeholder up and fail the test.
    vi.useFakeTimers();
    const { promise, resolve } = later();
    render(<Deferred element={promise} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => {
      resolve(<p>the screen</p>);
      // Awaiting inside act lets the component's own then callback set its state before the
      // assertions run.
      await promise;
    });
    expect(screen.getByText('the screen')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('never shows the screen of an earlier element once a newer one is pending', async () => {
    const first = later();
    const second = later();
    const { rerender } = render(<Deferred element={first.promise} />);
    await act(async () => {
      first.resolve(<p>first</p>);
      await first.promise;
    });
    rerender(<Deferred element={second.promise} />);
    // The component's state still holds the first element at this point; it stays hidden because
    // it came from a different promise.
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      second.resolve(<p>second</p>);
      await second.promise;
    });
    expect(screen.getByText('second')).toBeInTheDocument();
  });
});
