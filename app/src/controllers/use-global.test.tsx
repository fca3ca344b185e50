/*
 * Renders a small component through the hook to check that it shares the registry's one
 * controller, rebuilds on its notifications and registers it when absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { registry } from '../platform/controller';
import { GlobalController, globalController } from './global-controller';
import { useGlobal } from './use-global';

function Currency() {
  const global = useGlobal();
  return <span data-testid="currency">[{global.currencyCode ?? ''}]</span>;
}

afterEach(() => {
  // Without this, the second test would find the first one's controller and never see a
  // registration.
  registry.clear();
  vi.restoreAllMocks();
});

describe('the application-wide controller', () => {
  it('is found by screens and controllers alike, and a screen rebuilds when it notifies', () => {
    // The stub keeps start-up work from running while still counting calls.
    const init = vi.spyOn(GlobalController.prototype, 'onInit').mockImplementation(() => undefined);
    const global = registry.put(GlobalController, new GlobalController());
    render(<Currency />);
    expect(screen.getByTestId('currency').textContent).toBe('[]');
    // act applies the resulting rebuild before the text is read, so "[]" has become "[$]".
    act(() => {
      global.currencyCode = '$';
      global.update();
    });
    expect(screen.getByTestId('currency').textContent).toBe('[$]');
    expect(globalController()).toBe(global);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('is registered once when absent, before the first build, however often the screen rebuilds', () => {
    const init = vi.spyOn(GlobalController.prototype, 'onInit').mockImplementation(() => undefined);
    // Nothing was put beforehand, so this first render has to register the controller itself.
    const { rerender } = render(<Currency />);
    rerender(<Currency />);
    rerender(<Currency />);
    expect(registry.isRegistered(GlobalController)).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('currency').textContent).toBe('[]');
  });
});
