import { Controller, registry } from '../platform/controller';
import { navigator } from '../platform/navigator';
import { showMessageBar } from '../platform/overlays';
import { writeJson } from '../platform/json-reader';
import { bodySummary } from '../platform/log-summary';
import { textForm, tryDecode } from '../platform/json-decode';
import { reportReply } from '../platform/reachability';
import { TextInput } from '../platform/text-input';
import { Server } from '../services/server';
import { Keys, UserService, ensureDeviceToken } from '../services/user-service';
import { Validators } from '../services/validators';
import { judgeRenewal, keepSession, startSession } from '../services/session';
import { said } from '../services/messages';
import { Login_api } from '../models/login-api';
import { Reg_api } from '../models/reg-api';
import { GlobalController } from './global-controller';
import { mainScreen, signInScreen } from '../views/screens';

const MIN_PASSWORD = 6;

export class AuthController extends Controller {
  readonly userService = new UserService();
  readonly validators = new Validators();
  readonly server = new Server();
  readonly emailInput = new TextInput();
  readonly passwordInput = new TextInput();
  readonly nameInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly usernameInput = new TextInput();
  readonly confirmPasswordInput = new TextInput();
  isLoading = false;

  private inputOk(email: string, password: string): boolean {
    return this.validators.validateEmail(email) === null && password.length >= MIN_PASSWORD;
  }

  private done(message?: string): void {
    this.isLoading = false;
    this.refreshLater();
    if (message) showMessageBar(message);
  }

  async loginOnTap(email: string, password: string): Promise<void> {
    // One send per tap: a second tap (or Enter) before the reply is handled is refused silently.
    if (this.isLoading) return;
    this.isLoading = true;
    this.refreshLater();
    if (!this.inputOk(email, password)) return this.done(said().emailAndPassword);

    const res = await this.server.postRequest(writeJson({ email, password }), Server.login);
    if (res === null) return this.done(said().noConnection);
    if (res.status === 429) return this.done(said().tooManyAttempts);
    const reply = res.status === 200 ? tryDecode(res.body, Login_api.fromJson) : null;
    // Without the courier and the token there is no sign-in to keep.
    if (!reply || !reply.data || reply.token === null) return this.done(said().invalidLogin);

    void this.updateFcmSubscribe(email);
    const s = this.userService;
    void s.saveBoolean();
    void s.saveString(Keys.token, reply.token);
    const d = reply.data;
    void s.saveString(Keys.userId, textOf(d.id));
    void s.saveString(Keys.email, textOf(d.email));
    void s.saveString(Keys.username, textOf(d.username));
    void s.saveString(Keys.image, textOf(d.image));
    void s.saveString(Keys.name, textOf(d.name));
    void s.saveString(Keys.phone, textOf(d.phone));
    void s.saveString(Keys.status, textOf(d.status));
    Server.initClass('Bearer ' + reply.token);
    // The sign-in reply says nothing of the token's life: its first 401 renews it.
    startSession(null);
    await registry.putIfAbsent(GlobalController, () => new GlobalController()).initController();
    this.emailInput.clear();
    this.passwordInput.clear();
    this.done();
    // The main screen alone: no sign-in or sign-up screen stays beneath it.
    navigator.setRoot(mainScreen());
  }

  async signupOnTap(confirmPassword: string, email: string, password: string, phone: string): Promise<void> {
    // One send per tap: a second tap (or Enter) before the reply is handled is refused silently.
    if (this.isLoading) return;
    this.isLoading = true;
    this.refreshLater();
    if (!this.inputOk(email, password)) return this.done(said().invalidInput);

    const body = writeJson({
      name: this.nameInput.text,
      username: this.usernameInput.text,
      email,
      phone,
      password,
      password_confirmation: confirmPassword,
      role: 4,
    });
    const res = await this.server.postRequest(body, Server.register);
    if (res === null) return this.done(said().noConnection);
    if (res.status === 429) return this.done(said().tooManyAttempts);
    const reply = res.status === 200 ? tryDecode(res.body, Reg_api.fromJson) : null;
    if (!reply || !reply.data || reply.token === null) return this.done(said().invalidInput);

    void this.updateFcmSubscribe(email);
    const s = this.userService;
    const d = reply.data;
    void s.saveBoolean();
    void s.saveString(Keys.userId, textOf(d.id));
    void s.saveString(Keys.token, reply.token);
    void s.saveString(Keys.email, textOf(d.email));
    void s.saveString(Keys.username, textOf(d.username));
    void s.saveString(Keys.image, textOf(d.image));
    void s.saveString(Keys.name, textOf(d.name));
    void s.saveString(Keys.phone, textOf(d.phone));
    void s.saveString(Keys.status, textOf(d.status));
    Server.initClass('Bearer ' + reply.token);
    startSession(null);
    registry.putIfAbsent(GlobalController, () => new GlobalController()).onInit();
    this.emailInput.clear();
    this.passwordInput.clear();
    this.nameInput.clear();
    this.usernameInput.clear();
    this.phoneInput.clear();
    this.done();
    // The main screen alone: no sign-in or sign-up screen stays beneath it.
    navigator.setRoot(mainScreen());
  }

  /**
   * Renews the stored sign-in at start. A 401 (or a reply without a token) leads to the
   * sign-in screen, clearing nothing; no reply, a 5xx or a 429 keep the stored sign-in
   * and open the main screen, offline, to renew later.
   */
  async refreshToken(): Promise<void> {
    const res = await this.server.getRequest(Server.refresh);
    const verdict = judgeRenewal(res);
    if (verdict.kind === 'refused') {
      navigator.replace(signInScreen());
      return;
    }
    const global = registry.putIfAbsent(GlobalController, () => new GlobalController());
    if (verdict.kind === 'no-reply') {
      await global.initController();
      if (!global.isUser || !Server.hasAuthorization) {
        navigator.replace(signInScreen());
        return;
      }
      // A server in trouble counts as none: the offline bar says so until a reply comes.
      if (res !== null) reportReply(false);
      keepSession();
      navigator.setRoot(mainScreen());
      return;
    }
    void this.userService.saveBoolean();
    void this.userService.saveString(Keys.token, verdict.token);
    Server.initClass('Bearer ' + verdict.token);
    startSession(verdict.expiresIn);
    await global.initController();
    navigator.setRoot(mainScreen());
  }

  async updateFcmSubscribe(topic: string): Promise<void> {
    const deviceToken = await ensureDeviceToken(this.userService);
    const res = await this.server.postRequest(writeJson({ device_token: deviceToken, topic }), Server.fcmSubscribe);
    // The reply may echo the device token and the topic (an e-mail address): only its ids are printed.
    if (res?.status === 200) console.log('responseBody===========>', bodySummary(res.body));
  }
}

/** A field's text form; an empty field is stored as "null". */
function textOf(v: string | number | null): string {
  return textForm(v);
}
