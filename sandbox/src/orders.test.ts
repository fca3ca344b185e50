import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, kindsOf, list, num, obj, sandbox, str, type Sandbox } from './test-helpers';

let sb: Sandbox;
beforeAll(async () => {
  sb = await sandbox();
});
afterAll(async () => {
  await sb.app.close();
});

const ORDER_KINDS = {
  id: 'int',
  user_id: 'int',
  order_code: 'str',
  total: 'str',
  sub_total: 'str',
  delivery_charge: 'str',
  status: 'int',
  status_name: 'str',
  payment_status: 'int',
  paid_amount: 'str',
  address: 'str',
  mobile: 'str',
  lat: 'str',
  long: 'str',
  misc: 'str',
  payment_method: 'int',
  created_at: 'str',
  updated_at: 'str',
  invoice_id: 'str',
  shop_id: 'any',
  delivery_boy_id: 'any',
  product_received: 'int',
  time_format: 'str',
  date: 'str',
  payment_method_name: 'str',
};
const CUSTOMER_KINDS = {
  id: 'int',
  name: 'str',
  first_name: 'str?',
  last_name: 'str?',
  email: 'str',
  phone: 'str',
  address: 'str?',
  username: 'str?',
  balance: 'str',
  status: 'int',
  applied: 'int',
  image: 'any',
};
const RESTAURANT_KINDS = {
  id: 'int',
  name: 'str',
  user_id: 'int',
  description: 'str',
  delivery_charge: 'str',
  lat: 'str',
  long: 'str',
  opening_time: 'str',
  closing_time: 'str',
  address: 'str',
  status: 'str',
  current_status: 'str',
  created_at: 'str',
  updated_at: 'str',
  image: 'str',
  cuisines: 'arr',
};
const HISTORY_KINDS = { ...ORDER_KINDS, delivery_boy_id: 'int?', customer: 'obj', restaurant: 'obj' } as Record<
  string,
  string
>;
delete HISTORY_KINDS.date;
const DETAILS_KINDS = {
  id: 'int',
  user_id: 'int',
  order_code: 'str',
  total: 'str',
  sub_total: 'str',
  delivery_charge: 'str',
  platform: 'any',
  device_id: 'any',
  ip: 'any',
  status: 'int',
  status_name: 'str',
  payment_status: 'int',
  payment_method: 'int',
  payment_method_name: 'str',
  paid_amount: 'str',
  address: 'str',
  invoice_id: 'str',
  deliver_boy_id: 'any',
  restaurant_id: 'int',
  product_received: 'int',
  mobile: 'str',
  lat: 'str',
  long: 'str',
  misc: 'str',
  created_at: 'str',
  updated_at: 'str',
  time_format: 'str',
  date: 'str',
  items: 'arr',
  customer: 'obj',
  restaurant: 'obj',
};
const ITEM_KINDS = {
  id: 'int',
  order_id: 'int',
  restaurant_id: 'int',
  menu_item_id: 'int',
  quantity: 'int',
  unit_price: 'str',
  discounted_price: 'str',
  item_total: 'str',
  created_at: 'str',
  updated_at: 'str',
  menu_item: 'obj',
  menu_item_variation: 'any',
  options: 'arr',
  option_total: 'int',
};
const MENU_KINDS = {
  id: 'int',
  name: 'str',
  slug: 'str',
  unit_price: 'str',
  discount_price: 'str',
  currency_code: 'str',
  image: 'str',
  description: 'str',
};

const get = (token: string, url: string) => sb.call('GET', url, { token });
const put = (token: string, url: string, body: unknown) => sb.call('PUT', url, { token, body });
const pending = async (token: string) => list((await get(token, '/api/v1/notification-order')).json, 'data');
const history = async (token: string) => list((await get(token, '/api/v1/notification-order/history')).json, 'data');
const details = async (token: string, id: number) => get(token, `/api/v1/notification-order/${id}/show`);
const answer = (token: string, id: number, status: unknown) =>
  put(token, `/api/v1/notification-order/${id}/update`, { status });
const received = (token: string, id: number, value: unknown = 5) =>
  put(token, `/api/v1/notification-order-product-receive/${id}/update`, { product_receive_status: value });
const delivered = (token: string, id: number, value: unknown = 20) =>
  put(token, `/api/v1/notification-order-status/${id}/update`, { status: value });
const move = (id: number, status: number) => sb.call('POST', `/dispatcher/orders/${id}/status`, { body: { status } });
const assign = async (email: string) =>
  (await sb.call('POST', '/dispatcher/orders', { body: { email } })).json as { id: number; order_code: string };

