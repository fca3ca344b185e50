import { Controller } from '../platform/controller';
import { navigator } from '../platform/navigator';
import { showMessageBar } from '../platform/overlays';
import { writeJson } from '../platform/json-reader';
import { bodySummary } from '../platform/log-summary';
import { decodeReply, textForm } from '../platform/json-decode';
import { reportReply } from '../platform/reachability';
import { TextInput } from '../platform/text-input';
import { Server } from '../services/server';
import { UserService, ensureDeviceToken } from '../services/user-service';
import { Validators } from '../services/validators';
import { judgeRenewal, keepSession, keepSignIn, type KeptCourier } from '../services/session';
import { said } from '../services/messages';
import { Login_api } from '../models/login-api';
import { Reg_api } from '../models/reg-api';
import { globalController } from './global-controller';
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
    const reply = decodeReply(res, Login_api.fromJson);
    // Without the courier and the token there is no sign-in to keep.
    if (!reply || !reply.data || reply.token === null) return this.done(said().invalidLogin);

    void this.updateFcmSubscribe(email);
    // The sign-in reply says nothing of the token's life: its first 401 renews it.
    keepSignIn(reply.token, { courier: keptCourier(reply.data) });
    await globalController().initController();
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
    const reply = decodeReply(res, Reg_api.fromJson);
    if (!reply || !reply.data || reply.token === null) return this.done(said().invalidInput);

    void this.updateFcmSubscribe(email);
    keepSignIn(reply.token, { courier: keptCourier(reply.data), idFirst: true });
    globalController().onInit();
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
    const global = globalController();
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
    keepSignIn(verdict.token, { expiresIn: verdict.expiresIn });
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

/** The courier's record of a sign-in or sign-up reply; an empty field is stored as "null". */
function keptCourier(d: Record<keyof KeptCourier, string | number | null>): KeptCourier {
  return {
    id: textForm(d.id),
    email: textForm(d.email),
    username: textForm(d.username),
    image: textForm(d.image),
    name: textForm(d.name),
    phone: textForm(d.phone),
    status: textForm(d.status),
  };
}
