// Every reply family's decoding against arbitrary and damaged replies: the only
// thing a decoder may raise is DecodeError, and what it decodes survives being
// written back and read again.
import { inspect } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonDecimal,
  isJsonObject,
  mayHaveDecimalNumber,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json-reader';
import { DecodeError, decodeBody } from '../platform/json-decode';
import { SettingsModel } from './settings-model';
import { Login_api } from './login-api';
import { Reg_api } from './reg-api';
import { RefreshToken } from './refresh-token';
import { Profile, ProfileModel } from './profile';
import { WithdrawModel } from './withdraw-model';
import { RequestWithdrawModel } from './request-withdraw-model';
import { TransactionsModel } from './transactions-model';
import { OrderDetails } from './order-details';
import { NotificationOrder } from './notification-order';
import { NotificationOrderHistory } from './notification-order-history';
import { CUSTOMER, HISTORY_ROW, ORDER, RESTAURANT } from './notification-order.fixtures';

const RUNS = { numRuns: 200 };

interface Family {
  name: string;
  decode: (o: JsonObject) => unknown;
  /** The record written back as a reply the same decoder reads. */
  write: (record: never) => JsonObject;
  valid: JsonObject;
}

const withToJson = (r: { toJson(): JsonObject }): JsonObject => r.toJson();

const PROFILE_ACCOUNT: JsonObject = {
  id: 3,
  email: 'ann@example.com',
  username: 'ann',
  phone: '+1 555',
  address: '1 Main St',
  name: 'Ann Lee',
  status: 1,
  applied: 1,
  totalOrders: 12,
  image: 'http://127.0.0.1/uploads/a.png',
  myrole: 'courier',
  balance: '120.50',
  deposit_amount: '0.00',
  limit_amount: null,
  mystatus: 'active',
};

