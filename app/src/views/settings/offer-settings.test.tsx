/*
 * Drives the two offer switches as a user would and checks three views of the same setting: the
 * checkbox, offerSetting() and the raw stored key. It also shows that a choice outlives a clearing
 * that spares the setting keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryBackend, PreferenceStore } from '../../platform/preferences';
import { preferenceStore, setPreferenceStore } from '../../services/user-service';
import { OFFER_REPEAT, OFFER_SOUND, offerSetting } from '../../controllers/offer-settings';
import { OfferSettings } from './offer-settings';

// A fresh in-memory store for each test, so both switches start with nothing stored and show their
// defaults.
beforeEach(() => setPreferenceStore(new PreferenceStore(memoryBackend())));

describe('the offer settings section', () => {
  it('two labelled switches, on until turned off, each kept under its own setting key', async () => {
    render(<OfferSettings />);
    const sound = screen.getByRole('switch', { name: 'Offer sound' });
    const repeat = screen.getByRole('switch', { name: 'Repeat until answered' });
    expect([sound, repeat].map((s) => (s as HTMLInputElement).checked)).toEqual([true, true]);
    await userEvent.click(sound);
    expect((sound as HTMLInputElement).checked).toBe(false);
    // Only the clicked setting changes; the other still reads its default of true.
    expect([offerSetting(OFFER_SOUND), offerSetting(OFFER_REPEAT)]).toEqual([false, true]);
    expect(preferenceStore().getBool('setting:offer-sound')).toBe(false);
    // A log-out clears all but the settings.
    preferenceStore().clearExcept((k) => k.startsWith('setting:'));
    expect(offerSetting(OFFER_SOUND)).toBe(false);
    // Clicking the text, not the input, proves the label is tied to its switch through htmlFor and
    // id.
    await userEvent.click(screen.getByText('Offer sound'));
    expect(offerSetting(OFFER_SOUND)).toBe(true);
  });
});
