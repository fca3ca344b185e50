import { useEffect, useRef, type ReactElement } from 'react';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { registry } from './platform/controller';
import { navigator, NavigatorHost } from './platform/navigator';
import { OverlayHost } from './platform/overlays';
import { GlobalController } from './controllers/global-controller';
import { Authentication } from './components/authentication';
import './theme/fonts.css';
import './theme/app.css';

/** The root application. */
export function Quorvin(): ReactElement {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    registry.putIfAbsent(GlobalController, () => new GlobalController());
    navigator.setRoot(<Authentication />);
  }
  useEffect(() => {
    // Portrait only; a refused lock (a desktop browser) is harmless.
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
    document.getElementById('boot')?.remove();
  }, []);
  return (
    <div className="app-root">
      <NavigatorHost />
      <OverlayHost />
    </div>
  );
}