export const FAMILIES: Family[] = [
  {
    name: 'settings',
    decode: SettingsModel.fromJson,
    write: (m: SettingsModel): JsonObject => (m.data ? { data: m.data.toJson() } : {}),
    valid: {
      data: {
        site_name: 'Kelvaro',
        site_email: 'hi@example.com',
        site_phone_number: '+1 555 0100',
        site_description: 'Food',
        stripe_key: 'pk',
        stripe_secret: 'sk',
        google_map_api_key: 'g',
        currency_name: 'Dollar',
        currency_code: '$',
        site_logo: null,
        delivery_app_name: 'Courier',
        delivery_app_logo: null,
        support_phone: '+1 555 0199',
      },
    },
  },
  {
    name: 'login',
    decode: Login_api.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      message: 'ok',
      token: 'abc',
      data: {
        id: 3,
        name: 'Ann',
        email: 'a@b.co',
        phone: '1',
        username: 'ann',
        image: null,
        address: { city: 'X', no: new JsonDecimal(2) },
        status: 1,
        applied: 0,
        myrole: 'courier',
        mystatus: 'active',
      },
      restaurant: [],
    },
  },
  {
    name: 'reg',
    decode: Reg_api.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      message: 'ok',
      token: 'abc',
      data: {
        id: 4,
        email: 'n@b.co',
        username: '',
        phone: '2',
        address: null,
        name: 'New',
        balance: '0.00',
        status: 1,
        applied: 0,
        image: null,
        myrole: 'courier',
      },
    },
  },
  {
    name: 'refresh',
    decode: RefreshToken.fromJson,
    write: withToJson,
    valid: { success: true, token: 'abc', token_type: 'bearer', expires_in: new JsonDecimal(3600.5) },
  },
  {
    name: 'profile',
    decode: Profile.fromJson,
    write: withToJson,
    valid: { data: { status: 200, data: PROFILE_ACCOUNT } },
  },
  {
    name: 'profile as the screen reads it',
    decode: Profile.accountFromJson,
    write: (d: ProfileModel.Data) => ({ data: { data: d.toJson() } }),
    valid: { data: { status: 200, data: PROFILE_ACCOUNT } },
  },
  {
    name: 'withdraw',
    decode: WithdrawModel.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      data: [
        { id: 1, user: 3, payment_type: 'bank', amount: '100.00', date: '2024-03-07' },
        { id: 2, user: '3', payment_type: null, amount: new JsonDecimal(12.5), date: '2024-03-08' },
      ],
    },
  },
  {
    name: 'request-withdraw',
    decode: RequestWithdrawModel.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      data: {
        requestWithdraws: [
          {
            id: 9,
            user: 3,
            status: 5,
            status_label: 'Pending',
            amount: '40.00',
            date: '07 Mar 2024',
            date_db_style: '2024-03-07',
          },
          {
            id: 10,
            user: 3,
            status: '7',
            status_label: 'Paid',
            amount: new JsonDecimal(100),
            date: '08 Mar 2024',
            date_db_style: '2024-03-08',
          },
        ],
        balance: {
          totalBalance: '500.00',
          orderBalance: 450,
          requestedAmount: new JsonDecimal(40),
          withdrawAmount: '10',
        },
      },
    },
  },
  {
    name: 'transactions',
    decode: TransactionsModel.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      data: [
        { id: 1, type: 2, from_user: 'Shop', to_user: 'Ann', amount: '-12.00', status: 'done', date: '2024-03-07' },
        { id: 2, type: '1', from_user: null, to_user: 3, amount: new JsonDecimal(8.5), status: 1, date: '2024-03-08' },
      ],
    },
  },
  {
    name: 'order-details',
    decode: OrderDetails.fromJson,
    write: withToJson,
    valid: {
      data: {
        status: 200,
        data: {
          id: 77,
          user_id: 9,
          order_code: 'A77',
          total: '21.00',
          sub_total: '19.00',
          delivery_charge: '2.00',
          platform: 'web',
          device_id: null,
          ip: '10.0.0.1',
          status: 15,
          status_name: 'Process',
          payment_status: 0,
          payment_method: 1,
          payment_method_name: 'Cash On Delivery',
          paid_amount: '0.00',
          address: '12 Main St',
          invoice_id: 'INV-77',
          deliver_boy_id: 5,
          restaurant_id: 3,
          product_received: 0,
          mobile: '+1 555 0101',
          lat: '40.7',
          long: '-73.9',
          misc: 'Ring twice',
          created_at: '2024-05-01 10:00:00',
          updated_at: '2024-05-01 10:05:00',
          time_format: '10:00 AM',
          date: '01 May 2024',
          items: [
            {
              id: 1,
              order_id: 77,
              restaurant_id: 3,
              menu_item_id: 31,
              quantity: 2,
              unit_price: '9.50',
              discounted_price: '0.00',
              item_total: '19.00',
              created_at: '2024-05-01 10:00:00',
              updated_at: '2024-05-01 10:00:00',
              menu_item: {
                id: 31,
                name: 'Margherita',
                slug: 'margherita',
                unit_price: '9.50',
                discount_price: '0.00',
                currency_code: 'USD',
                image: 'https://img.test/m.png',
                description: 'Tomato',
              },
              menu_item_variation: null,
              options: [],
              option_total: 0,
            },
          ],
          customer: {
            id: 9,
            name: 'Ann Lee',
            first_name: 'Ann',
            last_name: 'Lee',
            email: 'ann@example.com',
            phone: '+1 555 0101',
            address: '12 Main St',
            username: 'ann',
            balance: '0.00',
            status: 1,
            applied: 0,
            image: null,
          },
          restaurant: {
            id: 3,
            name: 'Pizza Place',
            user_id: 4,
            description: 'Pizzas',
            delivery_charge: 15,
            lat: '40.7',
            long: '-73.9',
            opening_time: '10:00 AM',
            closing_time: '10:00 PM',
            address: '1 Oven Rd',
            table_status: 0,
            status: '1',
            current_status: 'open',
            created_at: '2024-01-01',
            updated_at: '2024-01-02',
            image: '/i.png',
            logo: '/l.png',
            cuisines: ['pizza', { id: 2 }],
          },
        },
      },
    },
  },
  {
    name: 'orders',
    decode: NotificationOrder.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      data: [
        ORDER,
        // A numeric code and the any-kind keys in their other kinds.
        { ...ORDER, id: 8, order_code: 57, shop_id: '4', delivery_boy_id: new JsonDecimal(11.5), misc: 'Ring twice' },
      ],
    },
  },
  {
    name: 'orders history',
    decode: NotificationOrderHistory.fromJson,
    write: withToJson,
    valid: {
      status: 200,
      data: [
        HISTORY_ROW,
        {
          ...HISTORY_ROW,
          id: 8,
          order_code: 'H-8',
          shop_id: null,
          customer: { ...CUSTOMER, image: { url: 'http://x/a.png' } },
          restaurant: { ...RESTAURANT, delivery_charge: new JsonDecimal(2.5), cuisines: [] },
        },
      ],
    },
  },
];

