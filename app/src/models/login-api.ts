import type { JsonObject, JsonValue } from '../platform/json-reader';
import { readAny, readAnyList, readInt, readOptionalRecord, readText } from '../platform/json-decode';

// The sign-in reply.
export namespace LoginApi {
  /** The courier, as the sign-in reply gives it. */
  export class Data {
    id: number | null = null;
    name: string | null = null;
    email: string | null = null;
    phone: string | null = null;
    username: string | null = null;
    image: string | null = null;
    address: JsonValue = null;
    status: number | null = null;
    applied: number | null = null;
    myrole: string | null = null;
    mystatus: string | null = null;

    static fromJson(o: JsonObject): Data {
      const d = new Data();
      d.id = readInt(o, 'id');
      d.name = readText(o, 'name');
      d.email = readText(o, 'email');
      d.phone = readText(o, 'phone');
      d.username = readText(o, 'username');
      d.image = readText(o, 'image');
      d.address = readAny(o, 'address');
      d.status = readInt(o, 'status');
      d.applied = readInt(o, 'applied');
      d.myrole = readText(o, 'myrole');
      d.mystatus = readText(o, 'mystatus');
      return d;
    }

    toJson(): JsonObject {
      return {
        id: this.id,
        name: this.name,
        email: this.email,
        phone: this.phone,
        username: this.username,
        image: this.image,
        address: this.address,
        status: this.status,
        applied: this.applied,
        myrole: this.myrole,
        mystatus: this.mystatus,
      };
    }
  }
}

export class Login_api {
  status: number | null = null;
  message: string | null = null;
  data: LoginApi.Data | null = null;
  token: string | null = null;
  /** Present as an empty list when the reply has one; its elements are not read. */
  restaurant: JsonValue[] | null = null;

  static fromJson(o: JsonObject): Login_api {
    const m = new Login_api();
    m.status = readInt(o, 'status');
    m.message = readText(o, 'message');
    m.data = readOptionalRecord(o, 'data', LoginApi.Data.fromJson);
    m.token = readText(o, 'token');
    if (o.restaurant !== undefined && o.restaurant !== null) {
      readAnyList(o, 'restaurant');
      m.restaurant = [];
    }
    return m;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status, message: this.message };
    if (this.data) out.data = this.data.toJson();
    out.token = this.token;
    if (this.restaurant) out.restaurant = [...this.restaurant];
    return out;
  }
}
