// Keeps a sign-in alive for a courier's whole day: the bearer token is renewed
// before it runs out, and a request answered 401 waits for one renewal and is
// sent again. A renewal the server refuses ends the sign-in; one that gets no
// reply keeps it (no network must never sign a courier out).
import { tryDecode } from '../platform/json-decode';
import { RefreshToken } from '../models/refresh-token';
import { Server } from './server';
import { Keys, UserService } from './user-service';

export type RenewalOutcome = 'renewed' | 'refused' | 'no-reply';

/** Renew this long before the token runs out (at most a fifth of its life). */
const MARGIN_MS = 60_000;
/** After a renewal that got no reply, try again this much later. */
export const RETRY_MS = 30_000;

interface SessionHooks {
  /** The renewed token is in place (the global controller keeps its copy). */
  onRenewed(token: string): void;
  /** The server refused the renewal: end the sign-in as a log-out does. */
  onRefused(): void;
}

let hooks: SessionHooks | null = null;
let inFlight: Promise<RenewalOutcome> | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
/** When the current token should be renewed (ms since the epoch); null when unknown. */
let renewAt: number | null = null;
/** Bumped at every start and end of a sign-in, so a late renewal of an ended one changes nothing. */
let generation = 0;

/** Installs the renewal for the REST client's 401 replies. */
export function installSession(next: SessionHooks): void {
  hooks = next;
  Server.onUnauthorized = renewSignIn;
}

/** A new sign-in (or a renewed one): `expiresIn` seconds when the reply says, else the first 401 renews. */
export function startSession(expiresIn: number | null): void {
  generation++;
  schedule(expiresIn);
}

/** Log-out: no renewal runs for the ended sign-in. */
export function endSession(): void {
  generation++;
  clearTimeout(timer);
  timer = undefined;
  renewAt = null;
}

function schedule(expiresIn: number | null): void {
  clearTimeout(timer);
  timer = undefined;
  renewAt = null;
  if (expiresIn === null || !Number.isFinite(expiresIn) || expiresIn <= 0) return;
  const life = expiresIn * 1000;
  const wait = Math.max(1000, life - Math.min(MARGIN_MS, life / 5));
  renewAt = Date.now() + wait;
  timer = setTimeout(() => void renewSignIn(), wait);
}

/** Back in the foreground: a token near or past its end is renewed now (timers sleep in the background). */
export function renewIfDue(): void {
  if (renewAt !== null && Date.now() >= renewAt) void renewSignIn();
}

/** One renewal at a time: every caller meanwhile waits for the one under way. */
export function renewSignIn(): Promise<RenewalOutcome> {
  inFlight ??= renew().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function renew(): Promise<RenewalOutcome> {
  const started = generation;
  if (!Server.hasAuthorization) return 'refused';
  const res = await new Server().getRequest(Server.refresh);
  if (started !== generation) return 'refused';
  if (res === null) return retryLater();
  if (res.status !== 200) {
    console.log('sign-in renewal refused:', res.status);
    endSession();
    hooks?.onRefused();
    return 'refused';
  }
  const reply = tryDecode(res.body, RefreshToken.fromJson);
  // An unreadable answer proves nothing about the sign-in: keep it and try again later.
  if (reply === null || reply.token === null) return retryLater();
  const userService = new UserService();
  await userService.saveBoolean();
  await userService.saveString(Keys.token, reply.token);
  Server.initClass('Bearer ' + reply.token);
  hooks?.onRenewed(reply.token);
  schedule(reply.expires_in);
  console.log('sign-in renewed');
  return 'renewed';
}

function retryLater(): RenewalOutcome {
  console.log('sign-in renewal got no reply; kept');
  clearTimeout(timer);
  renewAt = Date.now() + RETRY_MS;
  timer = setTimeout(() => void renewSignIn(), RETRY_MS);
  return 'no-reply';
}
