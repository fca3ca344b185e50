import { JsonDecimal, type JsonObject } from '../platform/json-reader';
import { readBool, readNumber, readText } from '../platform/json-decode';

/** The token-renewal reply. */
export class RefreshToken {
  success: boolean | null = null;
  token: string | null = null;
  token_type: string | null = null;
  /** Seconds; a number of either form, kept as a decimal. */
  expires_in: number | null = null;

  static fromJson(o: JsonObject): RefreshToken {
    const m = new RefreshToken();
    m.success = readBool(o, 'success');
    m.token = readText(o, 'token');
    m.token_type = readText(o, 'token_type');
    m.expires_in = readNumber(o, 'expires_in');
    return m;
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      token: this.token,
      token_type: this.token_type,
      expires_in: this.expires_in === null ? null : new JsonDecimal(this.expires_in),
    };
  }
}
