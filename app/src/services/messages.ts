// Texts that several screens show, kept in one place so they read the same everywhere.
import { messages, params } from '../utils/i18n';

/** A send that was refused, or whose reply could not be used. */
export const INVALID_INPUT = 'Please enter valid input';

/** A send the courier tapped that got no reply at all (no connection, a time-out, a redirect). */
export const NO_CONNECTION = 'No connection. Check your network and try again.';

/** A sign-in refused for too many attempts in a short time (429). */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.';

/** The marketplace refused to renew the sign-in (revoked, or expired past its grace); a shell text. */
export { SIGN_IN_AGAIN } from '../utils/locale';

const sharedTexts = messages('shared', {
  invalidInput: INVALID_INPUT,
  noConnection: NO_CONNECTION,
  tooManyAttempts: TOO_MANY_ATTEMPTS,
  emailAndPassword: 'Please enter email address and password',
  invalidLogin: 'Please enter valid email address and password',
  delivered: 'Delivered',
  deliveredFee: params('Delivered · fee {amount}'),
  profileUpdated: 'Profile Updated Successfully',
  passwordUpdated: 'Successfully Updated Password',
  passwordMayHaveChanged: 'Your password may already have been changed. Sign in with the new one to check.',
  requestSent: 'Withdraw request sent',
  notAPicture: 'This file is not a picture.',
});

/** The shared texts in the current language. */
export const said = (): ReturnType<typeof sharedTexts.get> => sharedTexts.get();
