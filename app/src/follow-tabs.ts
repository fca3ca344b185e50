// Tabs of the web app share one sign-in: what another tab does to it is followed here.
import { navigator } from './platform/navigator';
import { withLazy } from './platform/lazy';
import { Server } from './services/server';
import { followOtherTabs } from './services/other-tabs';
import type { GlobalController } from './controllers/global-controller';
import { mainScreen } from './views/screens';

type SessionCode = () => Promise<typeof import('./services/session')>;

export function followTabs(global: GlobalController, session: SessionCode): void {
  followOtherTabs({
    current: () => ({
      signedIn: global.isUser && Server.hasAuthorization,
      courier: global.userId,
      token: Server.currentAuthorization?.replace(/^Bearer /, '') ?? null,
    }),
    renewed: (token) => withLazy(session, (s) => s.adoptToken(token), 'session'),
    signedIn: () =>
      void global.initController().then(() => {
        withLazy(session, (s) => s.startSession(null), 'session');
        navigator.setRoot(mainScreen());
      }),
    signedOut: () => signedOutElsewhere(global, session),
  });
}

/**
 * Another tab of the web app signed out: this one follows, without telling the server
 * again and without touching the store, which that tab has already cleared.
 */
function signedOutElsewhere(global: GlobalController, session: SessionCode): void {
  withLazy(session, (s) => s.endSession(), 'session');
  void import('./services/outbox').then(
    (m) => m.outbox.changed(),
    () => undefined,
  );
  global.forgetSignIn();
}
