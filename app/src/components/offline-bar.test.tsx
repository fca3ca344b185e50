import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { onBackOnline, reportReply, resetReachability } from '../platform/reachability';
import { OfflineBar } from './offline-bar';

afterEach(() => act(() => resetReachability()));

const goes = (event: 'online' | 'offline') => (): void => {
  window.dispatchEvent(new Event(event));
};

describe('the offline bar', () => {
  it.each([
    ['the device going offline and coming back', [goes('offline'), goes('online')]],
    ['the next request getting a reply', [() => reportReply(true)]],
  ])('after a request with no reply, goes on %s', async (_name, steps) => {
    let back = 0;
    const stop = onBackOnline(() => back++);
    render(<OfflineBar />);
    act(() => reportReply(false));
    expect(await screen.findByTestId('offline-bar')).toHaveTextContent('Offline');
    for (const step of steps) act(step);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // The outbox and the lists are told once that the marketplace seems reachable again.
    expect(back).toBe(1);
    stop();
  });

  it('stays while the device is offline, whatever the last reply', () => {
    render(<OfflineBar />);
    act(goes('offline'));
    expect(screen.getByTestId('offline-bar')).toBeInTheDocument();
    act(() => reportReply(true));
    expect(screen.getByTestId('offline-bar')).toBeInTheDocument();
    act(goes('online'));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });
});
