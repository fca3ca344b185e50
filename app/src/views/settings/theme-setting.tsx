/*
 * Offers the theme as a group of three radios. The stored choice seeds the local state, and a
 * change goes both to chooseTheme and to that state.
 */
import { useState, type ReactElement } from 'react';
import { preferenceStore } from '../../services/user-service';
import { chooseTheme, readThemeChoice, type ThemeChoice } from '../../platform/theme';
import { messages, useMessages } from '../../utils/i18n';
import './theme-setting.css';

const themeTexts = messages('themeSetting', {
  title: 'Theme',
  system: 'System',
  light: 'Light',
  dark: 'Dark',
});

/**
 * The order on screen. Each value is also a key of themeTexts, so a new choice needs a text of the
 * same name for t[value] to find its label.
 */
const OPTIONS: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Light, dark, or whatever the phone is set to. */
export function ThemeSetting(): ReactElement {
  const t = useMessages(themeTexts);
  const [choice, setChoice] = useState<ThemeChoice>(() => readThemeChoice(preferenceStore()));
  return (
    <fieldset className="settings-choice" data-testid="theme-setting">
      <legend className="settings-choice-title">{t.title}</legend>
      {OPTIONS.map((value) => (
        <label key={value} className="settings-choice-option">
          <input
            type="radio"
            name="theme"
            value={value}
            checked={choice === value}
            onChange={() => {
              chooseTheme(preferenceStore(), value);
              // The radios are controlled, so without this the checked mark would spring back to
              // the old option.
              setChoice(value);
            }}
          />
          <span>{t[value]}</span>
        </label>
      ))}
    </fieldset>
  );
}
