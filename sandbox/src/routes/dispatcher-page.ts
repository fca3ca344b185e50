/** A console for a developer driving the courier's day by hand; it only calls the dispatcher endpoints. */
export const DISPATCHER_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox dispatcher</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 2rem auto; max-width: 46rem; padding: 0 1rem; color: #222; }
  h1 { color: #9a035f; }
  fieldset { border: 1px solid #ddd; border-radius: 8px; margin: 0 0 1rem; padding: .8rem 1rem; }
  legend { font-weight: 600; }
  label { display: inline-block; margin: .2rem 1rem .2rem 0; }
  input, select { font: inherit; padding: .2rem .4rem; }
  button { font: inherit; background: #9a035f; color: #fff; border: 0; border-radius: 6px; padding: .3rem .9rem; cursor: pointer; }
  pre { background: #f5f5f5; padding: .6rem; border-radius: 6px; white-space: pre-wrap; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #eee; padding: .2rem .4rem; text-align: left; }
</style>
</head>
<body>
<h1>Sandbox dispatcher</h1>
<p>Courier e-mail for every form: <input id="email" type="email" value="courier@example.com" size="32"></p>

<form data-call="POST /dispatcher/orders"><fieldset><legend>Assign a new order</legend>
  <label>Restaurant id <input name="restaurant_id" type="number" min="1" placeholder="any"></label>
  <label>Total <input name="total" placeholder="from the menu"></label>
  <label>Paid by <select name="payment_method">
    <option value="1">1 Cash On Delivery</option><option value="2">2 Card</option><option value="3">3 Wallet</option></select></label>
  <button>Assign and notify</button></fieldset></form>

<form data-call="POST /dispatcher/orders/:id/status"><fieldset><legend>Move an order (the restaurant's steps)</legend>
  <label>Order id <input name="id" type="number" min="1" required></label>
  <label>Status <select name="status">
    <option value="14">14 Accept</option><option value="15">15 Process</option><option value="16">16 Picked Up</option>
    <option value="17">17 On The Way</option><option value="20">20 Completed</option><option value="12">12 Reject</option>
    <option value="10">10 Cancel</option><option value="5">5 Pending</option></select></label>
  <label><input name="notify" type="checkbox"> push to the courier</label>
  <button>Move</button></fieldset></form>

<form data-call="POST /dispatcher/push"><fieldset><legend>Send a push message</legend>
  <label>Title <input name="title" value="Hello" required></label>
  <label>Body <input name="body" value="A message from the dispatcher" size="30" required></label>
  <button>Send</button></fieldset></form>

<form data-call="POST /dispatcher/couriers"><fieldset><legend>Create a courier</legend>
  <label>E-mail <input name="email" type="email" placeholder="generated"></label>
  <label>Password <input name="password" minlength="6" required></label>
  <label>Name <input name="name" placeholder="Test Courier"></label>
  <label><input name="seed" type="checkbox" checked> with demo data</label>
  <button>Create</button></fieldset></form>

<fieldset><legend>Orders of the courier</legend><button id="list">Refresh</button>
  <table><thead><tr><th>id</th><th>code</th><th>status</th><th>restaurant</th><th>answer</th></tr></thead><tbody id="orders"></tbody></table></fieldset>

<h2>Reply</h2><pre id="out">-</pre>
<script>
const out = document.getElementById('out');
const email = () => document.getElementById('email').value.trim();
async function call(method, path, body) {
  const res = await fetch(path, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const text = await res.text();
  out.textContent = res.status + ' ' + text;
  try { return JSON.parse(text); } catch { return null; }
}
for (const form of document.querySelectorAll('form[data-call]')) {
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const [method, template] = form.dataset.call.split(' ');
    const body = { email: email() };
    let path = template;
    for (const input of form.querySelectorAll('input, select')) {
      if (input.type === 'checkbox') { body[input.name] = input.checked; continue; }
      if (input.value === '') continue;
      if (input.name === 'id') { path = path.replace(':id', encodeURIComponent(input.value)); continue; }
      body[input.name] = input.type === 'number' || input.tagName === 'SELECT' ? Number(input.value) : input.value;
    }
    if (template.startsWith('/dispatcher/couriers') && body.email === email()) delete body.email;
    await call(method, path, body);
    listOrders();
  });
}
async function listOrders() {
  const res = await fetch('/dispatcher/orders?email=' + encodeURIComponent(email()));
  const json = res.ok ? await res.json() : { orders: [] };
  const tbody = document.getElementById('orders');
  tbody.replaceChildren(...json.orders.map((o) => {
    const tr = document.createElement('tr');
    for (const v of [o.id, o.order_code, o.status + ' ' + o.status_name, o.restaurant, o.answer]) {
      const td = document.createElement('td'); td.textContent = String(v); tr.append(td);
    }
    return tr;
  }));
}
document.getElementById('list').addEventListener('click', listOrders);
document.getElementById('email').addEventListener('change', listOrders);
listOrders();
</script>
</body>
</html>
`;
