/*
 * Shows the registration form, whose five fields are bound to text inputs owned by AuthController.
 * openSignUp makes sure the controller is registered before the page looks it up. Each keystroke
 * is written to the controller's input and followed by auth.update(); the button then reads the
 * texts back from the same inputs. As on the sign-in screen, isLoading blocks the form and shows
 * the overlay together.
 */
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
import { messages, useMessages } from '../../utils/i18n';

/**
 * haveAccount ends in a space because JSX drops the line break before the link that follows it.
 */
const signUpTexts = messages('signUp', {
  welcome: 'Welcome! to Quorvin',
  hint: 'Please fill the fields to continue.',
  name: 'Full name',
  email: 'E-mail',
  phone: 'Phone number',
  password: 'Password',
  confirm: 'Confirm Password',
  signUp: 'Sign Up',
  haveAccount: 'Already a user? ',
  signIn: 'Sign In',
});

export function openSignUp(): ReactElement {
  // An AuthController that is already registered is kept, and with it any text in its inputs; the
  // factory runs only when there is none.
  registry.putIfAbsent(AuthController, () => new AuthController());
  return <SignUpPage />;
}

export function SignUpPage(): ReactElement {
  // Supplies the inputs, the loading flag and the sign-up action. Since the field texts aren't
  // React state here, the page relies on this controller for its renders.
  const auth = useController(AuthController);
  const t = useMessages(signUpTexts);
  new SizeConfig().init();

  // The inputs belong to the controller, so they outlive a rebuild of this screen.
  const bound = (input: TextInput, props: Omit<TextFieldProps, 'value' | 'onChange'>): ReactElement => (
    <TextField
      {...props}
      value={input.text}
      onChange={(t) => {
        // The write comes before auth.update(), so a render caused by the update reads the new
        // text. In this callback t is the typed text and hides the messages object of the same
        // name.
        input.text = t;
        auth.update();
      }}
    />
  );

  // The arguments of signupOnTap go in the order confirmation, email, password, phone. All four
  // are strings, so the compiler won't notice two that are swapped. They are trimmed as they are
  // passed, which leaves the inputs as typed; the name isn't passed and stays on auth.nameInput.
  // Both password fields use new-password, which tells a password manager to offer a new one
  // rather than fill in a saved one.
  return (
    <div className="signing-screen" data-testid="sign-up-screen">
      {/* While the layer is up, what it covers takes no key, tap or screen-reader focus either. */}
      <div className="signing-scroll" inert={auth.isLoading}>
        <form className="signing-content" onSubmit={(e) => e.preventDefault()} noValidate>
          <img className="signing-icon signing-icon-small" src={icon} alt="Kelvaro" height={200} width={200} />
          <h1 className="signing-welcome">{t.welcome}</h1>
          <p className="signing-hint">{t.hint}</p>
          {bound(auth.nameInput, { hint: t.name, autoComplete: 'name', autoCapitalize: 'words', name: 'name' })}
          {bound(auth.emailInput, {
            hint: t.email,
            type: 'email',
            inputMode: 'email',
            autoComplete: 'email',
            autoCapitalize: 'none',
            name: 'email',
          })}
          {bound(auth.phoneInput, {
            hint: t.phone,
            type: 'tel',
            inputMode: 'tel',
            autoComplete: 'tel',
            name: 'phone',
          })}
          {bound(auth.passwordInput, {
            hint: t.password,
            type: 'password',
            autoComplete: 'new-password',
            name: 'password',
          })}
          {bound(auth.confirmPasswordInput, {
            hint: t.confirm,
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
            {t.signUp}
          </button>
          <p className="signing-switch">
            {t.haveAccount}
            <button type="button" className="link-accent" onClick={() => navigator.push(signInScreen())}>
              {t.signIn}
            </button>
          </p>
        </form>
      </div>
      <LoadingOverlay show={auth.isLoading} />
    </div>
  );
}
