// Texts that several screens show, kept in one place so they read the same everywhere.
// The English texts here are what tests compare with; the screens read them, in the courier's
// language, through `said()`, which lives with the texts' runtime so that it adds no chunk.
export { said } from '../utils/i18n';

/** A send that was refused, or whose reply could not be used. */
export const INVALID_INPUT = 'Please enter valid input';

/** A send the courier tapped that got no reply at all (no connection, a time-out, a redirect). */
export const NO_CONNECTION = 'No connection. Check your network and try again.';

/** A sign-in refused for too many attempts in a short time (429). */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.';

/** The marketplace refused to renew the sign-in (revoked, or expired past its grace). */
export const SIGN_IN_AGAIN = 'Please sign in again.';
