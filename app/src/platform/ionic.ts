// Ionic's set-up, imported by the screens that use its components (kept out of
// the gate's chunk so the first paint does not wait for the toolkit).
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/screens.css';

setupIonicReact({ mode: 'md', animated: true, swipeBackEnabled: false });