describe('seeded demo courier', () => {
  it('has orders in every state, each shaped as the app decodes it', async () => {
    const token = await sb.login('courier@example.com', 'courier123');
    const waiting = await pending(token);
    expect(waiting.map((o) => o.status)).toEqual([5, 5]);
    for (const o of waiting) expect(kindsOf(o, ORDER_KINDS)).toEqual([]);

    const rows = await history(token);
    expect(rows.map((o) => num(o, 'status')).sort((a, b) => a - b)).toEqual([10, 14, 15, 17, 20, 20]);
    for (const o of rows) {
      expect(kindsOf(o, HISTORY_KINDS)).toEqual([]);
      expect(kindsOf(o.customer, CUSTOMER_KINDS)).toEqual([]);
      expect(kindsOf(o.restaurant, RESTAURANT_KINDS)).toEqual([]);
    }

    for (const o of rows) {
      const res = await details(token, num(o, 'id'));
      expect(res.status).toBe(200);
      expect(at(res.json, 'data', 'status')).toBe(200);
      const order = obj(res.json, 'data', 'data');
      expect(kindsOf(order, DETAILS_KINDS)).toEqual([]);
      expect(kindsOf(order.restaurant, { ...RESTAURANT_KINDS, table_status: 'int', logo: 'str' })).toEqual([]);
      expect(list(order, 'items').length).toBeGreaterThanOrEqual(2);
      for (const item of list(order, 'items')) {
        expect(kindsOf(item, ITEM_KINDS)).toEqual([]);
        expect(kindsOf(item.menu_item, MENU_KINDS)).toEqual([]);
      }
    }
  });

  it('serves the item pictures and shop logos that the orders point at', async () => {
    const token = await sb.login('courier@example.com', 'courier123');
    const order = obj((await details(token, num((await history(token))[0], 'id'))).json, 'data', 'data');
    for (const url of [
      str(order, 'restaurant', 'logo'),
      ...list(order, 'items').map((i) => str(i, 'menu_item', 'image')),
    ]) {
      const res = await sb.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('what an offer carries', () => {
  it.each([
    [undefined, 'Cash On Delivery'],
    [1, 'Cash On Delivery'],
    [2, 'Card'],
    [3, 'Wallet'],
  ])(
    'payment method %s: the offer, its history row and its details name it %j, with the fee and the drop-off',
    async (method, name) => {
      const c = await sb.courier();
      const res = await sb.call('POST', '/dispatcher/orders', {
        body: { email: c.email, ...(method === undefined ? {} : { payment_method: method }) },
      });
      const { id } = res.json as { id: number };
      const [offer] = await pending(c.token);
      expect(offer).toMatchObject({ id, payment_method_name: name });
      expect(typeof offer!.delivery_charge).toBe('string');
      expect(typeof offer!.address).toBe('string');
      expect((await answer(c.token, id, 5)).status).toBe(200);
      expect((await history(c.token))[0]).toMatchObject({ id, payment_method_name: name });
      expect(obj((await details(c.token, id)).json, 'data', 'data').payment_method_name).toBe(name);
    },
  );

  it.each([0, 4, '1', 1.5])('refuses the payment method %j', async (payment_method) => {
    const c = await sb.courier();
    const res = await sb.call('POST', '/dispatcher/orders', { body: { email: c.email, payment_method } });
    expect(res.status).toBe(422);
    expect(res.json).toEqual({
      message: { payment_method: ['The payment method must be 1 (cash), 2 (card) or 3 (wallet).'] },
    });
    expect(await pending(c.token)).toEqual([]);
  });
});

describe('an order from offer to delivery', () => {
  it('goes through accept, the restaurant steps, products received and delivered', async () => {
    const c = await sb.courier();
    const made = await assign(c.email);
    expect((await pending(c.token)).map((o) => o.id)).toEqual([made.id]);
    expect(await history(c.token)).toEqual([]);

    expect((await answer(c.token, made.id, 5)).status).toBe(200);
    expect(await pending(c.token)).toEqual([]);
    expect((await history(c.token)).map((o) => [o.id, o.delivery_boy_id])).toEqual([[made.id, c.id]]);

    // Not yet at the counter: nothing to receive, nothing to deliver.
    expect((await received(c.token, made.id)).status).toBe(422);
    expect((await delivered(c.token, made.id)).status).toBe(422);

    expect((await move(made.id, 14)).json).toEqual({ id: made.id, status: 14, status_name: 'Accept' });
    expect((await move(made.id, 15)).status).toBe(200);
    expect((await received(c.token, made.id)).status).toBe(200);
    let order = obj((await details(c.token, made.id)).json, 'data', 'data');
    expect([order.status, order.status_name, order.product_received]).toEqual([17, 'On The Way', 5]);
    expect((await received(c.token, made.id)).status).toBe(422);

    const before = at((await get(c.token, '/api/v1/request-withdraw')).json, 'data', 'balance', 'orderBalance');
    expect((await delivered(c.token, made.id)).status).toBe(200);
    order = obj((await details(c.token, made.id)).json, 'data', 'data');
    expect([order.status, order.status_name]).toEqual([20, 'Completed']);
    expect((await delivered(c.token, made.id)).status).toBe(422);

    // Delivery earns the delivery charge, once.
    const balance = obj((await get(c.token, '/api/v1/request-withdraw')).json, 'data', 'balance');
    expect(Number(balance.orderBalance) - Number(before)).toBeCloseTo(Number(order.delivery_charge));
    expect(at((await get(c.token, '/api/v1/me')).json, 'data', 'data', 'totalOrders')).toBe(1);
  });

  it('keeps a cancelled order readable by the courier who cancelled it', async () => {
    const c = await sb.courier();
    const made = await assign(c.email);
    expect((await answer(c.token, made.id, 10)).status).toBe(200);
    expect(await pending(c.token)).toEqual([]);
    const res = await details(c.token, made.id);
    expect(res.status).toBe(200);
    expect(at(res.json, 'data', 'data', 'status')).toBe(10);
    expect((await history(c.token)).map((o) => o.id)).toEqual([made.id]);
    expect((await answer(c.token, made.id, 5)).status).toBe(422);
    expect((await received(c.token, made.id)).status).toBe(422);
  });

  it.each([
    ['the status as text', '5'],
    ['a status other than accept or cancel', 20],
    ['a decimal status', 5.5],
    ['no status', undefined],
  ])('refuses an answer with %s', async (_, status) => {
    const c = await sb.courier();
    const made = await assign(c.email);
    expect((await answer(c.token, made.id, status)).status).toBe(422);
    expect((await pending(c.token)).map((o) => o.id)).toEqual([made.id]);
  });

  it.each([
    [14, 422],
    [15, 422],
    [16, 200],
    [17, 200],
    [12, 422],
  ])('delivers from status %i only when the order has left the restaurant', async (status, expected) => {
    const c = await sb.courier();
    const made = await assign(c.email);
    await answer(c.token, made.id, 5);
    await move(made.id, status);
    expect((await delivered(c.token, made.id)).status).toBe(expected);
  });

  it.each([
    ['products received with 4', (t: string, id: number) => received(t, id, 4)],
    ['products received as text', (t: string, id: number) => received(t, id, '5')],
    ['delivered with 17', (t: string, id: number) => delivered(t, id, 17)],
  ])('refuses a report of %s', async (_, report) => {
    const c = await sb.courier();
    const made = await assign(c.email);
    await answer(c.token, made.id, 5);
    await move(made.id, 15);
    const res = await report(c.token, made.id);
    expect(res.status).toBe(422);
    expect(typeof res.json.message).toBe('object');
  });
});

describe("another courier's order", () => {
  it('is not found for every order endpoint, and stays untouched', async () => {
    const [owner, other] = [await sb.courier(), await sb.courier()];
    const made = await assign(owner.email);
    await answer(owner.token, made.id, 5);
    await move(made.id, 15);
    const attempts = [
      await details(other.token, made.id),
      await answer(other.token, made.id, 5),
      await received(other.token, made.id),
      await delivered(other.token, made.id),
    ];
    expect(attempts.map((r) => r.status)).toEqual([404, 404, 404, 404]);
    expect(at((await details(owner.token, made.id)).json, 'data', 'data', 'status')).toBe(15);
    expect(await pending(other.token)).toEqual([]);
  });

  it.each(['0', 'abc', '999999', '1e3'])('answers a missing order id %s with 404', async (id) => {
    const c = await sb.courier();
    expect((await sb.call('GET', `/api/v1/notification-order/${id}/show`, { token: c.token })).status).toBe(404);
  });

  it('an order offered to one courier cannot be answered once another carries it', async () => {
    const [a, b] = [await sb.courier(), await sb.courier()];
    const made = await assign(a.email);
    // The same order offered to a second courier, who accepts first.
    const { db } = sb.app.sandbox;
    db.prepare("INSERT INTO order_offers (order_id, courier_id, offered_at) VALUES (?, ?, '2024-01-01 00:00:00')").run(
      made.id,
      b.id,
    );
    expect((await answer(b.token, made.id, 5)).status).toBe(200);
    expect((await answer(a.token, made.id, 5)).status).toBe(422);
    expect(await pending(a.token)).toEqual([]);
  });
});
