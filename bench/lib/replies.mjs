// Long replies of the exact shapes the sandbox sends: one real row of each list
// endpoint, copied n times with ids and codes of their own.
export async function replyTemplates(sb) {
  const c = await sb.courier();
  // A fresh courier has offers of its own; one more makes sure the list is not empty.
  await sb.post('/dispatcher/orders', { email: c.email });
  const get = (p) => sb.get('/api/v1/' + p, c.token);
  const [orders, history, transactions, withdraws, requests] = await Promise.all([
    get('notification-order'),
    get('notification-order/history'),
    get('transactions'),
    get('withdraw'),
    get('request-withdraw'),
  ]);
  const first = (list, name) => {
    if (!Array.isArray(list) || list.length === 0) throw new Error(`the sandbox sent no ${name} rows`);
    return list;
  };
  return {
    courier: c,
    orders: first(orders.data, 'orders'),
    history: first(history.data, 'history'),
    transactions: first(transactions.data, 'transactions'),
    withdraws: first(withdraws.data, 'withdraw'),
    requests: first(requests.data.requestWithdraws, 'request-withdraw'),
    balance: requests.data.balance,
  };
}

function rows(templates, n, codeKey) {
  return Array.from({ length: n }, (_, i) => {
    const r = { ...templates[i % templates.length], id: i + 1 };
    if (codeKey) r[codeKey] = String(100000 + i + 1);
    return r;
  });
}

/** The reply text of a family with n rows. */
export function replyText(t, family, n) {
  switch (family) {
    case 'orders':
      return JSON.stringify({ status: 200, data: rows(t.orders, n, 'order_code') });
    case 'history':
      return JSON.stringify({ status: 200, data: rows(t.history, n, 'order_code') });
    case 'transactions':
      return JSON.stringify({ status: 200, data: rows(t.transactions, n) });
    case 'withdraws':
      return JSON.stringify({ status: 200, data: rows(t.withdraws, n) });
    case 'requests':
      return JSON.stringify({ status: 200, data: { requestWithdraws: rows(t.requests, n), balance: t.balance } });
    default:
      throw new Error(family);
  }
}
