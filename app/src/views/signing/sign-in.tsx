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
import './signing.css';

/** Opens the sign-in screen with the controller it shares with sign-up. */
export function openSignIn(): ReactElement {
  globalController();
  registry.putIfAbsent(AuthController, () => new AuthController());
  return <LoginPage />;
}

export function LoginPage(): ReactElement {
  const auth = useController(AuthController);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  new SizeConfig().init();

  return (
    <div className="signing-screen" data-testid="sign-in-screen">
      {/* While the layer is up, what it covers takes no key, tap or screen-reader focus either. */}
      <div className="signing-scroll" inert={auth.isLoading}>
        <form className="signing-content signing-centred" onSubmit={(e) => e.preventDefault()} noValidate>
          <img className="signing-icon" src={icon} alt="Kelvaro" height={250} width={250} />
          <h1 className="signing-subtitle">Login to your account.</h1>
          <TextField
            label="Email Address"
            hint="Enter your email here"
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
            label="Password"
            hint="Enter your password here"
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
            Sign In
          </button>
          <p className="signing-switch">
            {"Don't have an account? "}
            <button type="button" className="link-accent" onClick={() => navigator.replace(signUpScreen())}>
              Sign Up
            </button>
          </p>
        </form>
      </div>
      <LoadingOverlay show={auth.isLoading} />
    </div>
  );
}
