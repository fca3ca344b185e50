/*
 * Holds what the two profile edit forms share: their texts, a labelled input and the update
 * button, and passes on the app's title bar and back button. The inputs keep no text of their own:
 * the parent supplies the value and gets each change through onChange. Sending is left to the
 * button's onTap, since neither Enter nor the button submits the form around them.
 */
import { useId, type HTMLAttributes, type ReactElement } from 'react';
import { refresh } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { messages, useMessages } from '../../utils/i18n';

/**
 * The keys double as label names in the forms' field tables, so renaming one means changing those
 * tables too.
 */
export const partsTexts = messages('profileForms', {
  update: 'Update',
  name: 'Name *',
  email: 'Email*',
  phone: 'Phone no*',
  address: 'Address*',
  editProfile: 'Edit profile',
  pickedPicture: 'Picked picture',
  picture: 'Profile picture',
  choosePicture: 'Choose a picture',
  currentPassword: 'Current Password *',
  newPassword: 'New Password*',
  retypePassword: 'Retype new-password*',
  passwordReset: 'Password reset',
});
import { useValueProperty } from '../../components/use-value-property';
import './profile-parts.css';

/**
 * Derived from the texts, so a field table with an unknown label does not compile.
 */
export type FormText = keyof ReturnType<typeof partsTexts.get>;

// The profile screens use the app's title bar.
export { AppBar as ProfileTitleBar, BackButton } from '../../components/app-bar';

export interface LabeledInputProps {
  label: string;
  value: string;
  /**
   * Receives the whole new text, not the DOM event.
   */
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  name?: string;
}

/** A label with its outlined input beneath; the keyboard's action key reads "done". */
export function LabeledInput(p: LabeledInputProps): ReactElement {
  // Unique for each input, so that several fields on one page each stay tied to their own label.
  const id = useId();
  const secret = p.type === 'password';
  // A password input gets no value prop below, because React would mirror a controlled value into
  // the value attribute of the markup. Its text goes through this ref instead.
  const ref = useValueProperty(p.value, secret);
  return (
    <div className="profile-field">
      <label htmlFor={id} className="profile-field-label">
        {p.label}
      </label>
      <input
        id={id}
        name={p.name}
        className="profile-field-input"
        ref={ref}
        value={secret ? undefined : p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          // "done" closes the keyboard and sends nothing.
          if (e.key === 'Enter') {
            // By default Enter in an input may submit the form around it.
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
  // The button below has type "button", as one inside a form would otherwise be a submit button.
  const t = useMessages(partsTexts);
  return (
    <button type="button" className="profile-update-button" onClick={onTap}>
      <Icon icon={refresh} size={26} color="var(--on-accent)" />
      <span>{t.update}</span>
    </button>
  );
}
