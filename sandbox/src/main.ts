import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL } from './seed';
import { verifyPassword } from './security';
import { buildServer, DEFAULT_DEMO_PASSWORD } from './server';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.SANDBOX_PORT ?? 8787);
const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
const dbFile = process.env.SANDBOX_DB
  ? process.env.SANDBOX_DB === ':memory:'
    ? ':memory:'
    : resolve(process.env.SANDBOX_DB)
  : resolve(here, '../data/sandbox.db');
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const appDir = process.env.SANDBOX_APP_DIR || undefined;
// SANDBOX_RATE_LIMIT: login/register attempts per minute and IP; 0 turns the limit off (browser test runs).
const perMinute = Number(process.env.SANDBOX_RATE_LIMIT ?? 20);

function seconds(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`Sandbox not started: ${name} must be a whole number of seconds, not "${raw}".`);
    process.exit(1);
  }
  return n;
}

if (process.env.SANDBOX_TOKEN_TTL_SECONDS !== undefined && seconds('SANDBOX_TOKEN_TTL_SECONDS') === 0) {
  console.error(
    'Sandbox not started: SANDBOX_TOKEN_TTL_SECONDS must be at least 1 (a token of no life signs everyone out).',
  );
  process.exit(1);
}

if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbFile,
    demoPassword,
    appDir,
    logger: process.env.SANDBOX_LOG === '1',
    rateLimit: perMinute > 0 ? { max: perMinute, windowMs: 60_000 } : false,
    tokenTtlSeconds: seconds('SANDBOX_TOKEN_TTL_SECONDS'),
    refreshGraceSeconds: seconds('SANDBOX_REFRESH_GRACE_SECONDS'),
    rotationGraceSeconds: seconds('SANDBOX_ROTATION_GRACE_SECONDS'),
    publicUrl: process.env.SANDBOX_PUBLIC_URL || undefined,
    pushOrigins: process.env.SANDBOX_PUSH_ORIGINS?.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
  });
} catch (err) {
  // A database that cannot be written must stop the start, not show a sign-in that then fails.
  console.error(`Sandbox not started: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const address = await app.listen({ port, host });
// Picture addresses follow the listening address unless SANDBOX_PUBLIC_URL says otherwise.
console.log(`Sandbox listening on ${address}`);
console.log(`  API:        ${address}/api/v1/`);
console.log(`  Dispatcher: ${address}/dispatcher`);
if (appDir) console.log(`  App:        ${address}/`);
console.log(`  Database:   ${dbFile}`);
const stored = app.sandbox.db.prepare('SELECT password_hash FROM users WHERE email = ?').pluck().get(DEMO_EMAIL) as
  string | undefined;
if (stored && (await verifyPassword(demoPassword, stored))) {
  console.log(`  Demo sign-in: ${DEMO_EMAIL} / ${demoPassword}`);
} else {
  // The demo password is set when the database is first seeded; a later change of the setting does not reach it.
  console.log(
    `  Demo sign-in: ${DEMO_EMAIL} (its password was changed or seeded differently; delete ${dbFile} to reseed)`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
