// A fresh in-memory sandbox serving a built app, and the reply rows it sends,
// which the benchmarks copy into long replies.
import { register } from 'tsx/esm/api';

register();

export async function startSandbox({ port, appDir }) {
  const { buildServer } = await import('../../sandbox/src/server.ts');
  const server = await buildServer({ dbFile: ':memory:', appDir, logger: false, rateLimit: false });
  await server.listen({ host: '127.0.0.1', port });
  const base = `http://127.0.0.1:${port}`;

  const post = async (path, body, token) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const get = async (path, token) => {
    const res = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.json();
  };

  /** A fresh bearer token: the gate's renewal revokes the one a page started with. */
  const login = async (c) => (await post('/api/v1/login', { email: c.email, password: c.password })).token;

  /** A seeded courier of its own, signed in through the API. */
  const courier = async ({ seed = true } = {}) => {
    // The dispatcher takes the password from its caller and never sends one back.
    const password = `pw-${Math.random().toString(36).slice(2, 10)}`;
    const c = { ...(await post('/dispatcher/couriers', { seed, password })), password };
    return { ...c, token: await login(c) };
  };

  /** The dispatcher's view of a courier's orders (id, code, status, answer). */
  const orders = async (c) =>
    (await (await fetch(`${base}/dispatcher/orders?email=${encodeURIComponent(c.email)}`)).json()).orders;

  return { base, server, post, get, login, courier, orders, close: () => server.close() };
}
