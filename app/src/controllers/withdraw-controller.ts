import { Controller } from '../platform/controller';
import { onBackOnline } from '../platform/reachability';
import { LoadRecord, staleSince } from '../platform/load-record';
import { navigator } from '../platform/navigator';
import { showMessageBar } from '../platform/overlays';
import { isJsonObject, writeJson, type JsonValue } from '../platform/json-reader';
import { decodeReply, isTextList, readReplyObject } from '../platform/json-decode';
import { Server, type HttpResponse } from '../services/server';
import { said } from '../services/messages';
import { WithdrawModel, type WithdrawData } from '../models/withdraw-model';
import { RequestWithdrawModel, type RequestWithdraws } from '../models/request-withdraw-model';
import { mainScreen } from '../views/screens';

/** Shown when a send whose reply was lost turns out to have arrived. */
export const REQUEST_SENT = 'Withdraw request sent';
/** Message bar colours of the withdraw sends (light text on each). */
export const BAR_GREEN = 'var(--success-fill)';
export const BAR_BLACK = 'var(--bar-black)';
export const BAR_RED = 'var(--danger-fill)';

export class WithdrawController extends Controller {
  readonly server = new Server();
  withdrawList: WithdrawData[] = [];
  requestList: RequestWithdraws[] = [];
  totalBalance = '0.00';
  orderBalance = '0.00';
  requestedAmount = '0.00';
  withdrawAmount = '0.00';
  /** The balance figures have arrived at least once. */
  balanceLoaded = false;
  /** The last load of each list got a 200 reply that decoded: an empty list then truly means none. */
  withdrawLoaded = false;
  requestsLoaded = false;
  readonly withdrawLoads = new LoadRecord();
  /** The requests and the balance figures, which come in one reply. */
  readonly requestLoads = new LoadRecord();
  private stopBackOnline: (() => void) | null = null;
  private sending = false;
  /**
   * A new request whose send got no reply: it may have reached the server. The
   * ids listed just before it was sent tell a new entry from the ones before.
   */
  private unconfirmed: { amount: string; date: string; knownIds: Set<number> } | null = null;

  /** A withdraw request is on its way; further sends are refused until its reply is handled. */
  get isSending(): boolean {
    return this.sending;
  }

  override onInit(): void {
    this.refreshLater();
    this.getWithdraw();
    this.getRequestWithdraw();
    // A load that got no reply is made again when the marketplace can be reached.
    this.stopBackOnline ??= onBackOnline(() => {
      if (this.withdrawLoads.noReply) this.getWithdraw();
      if (this.requestLoads.noReply) this.getRequestWithdraw();
    });
  }

  override onClose(): void {
    this.stopBackOnline?.();
    this.stopBackOnline = null;
    super.onClose();
  }

  /** When the figures or rows shown were loaded, while a newer load got no reply; else null. */
  get staleSince(): number | null {
    return staleSince(this.withdrawLoads, this.requestLoads);
  }

  getWithdraw(): void {
    // What is shown stays until the reply: a failed one empties it, none at all keeps it.
    this.withdrawLoads.begin();
    void this.server.getRequest(Server.withdraw).then((res) => {
      const model = decodeReply(res, WithdrawModel.fromJson);
      // A reply without its list is a failed load: the list stays empty.
      if (model?.data) {
        this.withdrawList = [...model.data];
        this.withdrawLoaded = true;
        this.withdrawLoads.good();
      } else if (res === null) {
        this.withdrawLoads.lost();
      } else if (this.withdrawLoads.failed()) {
        this.withdrawList = [];
        this.withdrawLoaded = false;
      }
      this.refreshLater();
    });
  }

  getRequestWithdraw(): void {
    this.requestLoads.begin();
    void this.server.getRequest(Server.requestWithdraw).then((res) => {
      const data = decodeReply(res, RequestWithdrawModel.fromJson)?.data;
      // Without the list or the balance nothing is taken, so the figures never half-change.
      if (data?.requestWithdraws && data.balance) {
        this.requestList = [...data.requestWithdraws];
        this.totalBalance = data.balance.totalBalance;
        this.orderBalance = data.balance.orderBalance;
        this.withdrawAmount = data.balance.withdrawAmount;
        this.requestedAmount = data.balance.requestedAmount;
        this.balanceLoaded = true;
        this.requestsLoaded = true;
        this.requestLoads.good();
      } else if (res === null) {
        this.requestLoads.lost();
      } else if (this.requestLoads.failed()) {
        this.requestList = [];
        this.requestsLoaded = false;
      }
      this.refreshLater();
    });
  }

