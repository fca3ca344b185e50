import { Controller } from '../platform/controller';
import type { SettingData } from '../models/settings-model';
import { Server } from '../services/server';
import { lazy, notLoaded } from '../platform/lazy';

const decoding = lazy(() => Promise.all([import('../platform/json-decode'), import('../models/settings-model')]));

/** Fetches the site settings; decoded with the secrets removed before anything else sees them. */
export async function fetchSettings(server: Server): Promise<SettingData | null> {
  const res = await server.getRequestSettings(Server.settings);
  if (res === null) return null;
  // The JSON reader and the reply family load with the reply, not with the gate's first paint.
  // Code that cannot be fetched counts as no settings; the next fetch tries again.
  const code = await decoding().catch((e: unknown) => notLoaded('settings', e));
  if (!code) return null;
  const [{ tryDecode }, { SettingsModel }] = code;
  const model = tryDecode(res.body, SettingsModel.fromJson);
  const data = model?.data?.withoutSecrets() ?? null;
  if (data) console.log(JSON.stringify(data.toLogJson()));
  if (res.status !== 200 || model === null) return null;
  return data;
}

export class SettingsController extends Controller {
  readonly server = new Server();

  override onInit(): void {
    this.initController();
  }

  initController(): void {
    void this.siteSettings();
  }

  async siteSettings(): Promise<void> {
    const data = await fetchSettings(this.server);
    // This controller keeps nothing of the settings.
    if (data) this.refreshLater();
  }
}
