import type { JsonObject, JsonValue } from '../platform/json-reader';
import { DecodeError, readAny, readInt, readOptionalRecord, readRecord, readText } from '../platform/json-decode';

// The courier's own account, as the "me" reply gives it.
export namespace ProfileModel {
  export class Data {
    id: number | null = null;
    email: string | null = null;
    username: string | null = null;
    phone: string | null = null;
    /** Any JSON value as it came; a missing or null address is the empty text. */
    address: JsonValue = '';
    name: string | null = null;
    status: number | null = null;
    applied: number | null = null;
    totalOrders: number | null = null;
    image: string | null = null;
    myrole: string | null = null;
    balance: string | null = null;
    deposit_amount: string | null = null;
    limit_amount: string | null = null;
    mystatus: string | null = null;

    static fromJson(o: JsonObject): Data {
      const d = new Data();
      d.id = readInt(o, 'id');
      d.email = readText(o, 'email');
      d.username = readText(o, 'username');
      d.phone = readText(o, 'phone');
      const address = readAny(o, 'address');
      d.address = address === null ? '' : address;
      d.name = readText(o, 'name');
      d.status = readInt(o, 'status');
      d.applied = readInt(o, 'applied');
      d.totalOrders = readInt(o, 'totalOrders');
      d.image = readText(o, 'image');
      d.myrole = readText(o, 'myrole');
      d.balance = readText(o, 'balance');
      d.deposit_amount = readText(o, 'deposit_amount');
      d.limit_amount = readText(o, 'limit_amount');
      d.mystatus = readText(o, 'mystatus');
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
        status: this.status,
        applied: this.applied,
        totalOrders: this.totalOrders,
        image: this.image,
        myrole: this.myrole,
        balance: this.balance,
        deposit_amount: this.deposit_amount,
        limit_amount: this.limit_amount,
        mystatus: this.mystatus,
      };
    }
  }
}

export class ProfileData {
  status: number | null = null;
  data: ProfileModel.Data | null = null;

  static fromJson(o: JsonObject): ProfileData {
    const p = new ProfileData();
    p.status = readInt(o, 'status');
    p.data = readOptionalRecord(o, 'data', ProfileModel.Data.fromJson);
    return p;
  }

  toJson(): JsonObject {
    const out: JsonObject = { status: this.status };
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}

export class Profile {
  data: ProfileData | null = null;

  static fromJson(o: JsonObject): Profile {
    const p = new Profile();
    p.data = readOptionalRecord(o, 'data', ProfileData.fromJson);
    return p;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.data) out.data = this.data.toJson();
    return out;
  }

  /**
   * The account of a reply the profile screen can show: "data" at both levels,
   * "totalOrders" and "deposit_amount" present (null allowed), and an address
   * that is text. Anything less is a failed load.
   */
  static accountFromJson(o: JsonObject): ProfileModel.Data {
    const inner = readRecord(o, 'data', (d) => d);
    const account = readRecord(inner, 'data', (d) => d);
    for (const key of ['totalOrders', 'deposit_amount']) {
      if (!(key in account)) throw new DecodeError(`"${key}": expected a value, got missing`);
    }
    // Decode the whole reply so a wrong kind anywhere in it fails the load.
    const data = Profile.fromJson(o).data?.data;
    if (!data) throw new DecodeError('"data": expected an object');
    if (typeof data.address !== 'string') throw new DecodeError('"address": expected a text');
    return data;
  }
}