  /** Sends a new request; false when one is still on its way and nothing was sent. */
  addRequest(amount: string | null | undefined, date: string | null | undefined): boolean {
    const sent = { amount: amount ?? '', date: date ?? '' };
    return this.send(async () => {
      // The last send got no reply: look first whether it arrived, so the money is not asked for twice.
      const lost = this.unconfirmed;
      if (lost && lost.amount === sent.amount && lost.date === sent.date) {
        const arrived = await this.findArrived(lost);
        if (arrived === 'yes') return 'arrived';
        if (arrived === 'unknown') return null;
      }
      // The ids known before the send tell a lost send's request from older ones: they come
      // only from a list that loaded, and are loaded first when there is none.
      const knownIds = this.requestsLoaded ? idsOf(this.requestList) : await this.loadRequestIds();
      if (knownIds === 'no reply') return null;
      if (knownIds === 'refused') return 'refused';
      const res = await this.server.postRequestWithToken(requestBody(sent.amount, sent.date));
      this.unconfirmed = res === null ? { ...sent, knownIds } : null;
      return res;
    });
  }

  /** An edit carries its id, so sending it again changes nothing more: it is sent as it is. */
  updateRequest(id: number, amount: string | null | undefined, date: string | null | undefined): boolean {
    return this.send(() => this.server.putRequest(requestBody(amount, date), Server.requestWithdrawEdit(id)));
  }

  /** The ids of the courier's requests as the server lists them now. */
  private async loadRequestIds(): Promise<Set<number> | 'no reply' | 'refused'> {
    const res = await this.server.getRequest(Server.requestWithdraw);
    if (res === null) return 'no reply';
    const list = decodeReply(res, RequestWithdrawModel.fromJson)?.data?.requestWithdraws;
    return list ? idsOf(list) : 'refused';
  }

  /**
   * Whether the request list now holds a pending entry that was not there
   * before, of the same amount and day.
   */
  private async findArrived(lost: {
    amount: string;
    date: string;
    knownIds: Set<number>;
  }): Promise<'yes' | 'no' | 'unknown'> {
    const res = await this.server.getRequest(Server.requestWithdraw);
    const list = decodeReply(res, RequestWithdrawModel.fromJson)?.data?.requestWithdraws;
    if (!list) return 'unknown';
    const amount = Number(lost.amount);
    const found = list.some(
      (r) =>
        r.id !== null &&
        r.isEditable &&
        !lost.knownIds.has(r.id) &&
        Number(r.amount) === amount &&
        r.date_db_style.slice(0, 10) === lost.date,
    );
    this.unconfirmed = null;
    return found ? 'yes' : 'no';
  }

  private send(request: () => Promise<HttpResponse | 'arrived' | 'refused' | null>): boolean {
    // A second tap while the first request is out would ask for the money twice.
    if (this.sending) return false;
    this.sending = true;
    this.refreshLater();
    // The form that sent it: a reply after it has closed navigates nowhere and shows nothing.
    const from = navigator.topId;
    void request().then((res) => {
      this.sending = false;
      if (from !== undefined && !navigator.has(from)) {
        this.refreshLater();
        return;
      }
      if (res === null) {
        // The form stays as it was, so the same request can be sent again.
        showMessageBar(said().noConnection, { position: 'top', background: BAR_RED });
        this.refreshLater();
        return;
      }
      if (res === 'refused') {
        showMessageBar(said().invalidInput, { position: 'top', background: BAR_RED });
        this.refreshLater();
        return;
      }
      if (res === 'arrived') {
        showMessageBar(said().requestSent, { position: 'top', background: BAR_GREEN });
        navigator.replace(mainScreen());
        this.getWithdraw();
        this.getRequestWithdraw();
        return;
      }
      this.handleSendReply(res);
    });
    return true;
  }

  private handleSendReply(res: HttpResponse): void {
    const reply = readReplyObject(res.body);
    // Only the API's own reply is a success: a JSON object whose "message", when it has one, is a text.
    const message = reply?.message ?? null;
    if (res.status === 200 && reply !== null && (message === null || typeof message === 'string')) {
      if (message !== null) showMessageBar(message, { position: 'top', background: BAR_GREEN });
      navigator.replace(mainScreen());
      this.getWithdraw();
      this.getRequestWithdraw();
    } else if (res.status === 422 && reply !== null) {
      const refusal = fieldMessage(reply.message);
      if (refusal !== null) showMessageBar(refusal, { position: 'top', background: BAR_BLACK });
      else showMessageBar(said().invalidInput, { position: 'top', background: BAR_RED });
    } else {
      showMessageBar(said().invalidInput, { position: 'top', background: BAR_RED });
    }
    this.refreshLater();
  }
}

function idsOf(list: readonly RequestWithdraws[]): Set<number> {
  return new Set(list.flatMap((r) => (r.id === null ? [] : [r.id])));
}

function requestBody(amount: string | null | undefined, date: string | null | undefined): string {
  return writeJson({ amount: amount ?? '', date: date ?? '' });
}

/** The server's first message for the amount, else for the date; null when it names neither. */
function fieldMessage(message: JsonValue | undefined): string | null {
  if (!isJsonObject(message)) return null;
  for (const key of ['amount', 'date']) {
    if (!(key in message)) continue;
    const v = message[key];
    // A text, or the first of a list of texts; anything else is no message of the server's.
    if (isTextList(v)) return v[0] ?? null;
    return typeof v === 'string' ? v : null;
  }
  return null;
}
