import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from './server';

export interface LoadFigure {
  path: string;
  requestsPerSecond: number;
  p99Ms: number;
  total: number;
  failed: number;
}

const PATHS = ['/api/v1/notification-order', '/api/v1/notification-order/history'];

/** Hammers the two order lists of the demo courier on loopback and reports throughput and tail latency. */
export async function loadRun(opts: { connections?: number; durationSec?: number } = {}): Promise<LoadFigure[]> {
  const app = await buildServer({ dbFile: ':memory:', rateLimit: false });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'courier@example.com', password: 'courier123' },
    });
    const { token } = login.json<{ token: string }>();
    const figures: LoadFigure[] = [];
    for (const path of PATHS) {
      const r = await autocannon({
        url: `${base}${path}`,
        connections: opts.connections ?? 50,
        duration: opts.durationSec ?? 5,
        headers: { authorization: `Bearer ${token}` },
      });
      figures.push({
        path,
        requestsPerSecond: Math.round(r.requests.average),
        p99Ms: r.latency.p99,
        total: r.requests.total,
        failed: r.non2xx + r.errors + r.timeouts,
      });
    }
    return figures;
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await loadRun({ durationSec: Number(process.env.LOAD_SECONDS ?? 5) });
  for (const f of figures) {
    console.log(
      `${f.path}: ${f.requestsPerSecond} req/s, p99 ${f.p99Ms} ms, ${f.total} requests, ${f.failed} failed (50 connections)`,
    );
  }
  process.exitCode = figures.some((f) => f.failed > 0) ? 1 : 0;
}
