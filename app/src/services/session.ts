// Keeps a sign-in alive for a courier's whole day: the bearer token is renewed
// before it runs out, and a request answered 401 waits for one renewal and is
// sent again. Only a 401 (or a reply without a token) ends the sign-in; no
// reply, a server in trouble (5xx, 429) or an unreadable reply keep it, since
// they say nothing about the sign-in. Tabs of the web app share one sign-in.
import { tryDecode } from '../platform/json-decode';
import { RefreshToken } from '../models/refresh-token';
import { Server, type HttpResponse } from './server';
import { Keys, UserService, preferenceStore } from './user-service';
import { said } from './messages';

export type RenewalOutcome = 'renewed' | 'refused' | 'no-reply';

export type RenewalVerdict =
  | { kind: 'renewed'; token: string; expiresIn: number | null }
  | { kind: 'refused'; status: number }
  | { kind: 'no-reply' };

/** Renew this long before the token runs out (at most a fifth of its life). */
const MARGIN_MS = 60_000;
/** After a renewal that got no reply, try again this much later, doubling up to RETRY_MAX_MS. */
export const RETRY_MS = 30_000;
export const RETRY_MAX_MS = 300_000;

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
let retryDelay = RETRY_MS;
/** Bumped at every start and end of a sign-in, so a late renewal of an ended one changes nothing. */
let generation = 0;

/** What a renewal's reply says about the sign-in. */
export function judgeRenewal(res: HttpResponse | null): RenewalVerdict {
  if (res === null) return { kind: 'no-reply' };
  if (res.status === 401) return { kind: 'refused', status: 401 };
  // Any other refusal is the server's trouble (a full disk, a rate limit), not the courier's.
  if (res.status !== 200) return { kind: 'no-reply' };
  const reply = tryDecode(res.body, RefreshToken.fromJson);
  // A page that is not the renewal (a portal, a cut body) proves nothing either.
  if (reply === null) return { kind: 'no-reply' };
  if (reply.token === null || reply.token === '') return { kind: 'refused', status: 200 };
  return { kind: 'renewed', token: reply.token, expiresIn: reply.expires_in };
}

/** Installs the renewal for the REST client's 401 replies. */
/** What the courier reads when the marketplace ended the sign-in, in their language. */
export const signInAgainText = (): string => said().signInAgain;

export function installSession(next: SessionHooks): void {
  hooks = next;
  Server.onUnauthorized = renewSignIn;
}

/** A new sign-in (or a renewed one): `expiresIn` seconds when the reply says, else the first 401 renews. */
export function startSession(expiresIn: number | null): void {
  generation++;
  retryDelay = RETRY_MS;
  schedule(expiresIn);
}

/** The courier's record that a sign-in or a sign-up keeps, each field in its stored text form. */
export interface KeptCourier {
  id: string;
  email: string;
  username: string;
  image: string;
  name: string;
  phone: string;
  status: string;
}

/**
 * Keeps a new or renewed sign-in: "is-user", the token and, after a sign-in or
 * a sign-up, the courier's record (its id before the token when `idFirst`);
 * then hands the token to the REST client and starts the renewal clock.
 */
export function keepSignIn(
  token: string,
  {
    courier,
    idFirst = false,
    expiresIn = null,
  }: { courier?: KeptCourier; idFirst?: boolean; expiresIn?: number | null } = {},
): void {
  // Each write is in the store at once, so the reads right after see it.
  const s = new UserService();
  void s.saveBoolean();
  if (courier && idFirst) void s.saveString(Keys.userId, courier.id);
  void s.saveString(Keys.token, token);
  if (courier) {
    if (!idFirst) void s.saveString(Keys.userId, courier.id);
    void s.saveString(Keys.email, courier.email);
    void s.saveString(Keys.username, courier.username);
    void s.saveString(Keys.image, courier.image);
    void s.saveString(Keys.name, courier.name);
    void s.saveString(Keys.phone, courier.phone);
    void s.saveString(Keys.status, courier.status);
  }
  Server.initClass('Bearer ' + token);
  startSession(expiresIn);
}

/** A stored sign-in whose renewal got no reply at start: kept, and renewed again later. */
export function keepSession(): void {
  generation++;
  retryDelay = RETRY_MS;
  retryLater();
}

/** Log-out: no renewal runs for the ended sign-in. */
export function endSession(): void {
  generation++;
  clearTimeout(timer);
  timer = undefined;
  renewAt = null;
}

/**
 * Another tab renewed the sign-in and stored its token: this tab takes it. That tab
 * renews it next; this one only when a request is answered 401.
 */
export function adoptToken(token: string): void {
  Server.initClass('Bearer ' + token);
  hooks?.onRenewed(token);
  schedule(null);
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
  const presented = Server.currentAuthorization;
  if (presented === null) return 'refused';
  const res = await new Server().getRequest(Server.refresh);
  if (started !== generation) return 'refused';
  const verdict = judgeRenewal(res);
  if (verdict.kind === 'no-reply') return retryLater();
  if (verdict.kind === 'refused') {
    // Another tab of the web app may have renewed first: its token is in the store, not in this copy.
    const stored = await preferenceStore().reread(Keys.token);
    if (started !== generation) return 'refused';
    if (stored !== null && 'Bearer ' + stored !== presented) {
      console.log('sign-in renewed by another tab');
      adoptToken(stored);
      return 'renewed';
    }
    console.log('sign-in renewal refused:', verdict.status);
    endSession();
    hooks?.onRefused();
    return 'refused';
  }
  keepSignIn(verdict.token, { expiresIn: verdict.expiresIn });
  hooks?.onRenewed(verdict.token);
  console.log('sign-in renewed');
  return 'renewed';
}

function retryLater(): RenewalOutcome {
  console.log('sign-in renewal got no reply; kept');
  clearTimeout(timer);
  const wait = retryDelay;
  retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  renewAt = Date.now() + wait;
  timer = setTimeout(() => void renewSignIn(), wait);
  return 'no-reply';
}
