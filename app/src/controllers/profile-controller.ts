import { Controller } from '../platform/controller';
import { onBackOnline } from '../platform/reachability';
import { LoadRecord } from '../platform/load-record';
import { navigator } from '../platform/navigator';
import { showMessageBar, showToast } from '../platform/overlays';
import { isJsonObject, tryParseJson, writeJson } from '../platform/json-reader';
import { decodeReply, isTextList, readReplyObject, textForm } from '../platform/json-decode';
import { TextInput } from '../platform/text-input';
import { Server } from '../services/server';
import { said } from '../services/messages';
import { Profile } from '../models/profile';
import { globalController } from './global-controller';
import { ACCENT, ON_ACCENT } from '../theme/colors';

/** A retry refused for its current password after an attempt whose reply was lost. */
export const PASSWORD_MAY_HAVE_CHANGED =
  'Your password may already have been changed. Sign in with the new one to check.';
// The 422 reply's fields, in the order their messages win.
const PASSWORD_FIELDS = ['password_current', 'password', 'password_confirmation'] as const;

/** The courier's profile: its loading, its update with a picture, and the password change. */
export class Profile_Controller extends Controller {
  readonly server = new Server();
  readonly emailInput = new TextInput();
  readonly nameInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly addressInput = new TextInput();
  readonly currentPasswordInput = new TextInput();
  readonly newPasswordInput = new TextInput();
  readonly retypePasswordInput = new TextInput();
  isLoading = true;
  isUpdating = false;
  /** A password change is on its way. */
  private changingPassword = false;
  /** The body of the last password change that got no reply: the server may have applied it. */
  private unansweredPasswordChange: string | null = null;
  name: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  address: string | null = null;
  image: string | null = null;
  balance: string | null = null;
  totalOrders: number | null = null;
  readonly meLoads = new LoadRecord();
  private stopBackOnline: (() => void) | null = null;

  override onInit(): void {
    const global = globalController();
    // The profile request needs the token that initController hands the REST client.
    void global.initController().then(() => this.getUserProfile());
    // Opened without a network (the placeholder) or kept from an older load: it loads once the marketplace is back.
    this.stopBackOnline ??= onBackOnline(() => {
      if (this.meLoads.noReply) void this.getUserProfile();
    });
  }

  override onClose(): void {
    this.stopBackOnline?.();
    this.stopBackOnline = null;
    super.onClose();
  }

  async getUserProfile(): Promise<void> {
    this.meLoads.begin();
    const res = await this.server.getRequest(Server.me);
    if (res === null) {
      this.meLoads.lost();
      this.update();
      return;
    }
    // A failed reply keeps the last profile as ever; the server answered, so nothing waits for the network.
    const d = decodeReply(res, Profile.accountFromJson);
    // The screen shows the address as a text: a list or an object there would break it.
    if (d === null || typeof d.address !== 'string') {
      if (this.meLoads.noReply) {
        this.meLoads.noReply = false;
        this.update();
      }
      return;
    }
    this.meLoads.good();
    this.isLoading = false;
    this.name = d.name;
    this.email = d.email;
    this.address = d.address;
    this.phone = d.phone;
    this.image = d.image;
    this.balance = d.balance;
    this.totalOrders = d.totalOrders;
    this.update();
  }

  async updateUserProfile(imagePath: string, hasImage: boolean): Promise<void> {
    // One send per tap: the busy state is set in the same tick, and a second tap is refused.
    if (this.isUpdating) return;
    this.isUpdating = true;
    this.refreshLater();
    // The form that sent it: only that screen closes on the reply.
    const from = navigator.topId;
    const fields = new Map<string, string>([
      ['name', this.nameInput.text],
      ['address', this.addressInput.text],
      ['email', this.emailInput.text],
      ['phone', this.phoneInput.text],
    ]);
    const res = await this.server.multipartRequest(fields, Server.profile, imagePath, hasImage);
    // Only the API's own reply is a success: a portal's page or an empty 200 is not.
    const saved = res?.status === 200 && readReplyObject(await res.text()) !== null;
    this.isUpdating = false;
    this.refreshLater();
    if (from !== undefined && !navigator.has(from)) return;
    if (!saved) {
      showMessageBar(res === null ? said().noConnection : said().invalidInput);
      return;
    }
    this.emailInput.clear();
    this.nameInput.clear();
    this.addressInput.clear();
    this.phoneInput.clear();
    showToast(said().profileUpdated, ACCENT, ON_ACCENT);
    navigator.back(from);
  }

  async updateUserPassword(): Promise<void> {
    const body = writeJson({
      password_current: this.currentPasswordInput.text,
      password: this.newPasswordInput.text,
      password_confirmation: this.retypePasswordInput.text,
    });
    if (this.changingPassword) return;
    this.changingPassword = true;
    const from = navigator.topId;
    const res = await this.server.putRequest(body, Server.changePassword).finally(() => {
      this.changingPassword = false;
    });
    // The form was closed meanwhile: its late reply shows nothing over another screen.
    if (from !== undefined && !navigator.has(from)) return;
    if (res === null) {
      this.unansweredPasswordChange = body;
      showMessageBar(said().noConnection);
      return;
    }
    if (res.status === 200) {
      // Only the API's own reply counts: a portal page, an empty or cut body, a list or nesting only is none.
      if (readReplyObject(res.body) === null) {
        console.log("change-password: the reply is not the API's");
        showMessageBar(said().invalidInput);
        return;
      }
      this.unansweredPasswordChange = null;
      navigator.back(from);
      showMessageBar(said().passwordUpdated);
      this.currentPasswordInput.clear();
      this.newPasswordInput.clear();
      this.retypePasswordInput.clear();
      return;
    }
    if (res.status !== 422) {
      showMessageBar(said().invalidInput);
      return;
    }
    const refusal = firstFieldMessage(res.body);
    if (refusal === null) return;
    // The attempt whose reply was lost may have changed the password already: the same
    // inputs are then refused for the current one, which is no longer the current one.
    if (refusal.field === 'password_current' && body === this.unansweredPasswordChange) {
      showMessageBar(said().passwordMayHaveChanged);
      return;
    }
    showMessageBar(refusal.text);
  }
}

/**
 * The first of the password fields' messages in a 422 body, with its field: a
 * text as it is, a list of texts in its text form, anything else the fixed text.
 */
export function firstFieldMessage(body: string): { field: (typeof PASSWORD_FIELDS)[number]; text: string } | null {
  const parsed = tryParseJson(body);
  if (!isJsonObject(parsed)) return null;
  const message = parsed.message;
  if (!isJsonObject(message)) return null;
  for (const key of PASSWORD_FIELDS) {
    const v = message[key];
    if (v === undefined || v === null) continue;
    const text = typeof v === 'string' || isTextList(v) ? textForm(v) : said().invalidInput;
    return { field: key, text };
  }
  return null;
}
