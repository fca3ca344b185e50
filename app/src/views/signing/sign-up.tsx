import { type ReactElement } from 'react';
import { registry, useController } from '../../platform/controller';
import { navigator } from '../../platform/navigator';
import type { TextInput } from '../../platform/text-input';
import { AuthController } from '../../controllers/auth-controller';
import { SizeConfig } from '../../utils/size-config';
import { TextField, type TextFieldProps } from '../../components/text-field';
import { LoadingOverlay } from '../../components/loader';
import { signInScreen } from '../screens';
import icon from '../../assets/images/Icon.png';
import './signing.css';

export function openSignUp(): ReactElement {
  registry.putIfAbsent(AuthController, () => new AuthController());
  return <SignUpPage />;
}

export function SignUpPage(): ReactElement {
  const auth = useController(AuthController);
  new SizeConfig().init();

  // The inputs belong to the controller, so they outlive a rebuild of this screen.
  const bound = (input: TextInput, props: Omit<TextFieldProps, 'value' | 'onChange'>): ReactElement => (
    <TextField
      {...props}
      value={input.text}
      onChange={(t) => {
        input.text = t;
        auth.update();
      }}
    />
  );

  return (
    <div className="signing-screen" data-testid="sign-up-screen">
      {/* While the layer is up, what it covers takes no key, tap or screen-reader focus either. */}
      <div className="signing-scroll" inert={auth.isLoading}>
        <form className="signing-content" onSubmit={(e) => e.preventDefault()} noValidate>
          <img className="signing-icon signing-icon-small" src={icon} alt="Kelvaro" height={200} width={200} />
          <h1 className="signing-welcome">Welcome! to Quorvin</h1>
          <p className="signing-hint">Please fill the fields to continue.</p>
          {bound(auth.nameInput, { hint: 'Full name', autoComplete: 'name', autoCapitalize: 'words', name: 'name' })}
          {bound(auth.emailInput, {
            hint: 'E-mail',
            type: 'email',
            inputMode: 'email',
            autoComplete: 'email',
            autoCapitalize: 'none',
            name: 'email',
          })}
          {bound(auth.phoneInput, {
            hint: 'Phone number',
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel',
            name: 'phone',
          })}
          {bound(auth.passwordInput, {
            hint: 'Password',
            type: 'password',
            autoComplete: 'new-password',
            name: 'password',
          })}
          {bound(auth.confirmPasswordInput, {
            hint: 'Confirm Password',
            type: 'password',
            autoComplete: 'new-password',
            name: 'password_confirmation',
          })}
          <button
            type="button"
            className="btn-accent signing-button"
            onClick={() =>
              void auth.signupOnTap(
                auth.confirmPasswordInput.text.trim(),
                auth.emailInput.text.trim(),
                auth.passwordInput.text.trim(),
                auth.phoneInput.text.trim(),
              )
            }
          >
            Sign Up
          </button>
          <p className="signing-switch">
            {'Already a user? '}
            <button type="button" className="link-accent" onClick={() => navigator.push(signInScreen())}>
              Sign In
            </button>
          </p>
        </form>
      </div>
      <LoadingOverlay show={auth.isLoading} />
    </div>
  );
}
