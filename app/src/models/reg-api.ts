import type { JsonObject, JsonValue } from '../platform/json-reader';
import { readAny, readInt, readOptionalRecord, readText } from '../platform/json-decode';

// The sign-up reply.
export namespace RegApi {
  /** The new courier, as the sign-up reply gives it. */
  export class Data {
    id: number | null = null;
    email: string | null = null;
    username: string | null = null;
    phone: string | null = null;
    address: JsonValue = null;
    name: string | null = null;
    balance: string | null = null;
    status: number | null = null;
    applied: number | null = null;
    image: string | null = null;
    myrole: string | null = null;

    static fromJson(o: JsonObject): Data {
      const d = new Data();
      d.id = readInt(o, 'id');
      d.email = readText(o, 'email');
      d.username = readText(o, 'username');
      d.phone = readText(o, 'phone');
      d.address = readAny(o, 'address');
      d.name = readText(o, 'name');
      d.balance = readText(o, 'balance');
      d.status = readInt(o, 'status');
      d.applied = readInt(o, 'applied');
      d.image = readText(o, 'image');
      d.myrole = readText(o, 'myrole');
      return d;
    }

    toJson(): JsonObject {
      return {
        id: this.id,
        email: this.email,
        username: this.username,
        phone: this.phone,
        address: this.address,
        name: this.name,
        balance: this.balance,
        status: this.status,
        applied: this.applied,
        image: this.image,
        myrole: this.myrole,
      };
    }
  }
}

export class Reg_api {
  status: number | null = null;
  message: string | null = null;
  data: RegApi.Data | null = null;
  token: string | null = null;

  static fromJson(o: JsonObject): Reg_api {
    const m = new Reg_api();
    m.status = readInt(o, 'status');
    m.message = readText(o, 'message');
    m.data = readOptionalRecord(o, 'data', RegApi.Data.fromJson);
    m.token = readText(o, 'token');
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status, message: this.message };
    if (this.data) out.data = this.data.toJson();
    out.token = this.token;
    return out;
  }
}
