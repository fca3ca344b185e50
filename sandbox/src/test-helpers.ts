import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './server';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Sandbox {
  app: FastifyInstance;
  /** Moves the sandbox's clock forward. */
  advance(ms: number): void;
  call(
    method: InjectOptions['method'],
    url: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: Json; body: string; headers: Record<string, unknown> }>;
  login(email: string, password: string): Promise<string>;
  /** A fresh courier from the dispatcher, signed in. */
  courier(seed?: boolean): Promise<{ id: number; email: string; password: string; token: string }>;
}

export async function sandbox(opts: Partial<ServerOptions> = {}): Promise<Sandbox> {
  let clock = Date.now();
  const app = await buildServer({ dbFile: ':memory:', rateLimit: false, now: () => clock, ...opts });
  const call: Sandbox['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload: string | undefined;
    if (o.raw !== undefined) payload = o.raw;
    else if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await app.inject({ method, url, headers, payload });
    let json: Json = {};
    try {
      json = res.json<Json>();
    } catch {
      // not JSON: callers look at body
    }
    return { status: res.statusCode, json, body: res.body, headers: res.headers };
  };
  const login = async (email: string, password: string) => {
    const res = await call('POST', '/api/v1/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login failed with ${res.status}`);
    return res.json.token as string;
  };
  return {
    app,
    advance: (ms) => {
      clock += ms;
    },
    call,
    login,
    courier: async (seed = false) => {
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const made = await call('POST', '/dispatcher/couriers', { body: { seed, password } });
      const { id, email } = made.json as { id: number; email: string };
      return { id, email, password, token: await login(email, password) };
    },
  };
}

export function multipartBody(
  fields: Record<string, string>,
  file?: { field?: string; name: string; bytes: Buffer; type?: string },
) {
  const boundary = `----sbx${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'image'}"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Asserts the JSON kind of each key the app decodes: 'int', 'str', 'str?' (string or null), 'int?', 'any', 'obj', 'arr'. */
export function kindsOf(record: Json, kinds: Record<string, string>): string[] {
  const wrong: string[] = [];
  for (const [key, kind] of Object.entries(kinds)) {
    const v: unknown = record[key];
    const ok =
      kind === 'any'
        ? key in record
        : kind === 'int'
          ? Number.isInteger(v)
          : kind === 'int?'
            ? v === null || Number.isInteger(v)
            : kind === 'str'
              ? typeof v === 'string'
              : kind === 'str?'
                ? v === null || typeof v === 'string'
                : kind === 'obj'
                  ? typeof v === 'object' && v !== null && !Array.isArray(v)
                  : kind === 'arr'
                    ? Array.isArray(v)
                    : false;
    if (!ok) wrong.push(`${key}: expected ${kind}, got ${JSON.stringify(v)}`);
  }
  return wrong;
}
