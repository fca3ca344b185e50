/*
 * Checks that a component reading its texts through useMessages renders once per opening, leaves
 * no timer when closed, and survives a change of language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { messages, useMessages } from './i18n';
import { setLocale } from './languages';

const texts = messages('i18nTest', { hello: 'Hello' });

let renders = 0;
function Counted() {
  const t = useMessages(texts);
  renders++;
  return <p>{t.hello}</p>;
}

afterEach(() => vi.useRealTimers());

describe('screen texts', () => {
  it('a screen opened again renders once, and closing it leaves no timer behind', () => {
    vi.useFakeTimers();
    for (let opening = 0; opening < 3; opening++) {
      renders = 0;
      // Strict mode, on by default in the test setup, would render twice and spoil the count.
      const shown = render(<Counted />, { reactStrictMode: false });
      expect(renders).toBe(1);
      shown.unmount();
      expect(vi.getTimerCount()).toBe(0);
      // Passes the one-second delay after which a store without listeners unmounts, so the next
      // opening would show a second render.
      vi.advanceTimersByTime(2000);
    }
  });

  it('a shown screen follows a change of language', async () => {
    const shown = render(<Counted />);
    await act(() => setLocale('es'));
    // Not in the catalogue: the English text stays, and nothing breaks.
    expect(shown.container.textContent).toBe('Hello');
    await act(() => setLocale('en'));
    expect(shown.container.textContent).toBe('Hello');
  });
});
