// Faults of the storage and of racing clients: money and state stay exact, and each fault is a
// clear reply with a log line, never a bare 500.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertWritable } from './db';
import { discPng } from './png';
import { buildServer } from './server';
import { at, multipartBody, sandbox, type Sandbox } from './test-helpers';

const faults: string[] = [];
let sb: Sandbox;
beforeAll(async () => {
  sb = await sandbox({ faultLog: (line) => faults.push(line) });
});
afterAll(async () => {
  await sb.app.close();
});

const db = () => sb.app.sandbox.db;

/** A courier carrying a fresh order that is on its way (17): the next step is "Delivered". */
async function orderOnTheWay() {
  const c = await sb.courier();
  const { id } = (await sb.call('POST', '/dispatcher/orders', { body: { email: c.email } })).json as { id: number };
  expect(
    (await sb.call('PUT', `/api/v1/notification-order/${id}/update`, { token: c.token, body: { status: 5 } })).status,
  ).toBe(200);
  await sb.call('POST', `/dispatcher/orders/${id}/status`, { body: { status: 15 } });
  const received = await sb.call('PUT', `/api/v1/notification-order-product-receive/${id}/update`, {
    token: c.token,
    body: { product_receive_status: 5 },
  });
  expect(received.status).toBe(200);
  return { c, id };
}

const deliver = (token: string, id: number) =>
  sb.call('PUT', `/api/v1/notification-order-status/${id}/update`, { token, body: { status: 20 } });
const earnings = (id: number) =>
  db().prepare("SELECT COUNT(*) FROM ledger WHERE order_id = ? AND kind = 'earning'").pluck().get(id) as number;
const statusOf = (id: number) => db().prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number;

