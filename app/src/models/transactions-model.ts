import type { JsonObject, JsonValue } from '../platform/json-reader';
import { DecodeError, intValue, readInt, textForm } from '../platform/json-decode';
import { readOptionalRecordList } from './withdraw-model';

// The transactions endpoint's reply: the money movements of the courier's account.

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** The text form of the value read as a decimal integer: 2 and "2" pass, 2.5, "2.0" and a missing key do not. */
function integerText(v: JsonValue | undefined, key: string): number {
  // The common case, a plain integer, skips the text round trip.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  const text = textForm(v);
  if (!DECIMAL_INTEGER.test(text)) throw new DecodeError(`"${key}": expected an integer, got ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

export class TransactionsData {
  id: number | null = null;
  type = 0;
  from_user = 'null';
  to_user = 'null';
  amount = 'null';
  status = 'null';
  date = 'null';

  // Fields read by name, not through readInt/readTextForm: see intValue.
  static fromJson(o: JsonObject): TransactionsData {
    const t = new TransactionsData();
    t.id = intValue(o.id, 'id');
    t.type = integerText(o.type, 'type');
    t.from_user = textForm(o.from_user);
    t.to_user = textForm(o.to_user);
    t.amount = textForm(o.amount);
    t.status = textForm(o.status);
    t.date = textForm(o.date);
    return t;
  }

  /** A debit: the amount text begins with a minus sign. */
  get isDebit(): boolean {
    return this.amount.startsWith('-');
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      from_user: this.from_user,
      to_user: this.to_user,
      amount: this.amount,
      status: this.status,
      date: this.date,
    };
  }
}

export class TransactionsModel {
  status: number | null = null;
  data: TransactionsData[] | null = null;

  static fromJson(o: JsonObject): TransactionsModel {
    const m = new TransactionsModel();
    m.status = readInt(o, 'status');
    m.data = readOptionalRecordList(o, 'data', TransactionsData.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status };
    if (this.data) out.data = this.data.map((t) => t.toJson());
    return out;
  }
}
