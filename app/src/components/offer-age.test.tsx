// The offer's age on its card, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { memoryBackend, PreferenceStore } from '../platform/preferences';
import { setPreferenceStore } from '../services/user-service';
import { notePending } from '../controllers/offers-seen';
import { ageText, ageTickerRuns, OfferAge } from './offer-age';
import { setLocale } from '../utils/languages';
import ar from '../utils/locales/ar.json';

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  setPreferenceStore(new PreferenceStore(memoryBackend()));
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the offer age', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [42_000, '0:42'],
    [61_500, '1:01'],
    [3_599_000, '59:59'],
    [3_723_000, '1:02:03'],
    // A clock set back never shows a negative age.
    [-5_000, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(ageText(1_000_000, 1_000_000 + ms)).toBe(text);
  });

  it('ticks each second only while a card shows it and the page is visible', () => {
    notePending([4]);
    expect(ageTickerRuns()).toBe(false);
    const view = render(
      <>
        <OfferAge orderId={4} />
        <OfferAge orderId={5} />
      </>,
    );
    // An order the phone has not seen shows no age.
    expect(screen.getAllByTestId('offer-age').map((e) => e.textContent)).toEqual(['New · 0:00']);
    expect(ageTickerRuns()).toBe(true);
    act(() => void vi.advanceTimersByTime(42_000));
    expect(screen.getByTestId('offer-age').textContent).toBe('New · 0:42');
    setVisibility('hidden');
    expect(ageTickerRuns()).toBe(false);
    act(() => void vi.advanceTimersByTime(10_000));
    setVisibility('visible');
    // Back in view: the right age at once.
    expect(screen.getByTestId('offer-age').textContent).toBe('New · 0:52');
    expect(ageTickerRuns()).toBe(true);
    view.unmount();
    expect(ageTickerRuns()).toBe(false);
  });
});

describe('the offer age in another language', () => {
  afterEach(() => setLocale('en'));

  it('follows a change of language on a card already shown, with Latin digits', async () => {
    vi.useRealTimers();
    notePending([9]);
    render(<OfferAge orderId={9} />);
    expect(screen.getByTestId('offer-age').textContent).toMatch(/^New · 0:\d\d$/);
    await act(() => setLocale('ar'));
    const said = screen.getByTestId('offer-age').textContent ?? '';
    expect(said).toMatch(new RegExp(`^${ar.offerAge.age.replace('{age}', '0:\\d\\d')}$`));
    expect(ageText(0, 3_723_000)).toBe('1:02:03');
  });
});
