/*
 * Renders the password form from a table of three fields whose text lives in the controller's
 * TextInputs, not in React state. A keystroke is written into its TextInput and a forced render
 * then reads it back into the field. Tapping the update button calls the controller's
 * updateUserPassword without arguments. openEditPassword registers the controller before the page
 * is created, because the page looks it up while rendering.
 */
import { useReducer, type ReactElement } from 'react';
import { registry, useController } from '../../platform/controller';
import type { TextInput } from '../../platform/text-input';
import { Profile_Controller } from '../../controllers/profile-controller';
import { BackButton, LabeledInput, ProfileTitleBar, UpdateButton, partsTexts, type FormText } from './profile-parts';
import { useMessages } from '../../utils/i18n';
import './edit-password-page.css';

/**
 * Array order is the order on screen. The label is a key into partsTexts, looked up at render, and
 * name also serves as the React key, so two rows must not share one.
 */
const FIELDS: { label: FormText; input: (c: Profile_Controller) => TextInput; autoComplete: string; name: string }[] = [
  {
    label: 'currentPassword',
    input: (c) => c.currentPasswordInput,
    autoComplete: 'current-password',
    name: 'current-password',
  },
  { label: 'newPassword', input: (c) => c.newPasswordInput, autoComplete: 'new-password', name: 'new-password' },
  {
    label: 'retypePassword',
    input: (c) => c.retypePasswordInput,
    autoComplete: 'new-password',
    name: 'confirm-password',
  },
];

/** Opens the form, which holds the profile controller while it is on the stack. */
export function openEditPassword(): ReactElement {
  // A controller that is already registered, such as the profile tab's, is kept with its loaded
  // data; the factory runs when there is none.
  registry.putIfAbsent(Profile_Controller, () => new Profile_Controller());
  return <EditPasswordPage />;
}

/** Changes the courier's password. */
export function EditPasswordPage(): ReactElement {
  const c = useController(Profile_Controller);
  const t = useMessages(partsTexts);
  // The number itself is not used. Its change makes React render again, so that each input gets
  // the text just written to its TextInput.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Half of this is the panel's least height: a window 800 high gives 400.
  const height = window.innerHeight;
  return (
    <div className="edit-password-page" data-testid="edit-password-page">
      <ProfileTitleBar title={t.passwordReset} start={<BackButton />} />
      <div className="edit-password-scroll">
        <form
          className="edit-password-panel"
          style={{ minHeight: height / 2 }}
          noValidate
          onSubmit={(e) => e.preventDefault()}
        >
          {FIELDS.map((f) => (
            <LabeledInput
              key={f.name}
              label={t[f.label]}
              name={f.name}
              type="password"
              autoComplete={f.autoComplete}
              autoCapitalize="off"
              value={f.input(c).text}
              onChange={(text) => {
                // Written before the rebuild, since the next render takes the field's value from
                // here.
                f.input(c).text = text;
                rebuild();
              }}
            />
          ))}
          <UpdateButton onTap={() => void c.updateUserPassword()} />
        </form>
      </div>
    </div>
  );
}
