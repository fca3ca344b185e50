import type { JsonObject } from '../platform/json-reader';
import { intValue, readInt, readOptionalRecord, readTextForm, textForm } from '../platform/json-decode';
import { readOptionalRecordList } from './withdraw-model';

// The withdraw-requests endpoint's reply: the courier's requests and the four balance figures.

/** The status text of a request the courier may still change. */
export const EDITABLE_REQUEST_STATUS = '5';

/** One withdraw request. */
export class RequestWithdraws {
  id: number | null = null;
  user = 'null';
  status = 'null';
  status_label = 'null';
  amount = 'null';
  date = 'null';
  date_db_style = 'null';

  // Fields read by name, not through readInt/readTextForm: see intValue.
  static fromJson(o: JsonObject): RequestWithdraws {
    const r = new RequestWithdraws();
    r.id = intValue(o.id, 'id');
    r.user = textForm(o.user);
    r.status = textForm(o.status);
    r.status_label = textForm(o.status_label);
    r.amount = textForm(o.amount);
    r.date = textForm(o.date);
    r.date_db_style = textForm(o.date_db_style);
    return r;
  }

  /** Only the exact text "5" is editable: not "05", not the decimal 5.0. */
  get isEditable(): boolean {
    return this.status === EDITABLE_REQUEST_STATUS;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user: this.user,
      status: this.status,
      status_label: this.status_label,
      amount: this.amount,
      date: this.date,
      date_db_style: this.date_db_style,
    };
  }
}

/** The four balance figures, as texts the server chose. */
export class Balance {
  totalBalance = 'null';
  orderBalance = 'null';
  requestedAmount = 'null';
  withdrawAmount = 'null';

  static fromJson(o: JsonObject): Balance {
    const b = new Balance();
    b.totalBalance = readTextForm(o, 'totalBalance');
    b.orderBalance = readTextForm(o, 'orderBalance');
    b.requestedAmount = readTextForm(o, 'requestedAmount');
    b.withdrawAmount = readTextForm(o, 'withdrawAmount');
    return b;
  }

  toJson(): JsonObject {
    return {
      totalBalance: this.totalBalance,
      orderBalance: this.orderBalance,
      requestedAmount: this.requestedAmount,
      withdrawAmount: this.withdrawAmount,
    };
  }
}

export class RequestWithdrawData {
  requestWithdraws: RequestWithdraws[] | null = null;
  balance: Balance | null = null;

  static fromJson(o: JsonObject): RequestWithdrawData {
    const d = new RequestWithdrawData();
    d.requestWithdraws = readOptionalRecordList(o, 'requestWithdraws', RequestWithdraws.fromJson);
    d.balance = readOptionalRecord(o, 'balance', Balance.fromJson);
    return d;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.requestWithdraws) out.requestWithdraws = this.requestWithdraws.map((r) => r.toJson());
    if (this.balance) out.balance = this.balance.toJson();
    return out;
  }
}

export class RequestWithdrawModel {
  status: number | null = null;
  data: RequestWithdrawData | null = null;

  static fromJson(o: JsonObject): RequestWithdrawModel {
    const m = new RequestWithdrawModel();
    m.status = readInt(o, 'status');
    m.data = readOptionalRecord(o, 'data', RequestWithdrawData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
