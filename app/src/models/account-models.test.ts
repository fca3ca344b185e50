import { describe, expect, it } from 'vitest';
import { parseJson, type JsonDecimal, type JsonObject } from '../platform/json-reader';
import { tryDecode } from '../platform/json-decode';
import { Login_api } from './login-api';
import { Reg_api } from './reg-api';
import { RefreshToken } from './refresh-token';

const LOGIN_DATA = {
  id: 3,
  name: 'Ann',
  email: 'a@b.co',
  phone: '1',
  username: 'ann',
  image: null,
  address: { city: 'X' },
  status: 1,
  applied: 0,
  myrole: 'courier',
  mystatus: 'active',
};
const REG_DATA = {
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
};

type Decoder = { fromJson: (o: JsonObject) => { toJson(): JsonObject } };
const FAIL = null;

describe.each([
  [
    'Login_api',
    Login_api as Decoder,
    [
      [
        'a full reply',
        { status: 200, message: 'ok', data: LOGIN_DATA, token: 't', restaurant: [{ id: 1 }, 'x', null] },
        { status: 200, message: 'ok', data: LOGIN_DATA, token: 't', restaurant: [] },
      ],
      ['no data, no restaurant', { token: 't' }, { status: null, message: null, token: 't' }],
      ['an id of the wrong kind', { data: { ...LOGIN_DATA, id: '3' }, token: 't' }, FAIL],
      ['a decimal status', '{"status":200.0,"token":"t"}', FAIL],
      ['a restaurant that is not a list', { token: 't', restaurant: {} }, FAIL],
    ],
  ],
  [
    'Reg_api',
    Reg_api as Decoder,
    [
      [
        'a full reply',
        { status: 200, message: 'ok', data: REG_DATA, token: 't' },
        { status: 200, message: 'ok', data: REG_DATA, token: 't' },
      ],
      ['a number balance', { data: { ...REG_DATA, balance: 0 }, token: 't' }, FAIL],
    ],
  ],
  [
    'RefreshToken',
    RefreshToken as Decoder,
    [
      [
        'expires_in 3600',
        { success: true, token: 't', token_type: 'bearer', expires_in: 3600 },
        { success: true, token: 't', token_type: 'bearer', expires_in: 3600 },
      ],
      [
        'expires_in 3600.0',
        '{"success":true,"token":"t","token_type":"bearer","expires_in":3600.0}',
        { success: true, token: 't', token_type: 'bearer', expires_in: 3600 },
      ],
      ['success as a text', { success: 'true', token: 't' }, FAIL],
      ['token as a number', { token: 5 }, FAIL],
    ],
  ],
] as const)('%s', (_name, model, cases) => {
  it.each(cases as unknown as [string, unknown, unknown][])('%s', (_case, reply, expected) => {
    const body = typeof reply === 'string' ? reply : JSON.stringify(reply);
    const decoded = tryDecode(body, model.fromJson);
    if (expected === FAIL) {
      expect(decoded).toBeNull();
      return;
    }
    expect(decoded).not.toBeNull();
    // Written back in the model's own key order; numbers compared by value.
    const written = JSON.parse(
      JSON.stringify(decoded!.toJson(), (_k, v: unknown) =>
        v && typeof v === 'object' && 'value' in v && Object.keys(v).length === 1 ? v.value : v,
      ),
    ) as Record<string, unknown>;
    expect(written).toEqual(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected as object));
  });
});

it('writes expires_in back as a decimal', () => {
  const m = RefreshToken.fromJson(parseJson('{"expires_in":3600}') as JsonObject);
  expect(JSON.stringify((m.toJson().expires_in as JsonDecimal | null)?.toString())).toBe('"3600.0"');
});
