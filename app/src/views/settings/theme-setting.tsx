import { useState, type ReactElement } from 'react';
import { preferenceStore } from '../../services/user-service';
import { chooseTheme, readThemeChoice, type ThemeChoice } from '../../platform/theme';
import './theme-setting.css';

const OPTIONS: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** Light, dark, or whatever the phone is set to. */
export function ThemeSetting(): ReactElement {
  const [choice, setChoice] = useState<ThemeChoice>(() => readThemeChoice(preferenceStore()));
  return (
    <fieldset className="settings-choice" data-testid="theme-setting">
      <legend className="settings-choice-title">Theme</legend>
      {OPTIONS.map((o) => (
        <label key={o.value} className="settings-choice-option">
          <input
            type="radio"
            name="theme"
            value={o.value}
            checked={choice === o.value}
            onChange={() => {
              chooseTheme(preferenceStore(), o.value);
              setChoice(o.value);
            }}
          />
          <span>{o.label}</span>
        </label>
      ))}
    </fieldset>
  );
}