// --- arbitrary JSON, in the app's own value type (integers apart from decimals) ---

const KEYS = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'data', 'status', 'id', 'token', 'amount', 'type'),
);
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new JsonDecimal(d)),
  fc.string({ maxLength: 12, unit: 'binary' }),
);
const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(KEYS, tie('value'), { maxKeys: 5, noNullPrototype: true }) as fc.Arbitrary<JsonObject>,
  ),
}));

/**
 * The text a server would write: like writeJson, but integers always as
 * plain digits however large, as a server's own JSON writer prints them.
 */
function serverText(v: JsonValue): string {
  if (typeof v === 'number' && Number.isInteger(v)) return Object.is(v, -0) ? '0' : BigInt(v).toString();
  if (Array.isArray(v)) return '[' + v.map(serverText).join(',') + ']';
  if (isJsonObject(v))
    return (
      '{' +
      Object.keys(v)
        .map((k) => JSON.stringify(k) + ':' + serverText(v[k] as JsonValue))
        .join(',') +
      '}'
    );
  return writeJson(v);
}

// --- damage done to a valid reply ---

type Path = (string | number)[];

function pathsOf(v: JsonValue, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(v)) v.forEach((el, i) => out.push(...pathsOf(el, [...at, i])));
  else if (isJsonObject(v)) for (const k of Object.keys(v)) out.push(...pathsOf(v[k] as JsonValue, [...at, k]));
  return out;
}

function clone(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(clone);
  if (isJsonObject(v)) {
    const out: JsonObject = {};
    for (const k of Object.keys(v)) out[k] = clone(v[k] as JsonValue);
    return out;
  }
  return v;
}

interface Seeds {
  int: number;
  dec: number;
  text: string;
  bool: boolean;
  other: JsonValue;
}

/** A value of the same kind as v (so the reply often still decodes), or v itself for records. */
function sameKind(v: JsonValue, s: Seeds): JsonValue {
  if (v === null) return null;
  if (typeof v === 'number') return s.int;
  if (v instanceof JsonDecimal) return new JsonDecimal(s.dec);
  if (typeof v === 'string') return s.text;
  if (typeof v === 'boolean') return s.bool;
  if (Array.isArray(v)) return [...v, ...v.slice(0, 1).map(clone)];
  return v;
}

type Damage = 'delete' | 'null' | 'other kind' | 'same kind' | 'empty list';
const damage = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom<Damage>('delete', 'null', 'other kind', 'same kind', 'empty list'),
  seeds: fc.record({
    int: fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.bigInt({ min: -(10n ** 24n), max: 10n ** 24n }).map(Number)),
    dec: fc.double({ noNaN: true, noDefaultInfinity: true }),
    text: fc.string({ maxLength: 10, unit: 'binary' }),
    bool: fc.boolean(),
    other: jsonValue,
  }),
});

function applyDamage(root: JsonObject, d: { at: number; kind: Damage; seeds: Seeds }): JsonObject {
  const copy = clone(root) as JsonObject;
  const paths = pathsOf(copy).slice(1);
  if (paths.length === 0) return copy;
  const path = paths[d.at % paths.length] as Path;
  let parent: JsonValue = copy;
  for (const step of path.slice(0, -1)) parent = (parent as Record<string | number, JsonValue>)[step] as JsonValue;
  const key = path[path.length - 1] as string | number;
  const box = parent as Record<string | number, JsonValue>;
  const old = box[key] as JsonValue;
  if (d.kind === 'delete') {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete box[key];
  } else if (d.kind === 'null') box[key] = null;
  else if (d.kind === 'other kind') box[key] = d.seeds.other;
  else if (d.kind === 'same kind') box[key] = sameKind(old, d.seeds);
  else box[key] = Array.isArray(old) ? [] : old;
  return copy;
}

