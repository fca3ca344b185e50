/*
 * Shows the sign-in form and hands the typed email and password to AuthController. openSignIn
 * registers the controllers first and then returns the page, which finds AuthController through
 * useController. While a login is loading, the controller's isLoading flag both blocks the form
 * and shows the overlay. The link at the bottom replaces this screen with sign-up instead of
 * stacking it on top.
 */
import { useState, type ReactElement } from 'react';
import { mailOutline, lockClosedOutline } from 'ionicons/icons';
import { registry, useController } from '../../platform/controller';
import { navigator } from '../../platform/navigator';
import { AuthController } from '../../controllers/auth-controller';
import { globalController } from '../../controllers/global-controller';
import { SizeConfig } from '../../utils/size-config';
import { TextField } from '../../components/text-field';
import { LoadingOverlay } from '../../components/loader';
import { signUpScreen } from '../screens';
import icon from '../../assets/images/Icon.png';
import { messages, useMessages } from '../../utils/i18n';
import './signing.css';

/**
 * The space that ends noAccount is needed: JSX drops the line break between that text and the
 * button after it, so the question and the link would otherwise touch.
 */
export const signInTexts = messages('signIn', {
  title: 'Login to your account.',
  email: 'Email Address',
  emailHint: 'Enter your email here',
  password: 'Password',
  passwordHint: 'Enter your password here',
  signIn: 'Sign In',
  noAccount: "Don't have an account? ",
  signUp: 'Sign Up',
});

/** Opens the sign-in screen with the controller it shares with sign-up. */
export function openSignIn(): ReactElement {
  globalController();
  // Registration has to come before the page renders, since LoginPage asks for this controller by
  // its class. The factory runs only if no AuthController is registered yet.
  registry.putIfAbsent(AuthController, () => new AuthController());
  return <LoginPage />;
}

export function LoginPage(): ReactElement {
  const auth = useController(AuthController);
  const t = useMessages(signInTexts);
  // Both fields live in the component, so they are gone once it unmounts; the sign-up fields are
  // kept on the controller instead. They hold the text exactly as typed, and trimming happens only
  // when the button is tapped.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  new SizeConfig().init();

  // The form itself sends nothing: preventDefault stops the browser from loading a page,
  // noValidate turns off its own error bubbles, and the login starts from the button's click.
  // Sign-up trims its password in the same way, so spaces around it are dropped on both screens.
  return (
    <div className="signing-screen" data-testid="sign-in-screen">
      {/* While the layer is up, what it covers takes no key, tap or screen-reader focus either. */}
      <div className="signing-scroll" inert={auth.isLoading}>
        <form className="signing-content signing-centred" onSubmit={(e) => e.preventDefault()} noValidate>
          <img className="signing-icon" src={icon} alt="Kelvaro" height={250} width={250} />
          <h1 className="signing-subtitle">{t.title}</h1>
          <TextField
            label={t.email}
            hint={t.emailHint}
            icon={mailOutline}
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            name="email"
            value={email}
            onChange={setEmail}
          />
          <TextField
            label={t.password}
            hint={t.passwordHint}
            icon={lockClosedOutline}
            type="password"
            autoComplete="current-password"
            name="password"
            value={password}
            onChange={setPassword}
          />
          <button
            type="button"
            className="btn-accent signing-button"
            onClick={() => void auth.loginOnTap(email.trim(), password.trim())}
          >
            {t.signIn}
          </button>
          <p className="signing-switch">
            {t.noAccount}
            <button type="button" className="link-accent" onClick={() => navigator.replace(signUpScreen())}>
              {t.signUp}
            </button>
          </p>
        </form>
      </div>
      <LoadingOverlay show={auth.isLoading} />
    </div>
  );
}
