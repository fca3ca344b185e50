import { useReducer, type ReactElement } from 'react';
import { registry, useController } from '../../platform/controller';
import type { TextInput } from '../../platform/text-input';
import { Profile_Controller } from '../../controllers/profile-controller';
import { BackButton, LabeledInput, ProfileTitleBar, UpdateButton } from './profile-parts';
import './edit-password-page.css';

const FIELDS: { label: string; input: (c: Profile_Controller) => TextInput; autoComplete: string; name: string }[] = [
  {
    label: 'Current Password *',
    input: (c) => c.currentPasswordInput,
    autoComplete: 'current-password',
    name: 'current-password',
  },
  { label: 'New Password*', input: (c) => c.newPasswordInput, autoComplete: 'new-password', name: 'new-password' },
  {
    label: 'Retype new-password*',
    input: (c) => c.retypePasswordInput,
    autoComplete: 'new-password',
    name: 'confirm-password',
  },
];

/** Opens the form, which holds the profile controller while it is on the stack. */
export function openEditPassword(): ReactElement {
  registry.putIfAbsent(Profile_Controller, () => new Profile_Controller());
  return <EditPasswordPage />;
}

/** Changes the courier's password. */
export function EditPasswordPage(): ReactElement {
  const c = useController(Profile_Controller);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const height = window.innerHeight;
  return (
    <div className="edit-password-page" data-testid="edit-password-page">
      <ProfileTitleBar title="Password reset" start={<BackButton />} />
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
              label={f.label}
              name={f.name}
              type="password"
              autoComplete={f.autoComplete}
              autoCapitalize="off"
              value={f.input(c).text}
              onChange={(text) => {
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
