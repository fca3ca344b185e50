import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server';

let app: FastifyInstance;
const js = 'console.log("app");'.repeat(200);

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'app-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'main.js'), js);
  app = await buildServer({ dbFile: ':memory:', appDir: dir, logger: false, rateLimit: false });
});
afterAll(() => app.close());

describe('the app files go out gzipped to a browser that accepts it', () => {
  it.each([
    ['/main.js', 'gzip', 'gzip'],
    ['/', 'gzip, deflate, br', 'gzip'],
    ['/main.js', undefined, undefined],
    ['/api/v1/settings', 'gzip', undefined],
  ])('%s with accept-encoding %s: %s', async (url, accept, encoding) => {
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (url === '/main.js') expect(encoding ? gunzipSync(res.rawPayload).toString() : res.body).toBe(js);
  });
});
