import { useId, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { arrowBack, refresh } from 'ionicons/icons';
import { navigator } from '../../platform/navigator';
import { Icon } from '../../components/icon';
import './profile-parts.css';

/** The accent title bar of the profile screens, its title centred. */
export function ProfileTitleBar({ title, start, end }: { title: string; start?: ReactNode; end?: ReactNode }): ReactElement {
  return (
    <header className="profile-bar">
      <div className="profile-bar-side">{start}</div>
      <h1 className="profile-bar-title">{title}</h1>
      <div className="profile-bar-side profile-bar-end">{end}</div>
    </header>
  );
}

/** Closes the screen opened on top. */
export function BackButton(): ReactElement {
  return (
    <button type="button" className="profile-bar-button" aria-label="Back" onClick={() => navigator.back()}>
      <Icon icon={arrowBack} size={24} color="#fff" />
    </button>
  );
}

export interface LabeledInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  name?: string;
}

/** A label with its outlined input beneath; the keyboard's action key reads "done". */
export function LabeledInput(p: LabeledInputProps): ReactElement {
  const id = useId();
  return (
    <div className="profile-field">
      <label htmlFor={id} className="profile-field-label">
        {p.label}
      </label>
      <input
        id={id}
        name={p.name}
        className="profile-field-input"
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          // "done" closes the keyboard and sends nothing.
          if (e.key === 'Enter') {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
        type={p.type ?? 'text'}
        inputMode={p.inputMode}
        autoComplete={p.autoComplete}
        autoCapitalize={p.autoCapitalize}
        spellCheck={false}
        enterKeyHint="done"
      />
    </div>
  );
}

/** The accent "Update" button of both edit screens. */
export function UpdateButton({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="profile-update-button" onClick={onTap}>
      <Icon icon={refresh} size={26} color="#fff" />
      <span>Update</span>
    </button>
  );
}
