// Factories for the screens that features open across each other. Each factory
// registers the controllers its screen needs while the navigator makes the
// screen's entry, so they belong to that entry and go with it. Screens are
// split into their own chunks so the first screen loads only what it needs.
import { useEffect, useState, type ReactElement } from 'react';
import { registry } from '../platform/controller';
import { loadDialogView } from '../platform/overlays';
import { navigator, useScreenId, type Screen } from '../platform/navigator';
import type { RequestWithdraws } from '../models/request-withdraw-model';
import { shellText } from '../utils/locale';

type Open<M> = (m: M) => ReactElement;

/** A screen module loaded once: at hand at once when it has been loaded before. */
function chunk<M>(load: () => Promise<M>): { ready(): M | undefined; load(): Promise<M> } {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    ready: () => mod,
    load: () =>
      (pending ??= load().then(
        (m) => (mod = m),
        (e: unknown) => {
          // A failed fetch (no network yet) is tried again on the next opening.
          pending = undefined;
          throw e;
        },
      )),
  };
}

/**
 * Opens a screen from its module: with the module loaded, at once; otherwise
 * the placeholder shows until it arrives, and the registrations then still
 * belong to the entry (or tab) that was being opened.
 */
function opener<M>(c: ReturnType<typeof chunk<M>>, open: Open<M>, pushed = true): ReactElement {
  const ready = c.ready();
  if (ready) return open(ready);
  const owner = registry.currentOwner;
  const run = (m: M): ReactElement => (owner === undefined ? open(m) : registry.withOwner(owner, () => open(m)));
  const element = c
    .load()
    .then(run, () => c.load().then(run))
    .catch(() => <LoadFailed pushed={pushed} />);
  return <Deferred element={element} />;
}

/**
 * The placeholder until the screen's element is made, then the screen. Held in
 * state rather than behind Suspense: React keeps content revealed after a
 * Suspense fallback back until 300 ms after that fallback appeared, which a
 * first opening would wait for.
 */
export function Deferred({ element }: { element: Promise<ReactElement> }): ReactElement {
  const [made, setMade] = useState<{ from: Promise<ReactElement>; element: ReactElement } | null>(null);
  useEffect(() => {
    let live = true;
    void element.then((e) => {
      if (live) setMade({ from: element, element: e });
    });
    return () => {
      live = false;
    };
  }, [element]);
  return made?.from === element ? made.element : <ScreenFallback />;
}

/**
 * A screen whose code could not be fetched twice over: say so, offer a fresh
 * start and, on a screen opened over another, the way back to it.
 */
function LoadFailed({ pushed }: { pushed: boolean }): ReactElement {
  const id = useScreenId();
  const beneath = pushed && navigator.snapshot().findIndex((e) => e.id === id) > 0;
  return (
    <div className="screen-fallback screen-load-failed" role="alert">
      <p>{shellText('notLoaded')}</p>
      <button type="button" className="button-accent" onClick={() => window.location.reload()}>
        {shellText('tryAgain')}
      </button>
      {beneath && (
        <button type="button" className="button-plain" onClick={() => navigator.back(id)}>
          {shellText('back')}
        </button>
      )}
    </div>
  );
}

export function ScreenFallback(): ReactElement {
  return (
    <div className="screen-fallback" role="progressbar" aria-label={shellText('loading')}>
      <span className="spinner" />
    </div>
  );
}

const signIn = chunk(() => import('./signing/sign-in'));
const signUp = chunk(() => import('./signing/sign-up'));
const main = chunk(() => import('./main-screen'));
const transactions = chunk(() => import('./transaction/transaction-page'));
const details = chunk(() => import('./order/order-details'));
const home = chunk(() => import('./home-page'));
const history = chunk(() => import('./order/order-history'));
const withdraw = chunk(() => import('./withdraw/withdraw-page'));
const profile = chunk(() => import('./profile/profile-screen'));
const settings = chunk(() => import('./settings/settings-page'));

/** Fetches the screens' code ahead of the first tap (the main screen does this while idle). */
export function prefetchScreens(): void {
  for (const c of [history, withdraw, profile, details, transactions]) c.load().catch(() => undefined);
  // The dialogs' view too, so a dialog opens at once when the network has gone since.
  void loadDialogView();
}

export const signInScreen = (): Screen => () => opener(signIn, (m) => m.openSignIn());
export const signUpScreen = (): Screen => () => opener(signUp, (m) => m.openSignUp());
export const mainScreen = (): Screen => () => opener(main, (m) => m.openMainScreen());
export const transactionsScreen = (): Screen => () => opener(transactions, (m) => m.openTransactions());
export const orderDetailsScreen =
  (id: number | string): Screen =>
  () =>
    opener(details, (m) => m.openOrderDetails(id));

// The forms a tab opens come with that tab's code.
export const addRequestWithdrawScreen = (): Screen => () => opener(withdraw, (m) => m.openAddRequestWithdraw());
export const updateRequestWithdrawScreen =
  (request: RequestWithdraws): Screen =>
  () =>
    opener(withdraw, (m) => m.openUpdateRequestWithdraw(request));
export const editProfileScreen = (): Screen => () => opener(profile, (m) => m.openEditProfile());
export const editPasswordScreen = (): Screen => () => opener(profile, (m) => m.openEditPassword());
export const settingsScreen = (): Screen => () => opener(settings, (m) => m.openSettings());

export type PageId = 'Home' | 'Orders_History' | 'Withdraw' | 'Profile';

/**
 * The page of a main-screen tab, built anew on every selection; run inside the
 * main screen's entry so what it registers belongs to that screen.
 */
export function tabPage(id: PageId): ReactElement {
  switch (id) {
    case 'Withdraw':
      return opener(withdraw, (m) => m.openWithdrawTab(), false);
    case 'Orders_History':
      return opener(history, (m) => m.openHistoryTab(), false);
    case 'Profile':
      return opener(profile, (m) => m.openProfileTab(), false);
    default:
      return opener(home, (m) => m.openHomeTab(), false);
  }
}

// Browser tests only (the e2e build sets VITE_E2E=1; other builds leave this out): their hooks
// load beside the first screen, long before a test can sign in and call them.
if (import.meta.env.VITE_E2E === '1') import('./e2e-hooks').catch(() => undefined);
