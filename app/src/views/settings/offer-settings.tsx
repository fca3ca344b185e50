/*
 * Shows one switch for each offer setting and writes a change straight back to the settings
 * controller. The switches hold no state of their own: a click calls setOfferSetting, the
 * subscription reports a new version, and the render that follows reads the value again with
 * offerSetting.
 */
import { useId, useSyncExternalStore, type ReactElement } from 'react';
import {
  OFFER_REPEAT,
  OFFER_SOUND,
  offerSetting,
  offerSettingsVersion,
  setOfferSetting,
  subscribeOfferSettings,
  type OfferSetting,
} from '../../controllers/offer-settings';
import { messages, useMessages } from '../../utils/i18n';
import './offer-settings.css';

const offerTexts = messages('offerSettings', {
  title: 'Offers',
  sound: 'Offer sound',
  soundHint: 'A chime when an order is offered to you',
  repeat: 'Repeat until answered',
  repeatHint: 'Chime and vibrate every 5 seconds for the first minute of an offer',
});

/**
 * One labelled switch. The hint is linked through aria-describedby and not placed inside the
 * label, so the accessible name stays just the label text.
 */
function OfferSwitch({ name, label, hint }: { name: OfferSetting; label: string; hint: string }): ReactElement {
  // The returned version is dropped on purpose: it serves as a change signal that makes React
  // render again. Without this line a click would store the value, but nothing here would ask for
  // the render that shows it.
  useSyncExternalStore(subscribeOfferSettings, offerSettingsVersion);
  // Gives each switch its own id, so two on one page don't share a label or a hint.
  const id = useId();
  const on = offerSetting(name);
  return (
    <div className="offer-switch">
      <span className="offer-switch-label">
        <label className="offer-switch-title" htmlFor={id}>
          {label}
        </label>
        <span className="offer-switch-hint" id={`${id}-hint`}>
          {hint}
        </span>
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="offer-switch-input"
        aria-describedby={`${id}-hint`}
        checked={on}
        onChange={(e) => setOfferSetting(name, e.currentTarget.checked)}
      />
    </div>
  );
}

/** How a new offer calls for attention. */
export function OfferSettings(): ReactElement {
  const t = useMessages(offerTexts);
  return (
    <section className="settings-section" aria-labelledby="offer-settings-title">
      <h2 className="settings-section-title" id="offer-settings-title">
        {t.title}
      </h2>
      <OfferSwitch name={OFFER_SOUND} label={t.sound} hint={t.soundHint} />
      <OfferSwitch name={OFFER_REPEAT} label={t.repeat} hint={t.repeatHint} />
    </section>
  );
}
