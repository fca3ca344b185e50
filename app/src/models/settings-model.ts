import type { JsonObject } from '../platform/json-reader';
import { readOptionalRecord, readText } from '../platform/json-decode';

const KEYS = [
  'site_name',
  'site_email',
  'site_phone_number',
  'site_description',
  'stripe_key',
  'stripe_secret',
  'google_map_api_key',
  'currency_name',
  'currency_code',
  'site_logo',
  'delivery_app_name',
  'delivery_app_logo',
  'support_phone',
] as const;

type Key = (typeof KEYS)[number];

/** Keys that hold secrets: never printed, never kept. */
export const SECRET_SETTING_KEYS: ReadonlySet<string> = new Set(['stripe_key', 'stripe_secret', 'google_map_api_key']);

export class SettingData {
  site_name: string | null = null;
  site_email: string | null = null;
  site_phone_number: string | null = null;
  site_description: string | null = null;
  stripe_key: string | null = null;
  stripe_secret: string | null = null;
  google_map_api_key: string | null = null;
  currency_name: string | null = null;
  currency_code: string | null = null;
  site_logo: string | null = null;
  delivery_app_name: string | null = null;
  delivery_app_logo: string | null = null;
  support_phone: string | null = null;

  static fromJson(o: JsonObject): SettingData {
    const d = new SettingData();
    for (const k of KEYS) d[k] = readText(o, k);
    return d;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of KEYS) out[k] = this[k];
    return out;
  }

  /** The decoded settings without their secrets, for the log. */
  toLogJson(): JsonObject {
    const out = this.toJson();
    for (const k of SECRET_SETTING_KEYS) delete out[k];
    return out;
  }

  /** Drops the secrets so nothing keeps them. */
  withoutSecrets(): SettingData {
    for (const k of SECRET_SETTING_KEYS) this[k as Key] = null;
    return this;
  }
}

/** The settings reply: the record under "data". */
export class SettingsModel {
  constructor(readonly data: SettingData | null) {}

  static fromJson(o: JsonObject): SettingsModel {
    return new SettingsModel(readOptionalRecord(o, 'data', SettingData.fromJson));
  }
}
