import { describe, expect, it } from 'vitest';
import { parseJson, writeJson, type JsonObject } from '../platform/json-reader';
import { tryDecode } from '../platform/json-decode';
import { NotificationOrder } from './notification-order';
import { NotificationOrderHistory } from './notification-order-history';

import { CUSTOMER, HISTORY_ROW, ORDER, RESTAURANT } from './notification-order.fixtures';

const FAIL = null;
type Decoder = { fromJson: (o: JsonObject) => { toJson(): JsonObject } };
type Case = [string, unknown, unknown];

const order = (patch: Record<string, unknown>): Record<string, unknown> => ({ ...ORDER, ...patch });
const row = (patch: Record<string, unknown>): Record<string, unknown> => ({ ...HISTORY_ROW, ...patch });
const without = (o: Record<string, unknown>, key: string): Record<string, unknown> => {
  const { [key]: _gone, ...rest } = o;
  return rest;
};

describe.each([
  [
    'NotificationOrder',
    NotificationOrder as Decoder,
    [
      ['a full reply', { status: 200, data: [ORDER] }, { status: 200, data: [ORDER] }],
      ['no rows', { status: 200, data: [] }, { status: 200, data: [] }],
      ['no top-level status', { data: [] }, { status: null, data: [] }],
      ['a top-level status of true', { status: true, data: [] }, FAIL],
      ['a top-level status of "200"', { status: '200', data: [] }, FAIL],
      ['a decimal top-level status', '{"status":200.0,"data":[]}', FAIL],
      ['no data', { status: 200 }, FAIL],
      ['data null', { status: 200, data: null }, FAIL],
      ['a row that is not an object', { data: [ORDER, 5] }, FAIL],
      [
        'an order code as a number',
        { data: [order({ order_code: 57 })] },
        { status: null, data: [order({ order_code: '57' })] },
      ],
      [
        'an order code as a decimal',
        '{"data":[{"order_code":57.0}]}',
        { status: null, data: [{ ...nulls(ORDER), order_code: '57.0' }] },
      ],
      [
        'no order code',
        { data: [without(ORDER, 'order_code')] },
        { status: null, data: [order({ order_code: 'null' })] },
      ],
      ['a total as a number', { data: [order({ total: 12.5 })] }, FAIL],
      ['an id as a digit text', { data: [order({ id: '7' })] }, FAIL],
      ['an id written as 7.0', '{"data":[{"id":7.0}]}', FAIL],
      [
        'shop_id and delivery_boy_id of any kind',
        { data: [order({ shop_id: 'S4', delivery_boy_id: 11 })] },
        { status: null, data: [order({ shop_id: 'S4', delivery_boy_id: 11 })] },
      ],
      ['keys it does not know', { data: [{ ...ORDER, extra: 1 }], more: true }, { status: null, data: [ORDER] }],
    ],
  ],
  [
    'NotificationOrderHistory',
    NotificationOrderHistory as Decoder,
    [
      ['a full reply', { status: 200, data: [HISTORY_ROW] }, { status: 200, data: [HISTORY_ROW] }],
      ['no rows', { data: [] }, { status: null, data: [] }],
      ['no data', {}, FAIL],
      ['a top-level status of true', { status: true, data: [] }, FAIL],
      ['an order code as a number', { data: [row({ order_code: 57 })] }, FAIL],
      ['a total as a number', { data: [row({ total: 12.5 })] }, FAIL],
      ['a delivery_boy_id as a text', { data: [row({ delivery_boy_id: '11' })] }, FAIL],
      ['no customer', { data: [without(HISTORY_ROW, 'customer')] }, FAIL],
      ['customer null', { data: [row({ customer: null })] }, FAIL],
      ['no restaurant', { data: [without(HISTORY_ROW, 'restaurant')] }, FAIL],
      ['a restaurant without cuisines', { data: [row({ restaurant: without(RESTAURANT, 'cuisines') })] }, FAIL],
      ['a restaurant status as a number', { data: [row({ restaurant: { ...RESTAURANT, status: 1 } })] }, FAIL],
      [
        'a restaurant delivery charge as a number',
        { data: [row({ restaurant: { ...RESTAURANT, delivery_charge: 15 } })] },
        { status: null, data: [row({ restaurant: { ...RESTAURANT, delivery_charge: '15' } })] },
      ],
      [
        'a customer image of any kind',
        { data: [row({ customer: { ...CUSTOMER, image: 12 } })] },
        { status: null, data: [row({ customer: { ...CUSTOMER, image: 12 } })] },
      ],
      ['a customer status as a text', { data: [row({ customer: { ...CUSTOMER, status: '1' } })] }, FAIL],
    ],
  ],
] as const)('%s', (_name, model, cases) => {
  it.each(cases as unknown as Case[])('%s', (_case, reply, expected) => {
    const body = typeof reply === 'string' ? reply : JSON.stringify(reply);
    const decoded = tryDecode(body, model.fromJson);
    if (expected === FAIL) {
      expect(decoded).toBeNull();
      return;
    }
    expect(decoded).not.toBeNull();
    // Written back in each record's own key order, nested records included.
    expect(writeJson(decoded!.toJson())).toBe(JSON.stringify(expected));
  });
});

