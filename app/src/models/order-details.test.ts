import { describe, expect, it } from 'vitest';
import { decodeBody, DecodeError } from '../platform/json-decode';
import { parseJson, writeJson, type JsonObject } from '../platform/json-reader';
import {
  OrderDetails,
  OrderDetailsByIdData,
  OrderDetailsData,
  Restaurant,
  Customer,
  Item,
  MenuItem,
} from './order-details';

type Json = Record<string, unknown>;

const menuItem = (): Json => ({
  id: 31,
  name: 'Margherita',
  slug: 'margherita',
  unit_price: '9.50',
  discount_price: '0.00',
  currency_code: 'USD',
  image: 'https://img.test/m.png',
  description: 'Tomato, basil',
});
const item = (over: Json = {}): Json => ({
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
  menu_item: menuItem(),
  menu_item_variation: null,
  options: [],
  option_total: 0,
  ...over,
});
const customer = (over: Json = {}): Json => ({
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
  ...over,
});
const restaurant = (over: Json = {}): Json => ({
  id: 3,
  name: 'Pizza Place',
  user_id: 4,
  description: 'Pizzas',
  delivery_charge: '2.00',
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
  ...over,
});
const order = (over: Json = {}): Json => ({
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
  items: [item(), item({ id: 2 })],
  customer: customer(),
  restaurant: restaurant(),
  ...over,
});
const reply = (o: Json = order()): Json => ({ data: { status: 200, data: o } });
const decode = (r: Json): OrderDetails => decodeBody(JSON.stringify(r), OrderDetails.fromJson);
const without = (o: Json, key: string): Json => {
  const copy = { ...o };
  delete copy[key];
  return copy;
};

describe('decoding the order-details reply', () => {
  type Row = [string, Json, ((m: OrderDetails) => unknown) | 'fails', unknown?];
  const rows: Row[] = [
    [
      'a full order',
      reply(),
      (m) => [
        m.data.status,
        m.data.data.id,
        m.data.data.items.length,
        m.data.data.customer.name,
        m.data.data.restaurant.name,
      ],
      [200, 77, 2, 'Ann Lee', 'Pizza Place'],
    ],
    ['empty "items"', reply(order({ items: [] })), (m) => m.data.data.items, []],
    ['missing "items"', reply(without(order(), 'items')), 'fails'],
    ['"items" null', reply(order({ items: null })), 'fails'],
    ['"items" not a list', reply(order({ items: {} })), 'fails'],
    ['an item that is not an object', reply(order({ items: [1] })), 'fails'],
    ['missing "customer"', reply(without(order(), 'customer')), 'fails'],
    ['"customer" null', reply(order({ customer: null })), 'fails'],
    ['missing "restaurant"', reply(without(order(), 'restaurant')), 'fails'],
    ['an item without "menu_item"', reply(order({ items: [without(item(), 'menu_item')] })), 'fails'],
    ['an item without "options"', reply(order({ items: [without(item(), 'options')] })), 'fails'],
    ['a restaurant without "cuisines"', reply(order({ restaurant: without(restaurant(), 'cuisines') })), 'fails'],
    ['"total" as a number', reply(order({ total: 21 })), 'fails'],
    ['"total" as a string, kept as sent', reply(order({ total: ' 21.000 ' })), (m) => m.data.data.total, ' 21.000 '],
    ['a unit price as a number', reply(order({ items: [item({ unit_price: 9.5 })] })), 'fails'],
    ['"status" as a text', reply(order({ status: '15' })), 'fails'],
    ['"quantity" with a fraction', reply(order({ items: [item({ quantity: 1.5 })] })), 'fails'],
    ['restaurant "status" as a number', reply(order({ restaurant: restaurant({ status: 1 }) })), 'fails'],
    [
      'restaurant "delivery_charge" 15',
      reply(order({ restaurant: restaurant({ delivery_charge: 15 }) })),
      (m) => m.data.data.restaurant.delivery_charge,
      '15',
    ],
    ['restaurant "delivery_charge" "2.00"', reply(), (m) => m.data.data.restaurant.delivery_charge, '2.00'],
    [
      'restaurant "delivery_charge" missing',
      reply(order({ restaurant: without(restaurant(), 'delivery_charge') })),
      (m) => m.data.data.restaurant.delivery_charge,
      'null',
    ],
    [
      'restaurant "delivery_charge" null',
      reply(order({ restaurant: restaurant({ delivery_charge: null }) })),
      (m) => m.data.data.restaurant.delivery_charge,
      'null',
    ],
    [
      'a customer without "address"',
      reply(order({ customer: without(customer(), 'address') })),
      (m) => m.data.data.customer.address,
      null,
    ],
    [
      'optional keys absent',
      reply(order({ sub_total: undefined, misc: null })),
      (m) => [m.data.data.sub_total, m.data.data.misc],
      [null, null],
    ],
    ['a missing inner "data"', { data: { status: 200 } }, 'fails'],
    ['a missing outer "data"', { status: 200 }, 'fails'],
    ['unknown keys', reply(order({ extra: [1, 2] })), (m) => 'extra' in m.data.data, false],
  ];
  for (const key of ['platform', 'device_id', 'ip', 'deliver_boy_id'] as const) {
    for (const value of ['a text', 42, null]) {
      rows.push([
        `"${key}" as ${JSON.stringify(value)}`,
        reply(order({ [key]: value })),
        (m) => m.data.data[key],
        value,
      ]);
    }
  }
  for (const value of ['x', 7, null, { a: 1 }]) {
    rows.push([
      `"menu_item_variation" as ${JSON.stringify(value)}`,
      reply(order({ items: [item({ menu_item_variation: value })] })),
      (m) => m.data.data.items[0]?.menu_item_variation,
      value,
    ]);
    rows.push([
      `customer "image" as ${JSON.stringify(value)}`,
      reply(order({ customer: customer({ image: value }) })),
      (m) => m.data.data.customer.image,
      value,
    ]);
  }

  it.each(rows)('%s', (_name, json, read, want) => {
    if (read === 'fails') {
      expect(() => decode(json)).toThrow(DecodeError);
    } else {
      expect(read(decode(json))).toEqual(want);
    }
  });

  it('a decimal where an integer belongs fails, even a whole one', () => {
    const text = JSON.stringify(reply()).replace('"status":15', '"status":15.0');
    expect(() => decodeBody(text, OrderDetails.fromJson)).toThrow(DecodeError);
  });
});