const damagedReply = (valid: JsonObject) =>
  fc.array(damage, { minLength: 1, maxLength: 3 }).map((ds) => ds.reduce(applyDamage, valid));

/**
 * The same record: same classes, same own keys in the same order, same values
 * (numbers by Object.is, decimals by value). Written out by hand because a
 * generic deep equality treats keys such as "constructor" specially.
 */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a instanceof JsonDecimal || b instanceof JsonDecimal) {
    return a instanceof JsonDecimal && b instanceof JsonDecimal && Object.is(a.value, b.value);
  }
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k, i) => k === kb[i] && sameRecord((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

function expectSameRecord(got: unknown, want: unknown): void {
  if (!sameRecord(got, want))
    expect.fail(`not the same record:\n${inspect(got, { depth: 6 })}\n${inspect(want, { depth: 6 })}`);
}

/** Decodes, letting only DecodeError through as "refused"; anything else fails the test. */
function decodeOrRefuse(
  text: string,
  decode: (o: JsonObject) => unknown,
): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: decodeBody(text, decode) };
  } catch (e) {
    if (e instanceof DecodeError) return { ok: false };
    throw e;
  }
}

describe.each(FAMILIES)('$name reply', ({ decode, write, valid }) => {
  // toJson, writeJson, then parseJson and fromJson again (decodeBody parses).
  const roundTrip = (record: unknown) => decodeBody(writeJson((write as (r: unknown) => JsonObject)(record)), decode);

  it('decodes the valid reply and writes it back to the same record', () => {
    const record = decodeBody(serverText(valid), decode);
    expectSameRecord(roundTrip(record), record);
  });

  it.each([
    ['any text', fc.string({ maxLength: 40, unit: 'binary' })],
    ['any JSON text', fc.json({ maxDepth: 3 })],
    ['any JSON value', jsonValue.map(serverText)],
  ])('refuses %s with nothing but DecodeError', (_what, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        decodeOrRefuse(text, decode);
      }),
      RUNS,
    );
  });

  it('refuses a damaged reply with nothing but DecodeError, and what it accepts survives a round trip', () => {
    fc.assert(
      fc.property(damagedReply(valid), (reply) => {
        const got = decodeOrRefuse(serverText(reply), decode);
        if (got.ok) expectSameRecord(roundTrip(got.value), got.value);
      }),
      RUNS,
    );
  });
});

// Chromium parses replies natively and skips the decimal-keeping reviver when a
// quick scan finds no decimal number; a decimal the scan misses would read as an integer.
describe('the scan for decimal numbers', () => {
  const hasDecimal = (v: JsonValue): boolean =>
    v instanceof JsonDecimal ||
    (Array.isArray(v) ? v.some(hasDecimal) : isJsonObject(v) ? Object.values(v).some(hasDecimal) : false);
  // The server's text with blanks after every "[", ":" and ",", outside strings.
  const spaced = (v: JsonValue, gap: string): string => {
    if (Array.isArray(v)) return '[' + gap + v.map((x) => spaced(x, gap)).join(',' + gap) + ']';
    if (isJsonObject(v))
      return (
        '{' +
        Object.keys(v)
          .map((k) => JSON.stringify(k) + ':' + gap + spaced(v[k] as JsonValue, gap))
          .join(',' + gap) +
        '}'
      );
    return serverText(v);
  };

  it('finds every number written with a fraction or an exponent, whatever the spacing', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom('', ' ', '\n', '\t ', '\r\n'), (v, gap) => {
        const text = spaced(v, gap);
        const parsed = parseJson(text);
        if (hasDecimal(parsed)) expect(mayHaveDecimalNumber(text), text).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
