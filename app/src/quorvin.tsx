import { useEffect, type ReactElement } from 'react';
import { registry } from './platform/controller';
import { navigator, NavigatorHost } from './platform/navigator';
import { OverlayHost, showMessageBar } from './platform/overlays';
import { onReturnToForeground } from './platform/app-state';
import { onBackOnline } from './platform/reachability';
import { outbox } from './controllers/outbox';
import { OfflineBar } from './components/offline-bar';
import { installSession, renewIfDue } from './services/session';
import { GlobalController } from './controllers/global-controller';
import { Authentication } from './components/authentication';
import './theme/fonts.css';
import './theme/base.css';
import './theme/app.css';

/** What the root application sets up before its first build: the global controller and the gate. */
export function startQuorvin(): void {
  const global = registry.putIfAbsent(GlobalController, () => new GlobalController());
  installSession({
    onRenewed: (token) => global.keepToken(token),
    onRefused: () => void global.userLogout().then(() => showMessageBar('Please sign in again.')),
  });
  onReturnToForeground(renewIfDue);
  // Reports that got no reply go out again when the network or the app comes back.
  onBackOnline(() => void outbox.flush());
  onReturnToForeground(() => void outbox.flush());
  navigator.setRoot(() => {
    // The gate paints without the sign-in controller and its form rules: their code loads while it waits.
    const auth = import('./controllers/auth-controller').then((m) => new m.AuthController());
    auth.catch(() => undefined);
    return <Authentication auth={auth} />;
  });
}

/** The root application. */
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
      <div className="app-screens">
        <NavigatorHost />
      </div>
      <OverlayHost />
    </div>
  );
}
