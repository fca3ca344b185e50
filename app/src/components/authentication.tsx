import { useEffect, type ReactElement } from 'react';
import { push } from '../platform/push';
import { navigator } from '../platform/navigator';
import { Keys, UserService } from '../services/user-service';
import type { AuthController } from '../controllers/auth-controller';
import { signInScreen } from '../views/screens';
import icon from '../assets/images/Icon.png';
import { shellText } from '../utils/locale';

export const GATE_DELAY_MS = 5000;

/** The splash that doubles as the sign-in gate; `auth` may still be loading (see startQuorvin). */
export function Authentication({ auth }: { auth: AuthController | Promise<AuthController> }): ReactElement {
  useEffect(() => {
    const userService = new UserService();
    void push.getInitialMessage();
    const offMessage = push.onMessage(() => undefined);
    const offOpened = push.onMessageOpenedApp(() => undefined);
    // The token is stored whenever it arrives, even after the gate has moved on.
    void push.getToken().then((token) => {
      if (token !== null) void update(userService, token);
    });
    const timer = setTimeout(() => void afterGate(userService, auth), GATE_DELAY_MS);
    return () => {
      offMessage();
      offOpened();
      // Only an unmount (a test) ends the gate before its timer.
      clearTimeout(timer);
    };
  }, [auth]);

  return (
    <div className="gate" data-testid="gate">
      <img src={icon} alt="Kelvaro" width={230} height={230} />
      <span className="spinner spinner-white" role="progressbar" aria-label={shellText('loading')} />
    </div>
  );
}

export async function update(userService: UserService, token: string): Promise<void> {
  await userService.saveString(Keys.deviceToken, token);
}

async function afterGate(userService: UserService, auth: AuthController | Promise<AuthController>): Promise<void> {
  let controller: AuthController;
  try {
    controller = await auth;
  } catch {
    // Its code could not be fetched: the sign-in screen, as when a renewal gets no reply.
    navigator.replace(signInScreen());
    return;
  }
  await logInCheck(userService, controller);
}

/** The gate's decision: renew a stored sign-in, or sign in afresh. */
export async function logInCheck(userService: UserService, auth: AuthController): Promise<void> {
  if ((await userService.getBool()) === true) {
    await auth.refreshToken();
  } else {
    navigator.replace(signInScreen());
  }
}
