import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Controller, registry, useController } from './controller';
import { navigator, NavigatorHost } from './navigator';

class Counter extends Controller {
  inits = 0;
  n = 0;
  override onInit(): void {
    this.inits++;
  }
}

function View({ label }: { label: string }) {
  const c = useController(Counter);
  return (
    <span>
      {label}:{c.n}
    </span>
  );
}

afterEach(() => {
  act(() => navigator.reset());
  registry.clear();
  vi.restoreAllMocks();
});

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

  it('a screen finds the controller its opening registered, rebuilds on update, and it goes with the entry', () => {
    render(<NavigatorHost />);
    act(() => navigator.setRoot(() => (registry.put(Counter, new Counter()), (<View label="a" />))));
    const c = registry.find(Counter);
    act(() => navigator.push(() => <View label="b" />));
    act(() => {
      c.n = 3;
      c.update();
    });
    expect(screen.getByText('a:3')).toBeInTheDocument();
    expect(screen.getByText('b:3')).toBeInTheDocument();
    // The screen that only used it leaves: the controller stays.
    act(() => void navigator.back());
    expect(registry.find(Counter)).toBe(c);
    // The entry that registered it leaves: it goes, and the next opening starts a fresh one.
    act(() => navigator.setRoot(() => (registry.putIfAbsent(Counter, () => new Counter()), (<View label="c" />))));
    expect(c.isClosed).toBe(true);
    expect(registry.find(Counter)).not.toBe(c);
    expect(registry.find(Counter).inits).toBe(1);
  });

  it('a screen opened over another that finds its controller holds it too (sign-in and sign-up share one)', () => {
    render(<NavigatorHost />);
    act(() => navigator.setRoot(() => (registry.putIfAbsent(Counter, () => new Counter()), (<View label="first" />))));
    const shared = registry.find(Counter);
    act(() => navigator.replace(() => (registry.putIfAbsent(Counter, () => new Counter()), (<View label="second" />))));
    expect(registry.find(Counter)).toBe(shared);
    expect(screen.getByText('second:0')).toBeInTheDocument();
    expect(shared.inits).toBe(1);
  });

  it('keeps one controller per key, each with its own life', () => {
    const a = registry.put(Counter, new Counter(), 1);
    const b = registry.put(Counter, new Counter(), 2);
    expect(registry.find(Counter, 1)).toBe(a);
    expect(registry.find(Counter, 2)).toBe(b);
    expect(registry.isRegistered(Counter)).toBe(false);
    registry.delete(Counter, 1);
    expect(a.isClosed).toBe(true);
    expect(registry.find(Counter, 2)).toBe(b);
    // A number key and its text are different keys.
    expect(registry.maybeFind(Counter, '2')).toBeUndefined();
  });

  it('counts every registered controller, keyed ones each, and drops those of entries that left', () => {
    render(<NavigatorHost />);
    act(() => navigator.setRoot(() => (registry.put(Counter, new Counter()), (<View label="root" />))));
    act(() =>
      navigator.push(() => {
        registry.put(Counter, new Counter(), 1);
        registry.put(Counter, new Counter(), 2);
        return <View label="top" />;
      }),
    );
    expect(registry.size).toBe(3);
    // Opening the same keys again adds nothing.
    registry.putIfAbsent(Counter, () => new Counter(), 1);
    expect(registry.size).toBe(3);
    act(() => void navigator.back());
    expect(registry.size).toBe(1);
    registry.clear();
    expect(registry.size).toBe(0);
  });

  it('registers nothing during a render: a screen without its controller fails loudly', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<View label="x" />)).toThrow(/Counter is not registered/);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('putOrReload registers once and reloads the one registered on every later opening', () => {
    const c = registry.putOrReload(Counter, () => new Counter());
    registry.putOrReload(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(c);
    expect(c.inits).toBe(2);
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