describe('delivered with the credit failing', () => {
  it('leaves the order on its way with no earning, and the retry delivers and credits once', async () => {
    const { c, id } = await orderOnTheWay();
    // The ledger write fails as a disk error would, after the status update has run.
    db().exec(`CREATE TRIGGER fail_credit BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    faults.length = 0;
    try {
      expect((await deliver(c.token, id)).status).toBe(500);
    } finally {
      db().exec('DROP TRIGGER fail_credit');
    }
    expect([statusOf(id), earnings(id)]).toEqual([17, 0]);
    expect(faults).toEqual([`PUT /api/v1/notification-order-status/${id}/update: failed (disk I/O error)`]);

    expect((await deliver(c.token, id)).status).toBe(200);
    expect([statusOf(id), earnings(id)]).toEqual([20, 1]);
    expect((await deliver(c.token, id)).status).toBe(422);
    expect(earnings(id)).toBe(1);
  });

  it('from the dispatcher too: a failed credit leaves the status as it was', async () => {
    const { id } = await orderOnTheWay();
    db().exec(`CREATE TRIGGER fail_credit BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    try {
      expect((await sb.call('POST', `/dispatcher/orders/${id}/status`, { body: { status: 20 } })).status).toBe(500);
    } finally {
      db().exec('DROP TRIGGER fail_credit');
    }
    expect([statusOf(id), earnings(id)]).toEqual([17, 0]);
  });
});

describe('a storage that stops taking writes', () => {
  const withdraw = (token: string) =>
    sb.call('POST', '/api/v1/request-withdraw', { token, body: { amount: '1', date: '2024-03-07' } });

  it('read-only: writes get 503 with a log line, reads go on, and writes work again after', async () => {
    const c = await sb.courier(true);
    faults.length = 0;
    db().pragma('query_only = ON');
    try {
      const res = await withdraw(c.token);
      expect(res.status).toBe(503);
      expect(res.json).toEqual({ message: 'The server cannot store data right now.' });
      expect(faults).toEqual([expect.stringMatching(/^POST \/api\/v1\/request-withdraw: the database is read-only/)]);
      expect((await sb.call('GET', '/api/v1/request-withdraw', { token: c.token })).status).toBe(200);
    } finally {
      db().pragma('query_only = OFF');
    }
    expect((await withdraw(c.token)).status).toBe(200);
  });

  it('full: a picture that does not fit gets 503 with a log line, and the profile stays as it was', async () => {
    const c = await sb.courier();
    const pages = db().pragma('page_count', { simple: true }) as number;
    faults.length = 0;
    db().pragma(`max_page_count = ${pages + 2}`);
    const { payload, headers } = multipartBody(
      { name: 'Too Big', email: c.email },
      { name: 'a.png', bytes: Buffer.concat([discPng(8, [1, 2, 3], [4, 5, 6]), Buffer.alloc(200_000, 7)]) },
    );
    try {
      const res = await sb.app.inject({
        method: 'POST',
        url: '/api/v1/profile',
        payload,
        headers: { ...headers, authorization: `Bearer ${c.token}` },
      });
      expect(res.statusCode).toBe(503);
      expect(faults).toEqual([expect.stringMatching(/^POST \/api\/v1\/profile: the disk or the database is full/)]);
    } finally {
      db().pragma('max_page_count = 4294967294');
    }
    expect(at((await sb.call('GET', '/api/v1/me', { token: c.token })).json, 'data', 'data', 'name')).toBe(
      'Test Courier',
    );
  });
});

describe('bodies and races', () => {
  it.each([
    ['cut short', (b: Buffer) => b.subarray(0, b.length - 20), true],
    ['cut inside a part header', (b: Buffer) => b.subarray(0, 60), true],
    ['not multipart at all', () => Buffer.from('garbage'), true],
    ['without a boundary', (b: Buffer) => b, false],
  ])('a broken multipart body (%s) gets 422 with a log line', async (_, broken, keepBoundary) => {
    const c = await sb.courier();
    const { payload, headers } = multipartBody(
      { name: 'x', email: c.email },
      { name: 'a.png', bytes: Buffer.alloc(100, 1) },
    );
    faults.length = 0;
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/v1/profile',
      payload: broken(payload),
      headers: {
        'content-type': keepBoundary ? headers['content-type'] : 'multipart/form-data',
        authorization: `Bearer ${c.token}`,
      },
    });
    expect(res.statusCode).toBe(422);
    expect(typeof at(res.json(), 'message')).toBe('object');
    expect(faults).toEqual([expect.stringMatching(/^POST \/api\/v1\/profile: unreadable multipart body/)]);
  });

  it('five parallel registrations of one e-mail: one account, four told the e-mail is taken', async () => {
    const email = `race-${Date.now()}@example.com`;
    const body = { name: 'R', email, phone: '1', password: 'secret1', password_confirmation: 'secret1', role: 4 };
    const replies = await Promise.all(Array.from({ length: 5 }, () => sb.call('POST', '/api/v1/reg', { body })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422, 422, 422, 422]);
    for (const r of replies.filter((x) => x.status === 422))
      expect(r.json).toEqual({ message: { email: ['The email has already been taken.'] } });
    expect(db().prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get(email)).toBe(1);
  });

  it('two parallel password changes: one wins, the other gets 422, and only the winner signs in', async () => {
    const c = await sb.courier();
    const change = (to: string) =>
      sb.call('PUT', '/api/v1/change-password', {
        token: c.token,
        body: { password_current: c.password, password: to, password_confirmation: to },
      });
    const [a, b] = await Promise.all([change('first-new'), change('second-new')]);
    expect([a.status, b.status].sort()).toEqual([200, 422]);
    const loser = a.status === 422 ? a : b;
    expect(loser.json).toEqual({ message: { password_current: ['The current password is incorrect.'] } });
    const winner = a.status === 200 ? 'first-new' : 'second-new';
    const other = winner === 'first-new' ? 'second-new' : 'first-new';
    const login = (password: string) => sb.call('POST', '/api/v1/login', { body: { email: c.email, password } });
    expect((await login(winner)).status).toBe(200);
    expect((await login(other)).status).toBe(401);
  });

  it('change-password is rate-limited per client', async () => {
    const limited = await sandbox({ rateLimit: { max: 20, windowMs: 60_000, passwordMax: 2 } });
    const c = await limited.courier();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await limited.call('PUT', '/api/v1/change-password', {
        token: c.token,
        body: { password_current: 'wrong-one', password: 'abcdefg', password_confirmation: 'abcdefg' },
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([422, 422, 429]);
    await limited.app.close();
  });
});

describe('a database file that cannot be written', () => {
  const sandboxDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-readonly-'));
  afterAll(() => {
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is found out by the start-up check, which names the fault', async () => {
    const dbFile = join(dir, 'check.db');
    await (await buildServer({ dbFile, rateLimit: false })).close();
    // What SQLite quietly falls back to when it may not write the file.
    const readOnly = new Database(dbFile, { readonly: true });
    try {
      expect(() => assertWritable(readOnly)).toThrow(/check\.db cannot be written: the database is read-only/);
    } finally {
      readOnly.close();
    }
  });

  // Root writes any file, so where the tests run as root the start runs as another user, if that
  // user can read the sources.
  const asRoot = process.getuid?.() === 0;
  const other = asRoot ? { uid: 65534, gid: 65534 } : {};
  const mainFile = join(sandboxDir, 'src', 'main.ts');
  const canRun =
    spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(mainFile)})`], other).status === 0;

  it.runIf(canRun)('stops the start with a line that says so, before any sign-in is shown', async () => {
    const dbFile = join(dir, 'sandbox.db');
    await (await buildServer({ dbFile, rateLimit: false })).close();
    chmodSync(dbFile, asRoot ? 0o644 : 0o444);
    chmodSync(dir, asRoot ? 0o755 : 0o555);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: sandboxDir,
      env: { ...process.env, SANDBOX_DB: dbFile, SANDBOX_PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
      ...other,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /^Sandbox not started: The database .*sandbox\.db cannot be written: the database is read-only/m,
    );
    expect(run.stdout).not.toContain('Demo sign-in');
  });

  it('refuses a token lifetime of 0 at start, with a line that says so', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: sandboxDir,
      env: { ...process.env, SANDBOX_DB: ':memory:', SANDBOX_PORT: '0', SANDBOX_TOKEN_TTL_SECONDS: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Sandbox not started: SANDBOX_TOKEN_TTL_SECONDS must be at least 1/m);
    expect(run.stdout).not.toContain('listening');
  });
});