/** The row with every key present and null, as an empty row writes back. */
function nulls(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.keys(o).map((k) => [k, null]));
}

it('keeps a decimal order code in its written form and amounts character for character', () => {
  const m = NotificationOrder.fromJson(parseJson('{"data":[{"order_code":100.0,"total":"0012.50"}]}') as JsonObject);
  expect([m.data[0]!.order_code, m.data[0]!.total]).toEqual(['100.0', '0012.50']);
});

it('decodes a written-back tree to the same record', () => {
  const first = NotificationOrderHistory.fromJson(
    parseJson(JSON.stringify({ status: 200, data: [HISTORY_ROW, row({ id: 8 })] })) as JsonObject,
  );
  const again = NotificationOrderHistory.fromJson(parseJson(writeJson(first.toJson())) as JsonObject);
  expect(again).toEqual(first);
});

describe('a history reply that repeats its shops and customers', () => {
  const decode = (rows: Record<string, unknown>[]) =>
    tryDecode(writeJson({ status: 200, data: rows } as unknown as JsonObject), NotificationOrderHistory.fromJson)!.data;

  it('shares one decoded shop and customer among rows whose JSON is equal', () => {
    const data = decode([row({ id: 1 }), row({ id: 2 }), row({ id: 3 })]);
    expect(data[1]!.restaurant).toBe(data[0]!.restaurant);
    expect(data[2]!.customer).toBe(data[0]!.customer);
    expect(data[2]!.restaurant.toJson()).toEqual(RESTAURANT);
    expect(data[2]!.customer.toJson()).toEqual(CUSTOMER);
  });

  it.each([
    ['a shop field', 'restaurant', { ...RESTAURANT, name: 'Other Place' }, 'name', 'Other Place'],
    [
      'a shop amount written as a decimal',
      'restaurant',
      { ...RESTAURANT, delivery_charge: 2.5 },
      'delivery_charge',
      '2.5',
    ],
    [
      'a shop cuisine',
      'restaurant',
      { ...RESTAURANT, cuisines: [{ id: 9, name: 'Soup' }] },
      'cuisines',
      [{ id: 9, name: 'Soup' }],
    ],
    ['a customer field', 'customer', { ...CUSTOMER, phone: '+100' }, 'phone', '+100'],
    ['a customer picture', 'customer', { ...CUSTOMER, image: { url: 'b.png' } }, 'image', { url: 'b.png' }],
  ] as const)('decodes a record with the same id but %s of its own', (_name, key, changed, field, want) => {
    const data = decode([row({ id: 1 }), row({ id: 2, [key]: changed }), row({ id: 3 })]);
    const own = data[1]![key] as unknown as Record<string, unknown>;
    expect(own).not.toBe(data[0]![key]);
    expect(own[field]).toEqual(want);
    // Rows after it still share the first one's record.
    expect(data[2]![key]).toBe(data[0]![key]);
  });

  it('decodes each of many versions of one id correctly, however many there are', () => {
    const rows = Array.from({ length: 12 }, (_, i) => row({ id: i + 1, customer: { ...CUSTOMER, name: `N${i % 6}` } }));
    expect(decode(rows).map((d) => d.customer.name)).toEqual(rows.map((r) => (r.customer as { name: string }).name));
  });
});
