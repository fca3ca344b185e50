import { useEffect, useState, type ReactElement } from 'react';
import { registry } from './platform/controller';
import { navigator, NavigatorHost } from './platform/navigator';
import { OverlayHost, showMessageBar } from './platform/overlays';
import { onReturnToForeground } from './platform/app-state';
import { onBackOnline } from './platform/reachability';
// With the first screen: it must show when the network is gone, when no code can be fetched.
import { OfflineBar } from './components/offline-bar';
import { Server } from './services/server';
import { GlobalController } from './controllers/global-controller';
import { lazy, notLoaded, withLazy } from './platform/lazy';
import { Authentication } from './components/authentication';
import './theme/tokens.css';
import './theme/fonts.css';
import './theme/base.css';
import './theme/app.css';

/** What the root application sets up before its first build: the global controller and the gate. */
export function startQuorvin(): void {
  const global = registry.putIfAbsent(GlobalController, () => new GlobalController());
  // The renewal's code loads with the first need of it (a 401, a return to the foreground, a sign-in).
  const sessionCode = lazy(() => import('./services/session'));
  const session = (): Promise<typeof import('./services/session')> =>
    sessionCode().then((m) => {
      m.installSession({
        onRenewed: (token) => global.keepToken(token),
        // Ended by the server: the courier's waiting reports stay for their next sign-in.
        onRefused: () => void global.userLogout('ended').then(() => showMessageBar(m.signInAgainText())),
      });
      return m;
    });
  // Another tab's sign-in, renewal and log-out are followed from shortly after the start; the code
  // stays out of the first screen, and a fetch that fails is tried again when the network returns.
  const followTabsCode = lazy(() => import('./follow-tabs'));
  let followingTabs = false;
  const followTabs = (): void => {
    if (followingTabs) return;
    withLazy(
      followTabsCode,
      (m) => {
        if (followingTabs) return;
        followingTabs = true;
        m.followTabs(global, session);
      },
      'other tabs',
    );
  };
  followTabs();
  onBackOnline(followTabs);
  // Renewal code that cannot be fetched counts as a renewal that got no reply.
  Server.onUnauthorized = () =>
    session().then(
      (m) => m.renewSignIn(),
      (e: unknown) => {
        notLoaded('session', e);
        return 'no-reply' as const;
      },
    );
  onReturnToForeground(() => withLazy(session, (m) => m.renewIfDue(), 'session'));
  // Reports that got no reply go out again when the network or the app comes back.
  const outboxCode = lazy(() => import('./services/outbox'));
  const flush = (): void => withLazy(outboxCode, (m) => m.outbox.flush(), 'outbox');
  onBackOnline(flush);
  onReturnToForeground(flush);
  navigator.setRoot(() => {
    // The gate paints without the sign-in controller and its form rules: their code loads while it waits.
    const auth = import('./controllers/auth-controller').then((m) => new m.AuthController());
    auth.catch(() => undefined);
    return <Authentication auth={auth} />;
  });
}

/** The root application. */
const refreshNoticeCode = lazy(() => import('./components/refresh-notice'));

/** The quiet "Couldn't refresh" line under the offline bar; its code comes after the first screen. */
function LaterRefreshNotice(): ReactElement | null {
  const [Notice, setNotice] = useState<(() => ReactElement | null) | null>(null);
  useEffect(() => {
    let live = true;
    const load = (): void =>
      withLazy(
        refreshNoticeCode,
        (m) => {
          if (live) setNotice(() => m.RefreshNotice);
        },
        'refresh notice',
      );
    load();
    const stop = onBackOnline(load);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return Notice ? <Notice /> : null;
}

export function Quorvin(): ReactElement {
  useEffect(() => {
    // Portrait, upright and upside down, comes from the platform: "sensorPortrait" in
    // the Android manifest, both portrait entries in the iOS Info.plist, "portrait" in
    // the web manifest. The orientation plugin's "portrait" lock would mean upright
    // only and override those at run time, so there is none.
    document.getElementById('boot')?.remove();
  }, []);
  return (
    <div className="app-root">
      <OfflineBar />
      <LaterRefreshNotice />
      <div className="app-screens">
        <NavigatorHost />
      </div>
      <OverlayHost />
    </div>
  );
}
