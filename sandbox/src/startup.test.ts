import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './db';
import { crc32, discPng } from './png';
import { buildServer } from './server';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database file', () => {
  it('migrates and seeds once, and keeps data across a restart', async () => {
    const dbFile = join(dir, 'keep.db');
    const first = await buildServer({ dbFile, demoPassword: 'first-pass', rateLimit: false });
    const login = await first.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'courier@example.com', password: 'first-pass' },
    });
    const { token } = login.json<{ token: string }>();
    await first.inject({ method: 'POST', url: '/dispatcher/orders', payload: { email: 'courier@example.com' } });
    const versions = first.sandbox.db.prepare('SELECT version FROM migrations').pluck().all();
    expect(versions).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    await first.close();

    const second = await buildServer({ dbFile, demoPassword: 'ignored-now', rateLimit: false });
    const pending = await second.inject({
      method: 'GET',
      url: '/api/v1/notification-order',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(pending.statusCode).toBe(200);
    expect(pending.json<{ data: unknown[] }>().data).toHaveLength(3);
    expect(
      second.sandbox.db.prepare("SELECT COUNT(*) FROM users WHERE email = 'courier@example.com'").pluck().get(),
    ).toBe(1);
    await second.close();
  });
});

describe('the built app', () => {
  it('is served at / with the page itself for unknown page addresses, but not for API paths or missing files', async () => {
    const appDir = join(dir, 'www');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const app = await buildServer({ appDir, rateLimit: false });
    const cases: [string, string, number, RegExp][] = [
      ['GET', '/', 200, /text\/html/],
      ['GET', '/assets/main.js', 200, /javascript/],
      ['GET', '/orders/5', 200, /text\/html/],
      // A chunk that this build does not have is missing, not the page.
      ['GET', '/assets/outbox-replay-0ld.js', 404, /json/],
      ['HEAD', '/assets/gone.css', 404, /json/],
      ['GET', '/assets/', 404, /json/],
      ['GET', '/api/v1/unknown', 404, /json/],
      ['GET', '/uploads/nothing.png', 404, /json/],
      ['POST', '/somewhere', 404, /json/],
    ];
    for (const [method, url, status, type] of cases) {
      const res = await app.inject({ method: method as 'GET', url });
      expect([url, res.statusCode, String(res.headers['content-type'])]).toEqual([
        url,
        status,
        expect.stringMatching(type),
      ]);
    }
    await app.close();
  });
});

describe('drawn pictures', () => {
  it('are valid PNG files: chunk checksums hold and the pixels inflate to the image size', () => {
    const png = discPng(12, [1, 2, 3], [4, 5, 6]);
    let at = 8;
    const types: string[] = [];
    let idat = Buffer.alloc(0);
    while (at < png.length) {
      const len = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(Buffer.concat([type, data])));
      types.push(type.toString());
      if (type.toString() === 'IDAT') idat = Buffer.concat([idat, data]);
      at += 12 + len;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    const pixels = inflateSync(idat);
    expect(pixels.length).toBe(12 * (1 + 12 * 3));
    expect([...pixels.subarray(1, 4)]).toEqual([1, 2, 3]); // a corner is background
  });
});
