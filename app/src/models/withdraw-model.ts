import type { JsonObject } from '../platform/json-reader';
import { intValue, readInt, readRecordList, textForm } from '../platform/json-decode';

// The withdraw endpoint's reply: the payouts already made to the courier.

/** One withdrawal already paid out. */
export class WithdrawData {
  id: number | null = null;
  user = 'null';
  payment_type = 'null';
  amount = 'null';
  date = 'null';

  // Fields read by name, not through readInt/readTextForm: see intValue.
  static fromJson(o: JsonObject): WithdrawData {
    const d = new WithdrawData();
    d.id = intValue(o.id, 'id');
    d.user = textForm(o.user);
    d.payment_type = textForm(o.payment_type);
    d.amount = textForm(o.amount);
    d.date = textForm(o.date);
    return d;
  }

  toJson(): JsonObject {
    return { id: this.id, user: this.user, payment_type: this.payment_type, amount: this.amount, date: this.date };
  }
}

export class WithdrawModel {
  status: number | null = null;
  /** null when the reply has no list at all (not the same as an empty one). */
  data: WithdrawData[] | null = null;

  static fromJson(o: JsonObject): WithdrawModel {
    const m = new WithdrawModel();
    m.status = readInt(o, 'status');
    m.data = readOptionalRecordList(o, 'data', WithdrawData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status };
    if (this.data) out.data = this.data.map((d) => d.toJson());
    return out;
  }
}

/** A list of records that may be missing or null, which gives no list. */
export function readOptionalRecordList<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return readRecordList(o, key, fromJson);
}
