import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { registry } from './platform/controller';
import { configurePush, push } from './platform/push';
import { PreferenceStore, capacitorPreferences } from './platform/preferences';
import { secureBackend } from './platform/secure-storage';
import { bindBackButton } from './platform/back-button';
import { registerServiceWorkerLater } from './platform/service-worker-start';
import { SECRET_KEYS, setPreferenceStore, preferenceStore } from './services/user-service';
import { SettingsController } from './controllers/settings-controller';
import { Server } from './services/server';
import { Quorvin, startQuorvin } from './quorvin';

async function main(): Promise<void> {
  // The language's and the theme's code load beside the store, before the first build.
  const appearance = import('./platform/appearance');
  appearance.catch(() => undefined);
  // 1. Platform bindings: the preference store (the token in secure storage on a phone).
  const secure = await secureBackend().catch(() => null);
  if (secure) setPreferenceStore(new PreferenceStore(capacitorPreferences, secure, SECRET_KEYS));
  await preferenceStore().load();
  // index.html has set the theme before the first paint; this module keeps it in step
  // with the stored choice, the system and the status bar, off the first screen's code.
  void appearance.then((t) => t.applyTheme(t.readThemeChoice(preferenceStore()))).catch(() => undefined);
  bindBackButton();
  // The texts come in the courier's language from the first build on; without the code, in English.
  const language = appearance.then((m) => m.applyLanguage(preferenceStore())).catch(() => undefined);
  // 2. The push service, ready before anything uses it.
  await configurePush(Server.baseUrl).catch(() => undefined);
  await push.initialise();
  // 3. The settings controller, which fetches the site settings once.
  registry.put(SettingsController, new SettingsController());
  // 4. The root application.
  const root = document.getElementById('root');
  if (!root) return;
  await language;
  startQuorvin();
  createRoot(root).render(<Quorvin />);
  document.documentElement.dataset.platform = Capacitor.getPlatform();
  registerServiceWorkerLater();
}

void main();
