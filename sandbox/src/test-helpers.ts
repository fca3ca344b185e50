import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './server';

/** A JSON object of a reply; its values stay unknown until a reader below checks them. */
export type Json = Record<string, unknown>;
type Path = (string | number)[];

/** The value at `path` inside `value`; a step into anything but an object or array throws. */
export function at(value: unknown, ...path: Path): unknown {
  let here = value;
  for (const [i, key] of path.entries()) {
    if (typeof here !== 'object' || here === null)
      throw new Error(`no ${path.slice(0, i + 1).join('.')}: ${JSON.stringify(here)} has no keys`);
    here = (here as Record<string | number, unknown>)[key];
  }
  return here;
}

function expected<T>(kind: string, ok: (v: unknown) => boolean, value: unknown, path: Path): T {
  const v = at(value, ...path);
  if (!ok(v)) throw new Error(`${path.join('.') || 'the value'}: expected ${kind}, got ${JSON.stringify(v)}`);
  return v as T;
}
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON object at `path`. */
export const obj = (value: unknown, ...path: Path): Json => expected('an object', isObject, value, path);
/** The list of JSON objects at `path`. */
export const list = (value: unknown, ...path: Path): Json[] =>
  expected('a list of objects', (v) => Array.isArray(v) && v.every(isObject), value, path);
export const str = (value: unknown, ...path: Path): string =>
  expected('a string', (v) => typeof v === 'string', value, path);
export const num = (value: unknown, ...path: Path): number =>
  expected('a number', (v) => typeof v === 'number', value, path);
/** The keys of the JSON object at `path`. */
export const keys = (value: unknown, ...path: Path): string[] => Object.keys(obj(value, ...path));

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
    return str(res.json, 'token');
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
      const email = str(made.json, 'email');
      return { id: num(made.json, 'id'), email, password, token: await login(email, password) };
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
export function kindsOf(value: unknown, kinds: Record<string, string>): string[] {
  const record = obj(value);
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
