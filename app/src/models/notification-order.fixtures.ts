// Reply rows for the order list tests.
// Full rows, keys in the order each record writes them back.
export const ORDER = {
  id: 7,
  user_id: 3,
  order_code: 'ORD-7',
  total: '12.50',
  sub_total: '10.00',
  delivery_charge: '2.50',
  status: 5,
  status_name: 'Pending',
  payment_status: 0,
  paid_amount: '0.00',
  address: '1 Main St',
  mobile: '+1 555',
  lat: '1.5',
  long: '2.5',
  misc: null,
  payment_method: 1,
  created_at: '2024-03-07 10:15',
  updated_at: '2024-03-07 10:16',
  invoice_id: 'INV-7',
  shop_id: 4,
  delivery_boy_id: null,
  product_received: 0,
  time_format: '10:15 AM',
  date: '07 Mar 2024',
  payment_method_name: 'Cash on delivery',
};
export const CUSTOMER = {
  id: 3,
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.com',
  phone: '+1 555',
  address: null,
  username: 'ann',
  balance: '0.00',
  status: 1,
  applied: 0,
  image: null,
};
export const RESTAURANT = {
  id: 4,
  name: 'Pasta Place',
  user_id: 9,
  description: 'Fresh pasta',
  delivery_charge: '2.50',
  lat: '1.5',
  long: '2.5',
  opening_time: '09:00',
  closing_time: '22:00',
  address: '2 Side St',
  status: '1',
  current_status: 'open',
  created_at: '2024-01-01',
  updated_at: '2024-01-02',
  image: 'http://x/p.png',
  cuisines: [{ id: 1 }, 'Italian', 3],
};
export const HISTORY_ROW = {
  id: 7,
  user_id: 3,
  order_code: 'ORD-7',
  total: '12.50',
  sub_total: '10.00',
  delivery_charge: '2.50',
  status: 20,
  status_name: 'Delivered',
  payment_status: 1,
  payment_method_name: 'Cash on delivery',
  paid_amount: '12.50',
  address: '1 Main St',
  mobile: '+1 555',
  time_format: '10:15 AM',
  lat: '1.5',
  long: '2.5',
  misc: null,
  payment_method: 1,
  invoice_id: 'INV-7',
  delivery_boy_id: 11,
  shop_id: '4',
  product_received: 5,
  created_at: '2024-03-07 10:15',
  updated_at: '2024-03-07 11:00',
  customer: CUSTOMER,
  restaurant: RESTAURANT,
};

/** An orders reply with `n` offered orders, ids from 1. */
export function ordersReply(n: number, patch: (i: number) => Record<string, unknown> = () => ({})): string {
  return JSON.stringify({
    status: 200,
    data: Array.from({ length: n }, (_, i) => ({ ...ORDER, id: i + 1, order_code: `ORD-${i + 1}`, ...patch(i) })),
  });
}

/** A history reply with `n` rows, ids from 1. */
export function historyReply(n: number, patch: (i: number) => Record<string, unknown> = () => ({})): string {
  return JSON.stringify({
    status: 200,
    data: Array.from({ length: n }, (_, i) => ({ ...HISTORY_ROW, id: i + 1, order_code: `H-${i + 1}`, ...patch(i) })),
  });
}
