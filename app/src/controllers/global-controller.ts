import { Controller, registry } from '../platform/controller';
import { navigator } from '../platform/navigator';
import { Server } from '../services/server';
import { Keys, OUTBOX_PREFIX, UserService, preferenceStore } from '../services/user-service';
import { fetchSettings } from './settings-controller';
import { signInScreen } from '../views/screens';
import { lazy, notLoaded, withLazy } from '../platform/lazy';
import { isSettingKey } from '../platform/device-settings';

const jsonWriter = lazy(() => import('../platform/json-reader'));
const logSummary = lazy(() => import('../platform/log-summary'));
const sessionCode = lazy(() => import('../services/session'));

/** The site's settings as the last reply gave them, for a start without signal. */
const SITE_KEY = 'site-settings';

export class GlobalController extends Controller {
  readonly server = new Server();
  readonly userService = new UserService();
  isUser = false;
  token: string | null = null;
  userId: string | null = null;
  currencyCode: string | null = null;
  siteName: string | null = null;
  supportPhone: string | null = null;

  override onInit(): void {
    this.keptSiteSettings();
    void this.initController().then(() => this.siteSettings());
  }

  /** The last settings a reply gave, until a new reply: amounts keep their currency and support its number with no signal. */
  private keptSiteSettings(): void {
    try {
      const kept = JSON.parse(preferenceStore().getString(SITE_KEY) ?? 'null') as Record<string, unknown> | null;
      const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
      if (kept === null || typeof kept !== 'object') return;
      this.currencyCode ??= text(kept.currency_code);
      this.siteName ??= text(kept.site_name);
      this.supportPhone ??= text(kept.support_phone);
    } catch {
      // A copy that cannot be read is as good as none.
    }
  }

  /** Reloads the sign-in state from the preference store. */
  async initController(): Promise<void> {
    this.isUser = await this.userService.loginCheck();
    console.log('global isUser: ' + String(this.isUser));
    this.update();
    if (this.isUser) {
      this.token = await this.userService.getToken();
      this.userId = await this.userService.getUserId();
      this.refreshLater();
      if (this.token !== null) Server.initClass(this.token);
    }
  }

  async siteSettings(): Promise<void> {
    const data = await fetchSettings(this.server);
    if (!data) return;
    this.currencyCode = data.currency_code;
    this.siteName = data.site_name;
    this.supportPhone = data.support_phone;
    this.refreshLater();
    preferenceStore().setString(
      SITE_KEY,
      JSON.stringify({ currency_code: this.currencyCode, site_name: this.siteName, support_phone: this.supportPhone }),
    );
  }

  /** Sends the phone's device token to the marketplace; the reply is not needed. */
  async updateFCMToken(token: string | null): Promise<void> {
    const { writeJson } = await jsonWriter();
    await this.server.putRequest(writeJson({ device_token: token }), Server.device);
  }

  /** Tells the marketplace to stop sending this phone's notifications. */
  updateFcmUnSubscribe(): { issued: Promise<void>; done: Promise<void> } {
    const deviceToken = this.userService.getString(Keys.deviceToken);
    let markIssued: () => void = () => undefined;
    const issued = new Promise<void>((r) => (markIssued = r));
    const done = (async () => {
      const code = await Promise.all([jsonWriter(), logSummary()]).catch((e: unknown) => {
        // The log-out goes on without the call; a later log-out sends it again.
        notLoaded('device token unsubscribe', e);
        markIssued();
      });
      if (!code) return;
      const [{ writeJson }, { bodySummary }] = code;
      const body = writeJson({ device_token: await deviceToken, topic: null });
      const reply = this.server.postRequest(body, Server.fcmUnsubscribe);
      markIssued();
      const res = await reply;
      // Only the reply's ids: it may echo the device token.
      if (res?.status === 200) console.log('responseBody===========>', bodySummary(res.body));
    })();
    return { issued, done };
  }

  /** A renewed token: the copy kept here follows the stored one. */
  keepToken(token: string): void {
    this.token = 'Bearer ' + token;
  }

  /**
   * Signs the courier out. The courier's own log-out ("own") also drops their waiting
   * reports; a sign-in the server ended ("ended") keeps them for the courier's next sign-in.
   */
  async userLogout(how: 'own' | 'ended' = 'own'): Promise<void> {
    // No renewal runs for the ended sign-in (the module is there if a sign-in ever started).
    withLazy(sessionCode, (m) => m.endSession(), 'session');
    const unsubscribed = this.updateFcmUnSubscribe().issued;
    // An outbox of an earlier version moves to its courier's key first, so the rule below sees it.
    const outbox = await import('../services/outbox').then((m) => m.outbox).catch(() => null);
    outbox?.reports();
    const me = await this.userService.getUserId();
    await unsubscribed;
    const mine = me === null ? null : OUTBOX_PREFIX + me;
    // Every courier's kept orders go, the phone's secure copies too (customers' phones and addresses).
    await import('../services/kept-orders').then(
      (m) => m.forgetAll(),
      (e: unknown) => notLoaded('kept orders', e),
    );
    await this.userService.removeSharedPreferenceData(
      (key) => isSettingKey(key) || (key.startsWith(OUTBOX_PREFIX) && (how === 'ended' || key !== mine)),
    );
    // The offline bar's count follows the store.
    outbox?.changed();
    this.forgetSignIn();
  }

  /** The sign-in must not outlive a log-out in memory either; nothing of the courier stays beneath, so back cannot show it. */
  forgetSignIn(): void {
    Server.clearAuthorization();
    this.isUser = false;
    this.token = null;
    this.userId = null;
    this.update();
    navigator.setRoot(signInScreen());
  }
}

/** The application-wide controller, registered here if a screen or a controller finds none. */
export function globalController(): GlobalController {
  return registry.putIfAbsent(GlobalController, () => new GlobalController());
}