describe('writing back', () => {
  it('gives the same keys, in the table order, with the same values', () => {
    const r = reply(order({ restaurant: restaurant({ delivery_charge: 15 }) }));
    const text = JSON.stringify(r);
    const written = decodeBody(text, OrderDetails.fromJson).toJson();
    const expected = parseJson(text) as JsonObject;
    // The restaurant's delivery charge comes back as its text.
    ((expected.data as JsonObject).data as JsonObject).restaurant = {
      ...(((expected.data as JsonObject).data as JsonObject).restaurant as JsonObject),
      delivery_charge: '15',
    };
    expect(writeJson(written)).toBe(writeJson(expected));
  });

  it('writes empty optional fields as null and every key of every record in order', () => {
    const minimal = {
      data: { data: { items: [{ menu_item: {}, options: [] }], customer: {}, restaurant: { cuisines: [] } } },
    };
    const written = decode(minimal).toJson() as { data: { data: JsonObject } };
    expect(Object.keys(written)).toEqual(['data']);
    expect(Object.keys(written.data)).toEqual(['status', 'data']);
    const o = written.data.data;
    expect(Object.keys(o)).toEqual(Object.keys(order()));
    expect(Object.keys((o.items as JsonObject[])[0]!)).toEqual(Object.keys(item()));
    expect(Object.keys((o.items as JsonObject[])[0]!.menu_item as JsonObject)).toEqual(Object.keys(menuItem()));
    expect(Object.keys(o.customer as JsonObject)).toEqual(Object.keys(customer()));
    expect(Object.keys(o.restaurant as JsonObject)).toEqual(Object.keys(restaurant()));
    expect(o.order_code).toBeNull();
    expect((o.restaurant as JsonObject).delivery_charge).toBe('null');
    expect(Object.values(o.customer as JsonObject).every((v) => v === null)).toBe(true);
  });

  it('each record has 31, 14, 8, 12 and 18 keys', () => {
    expect(Object.keys(new OrderDetailsByIdData().toJson())).toHaveLength(31);
    expect(Object.keys(new Item().toJson())).toHaveLength(14);
    expect(Object.keys(new MenuItem().toJson())).toHaveLength(8);
    expect(Object.keys(new Customer().toJson())).toHaveLength(12);
    expect(Object.keys(new Restaurant().toJson())).toHaveLength(18);
    expect(Object.keys(new OrderDetailsData().toJson())).toEqual(['status', 'data']);
  });
});

describe('a family of its own', () => {
  it("its Restaurant has the two keys the order lists' one lacks", () => {
    expect(Object.keys(new Restaurant().toJson())).toContain('logo');
    expect(Object.keys(new Restaurant().toJson())).toContain('table_status');
  });
});
