// The Settings choice of language: follow the device, or one of the app's own.
import { useState, type ReactElement } from 'react';
import { chooseLanguage, chosenLanguage, deviceLanguage } from '../../platform/language';
import { preferenceStore } from '../../services/user-service';
import { LANGUAGE_NAMES, LOCALES, type Locale } from '../../utils/languages';
import { messages, useMessages } from '../../utils/i18n';
import './language-setting.css';

const languageTexts = messages('languageSetting', {
  title: 'Language',
  device: 'As on this phone',
});

/**
 * Stands for "no language chosen" in the radio group, where each option needs a string value;
 * choose() turns it back into null for chooseLanguage.
 */
const DEVICE = 'device';

export function LanguageSetting(): ReactElement {
  const t = useMessages(languageTexts);
  // The stored choice is read on the first render only; after that the state decides which radio
  // is checked. With no stored language, ?? falls to the device option.
  const [choice, setChoice] = useState<Locale | typeof DEVICE>(() => chosenLanguage(preferenceStore()) ?? DEVICE);
  const choose = (value: Locale | typeof DEVICE): void => {
    // The state is set first, so the radio moves at once and doesn't depend on how chooseLanguage
    // turns out, whose result is dropped.
    setChoice(value);
    void chooseLanguage(preferenceStore(), value === DEVICE ? null : value);
  };
  const device = deviceLanguage();
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render and remount its input. lang is given for the languages' own names,
  // so a screen reader can pronounce each one properly; the device option marks only the name
  // inside its bdi.
  const option = (value: Locale | typeof DEVICE, label: ReactElement | string, lang?: Locale): ReactElement => (
    <label key={value} className="language-option" lang={lang}>
      <input
        type="radio"
        name="language"
        value={value}
        checked={choice === value}
        onChange={() => choose(value)}
        data-testid={`language-${value}`}
      />
      <span>{label}</span>
    </label>
  );
  return (
    <fieldset className="settings-section language-setting" data-testid="language-setting">
      <legend className="settings-section-title">{t.title}</legend>
      {option(
        DEVICE,
        <>
          {t.device} (<bdi lang={device}>{LANGUAGE_NAMES[device]}</bdi>)
        </>,
      )}
      {LOCALES.map((l) => option(l, LANGUAGE_NAMES[l], l))}
    </fieldset>
  );
}
