import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Controller, registry, useController } from './controller';

class Counter extends Controller {
  inits = 0;
  n = 0;
  override onInit(): void {
    this.inits++;
  }
}

function View({ label }: { label: string }) {
  const c = useController(Counter, () => new Counter());
  return (
    <span>
      {label}:{c.n}
    </span>
  );
}

afterEach(() => registry.clear());

describe('the registry', () => {
  it('registers once, runs onInit once, and finds the same instance', () => {
    const a = registry.put(Counter, new Counter());
    const b = registry.putIfAbsent(Counter, () => new Counter());
    expect(b).toBe(a);
    expect(a.inits).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(true);
    registry.delete(Counter);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(() => registry.find(Counter)).toThrow();
  });

  it('a screen registers if absent, rebuilds on update, and the registering screen removes it when it goes', () => {
    const first = render(<View label="a" />);
    const c = registry.find(Counter);
    const second = render(<View label="b" />);
    act(() => {
      c.n = 3;
      c.update();
    });
    expect(screen.getByText('a:3')).toBeInTheDocument();
    expect(screen.getByText('b:3')).toBeInTheDocument();
    // The screen that only used it leaves: the controller stays.
    second.unmount();
    expect(registry.find(Counter)).toBe(c);
    first.unmount();
    expect(registry.isRegistered(Counter)).toBe(false);
    // The next screen gets a fresh one that starts again.
    render(<View label="c" />);
    expect(registry.find(Counter)).not.toBe(c);
    expect(registry.find(Counter).inits).toBe(1);
  });

  it('refreshLater notifies once per call, 10 ms later', () => {
    vi.useFakeTimers();
    const c = new Counter();
    const heard = vi.fn();
    c.subscribe(heard);
    c.refreshLater();
    c.refreshLater();
    vi.advanceTimersByTime(9);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
