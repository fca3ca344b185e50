import Database from 'better-sqlite3';

export type Db = Database.Database;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Money is kept in integer cents and formatted only on the way out, so
// ledger sums never drift.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        role INTEGER NOT NULL,               -- 2 customer, 3 restaurant owner, 4 courier
        name TEXT NOT NULL,
        first_name TEXT,
        last_name TEXT,
        username TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        image TEXT,
        password_hash TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        applied INTEGER NOT NULL DEFAULT 1,
        deposit_cents INTEGER NOT NULL DEFAULT 0,
        limit_cents INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE device_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        topic TEXT COLLATE NOCASE,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens(user_id);
      CREATE INDEX device_tokens_topic ON device_tokens(topic);
      CREATE TABLE restaurants (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        delivery_cents INTEGER NOT NULL,
        lat TEXT NOT NULL,
        long TEXT NOT NULL,
        opening_time TEXT NOT NULL,
        closing_time TEXT NOT NULL,
        address TEXT NOT NULL,
        table_status INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT '1',
        current_status TEXT NOT NULL DEFAULT 'open',
        image TEXT,
        logo TEXT,
        cuisines TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE menu_items (
        id INTEGER PRIMARY KEY,
        restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
        name TEXT NOT NULL,
        slug TEXT NOT NULL,
        unit_cents INTEGER NOT NULL,
        discount_cents INTEGER NOT NULL DEFAULT 0,
        image TEXT,
        description TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX menu_items_restaurant ON menu_items(restaurant_id);
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_code TEXT UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
        courier_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        sub_total_cents INTEGER NOT NULL,
        delivery_cents INTEGER NOT NULL,
        total_cents INTEGER NOT NULL,
        status INTEGER NOT NULL,
        payment_status INTEGER NOT NULL,
        payment_method INTEGER NOT NULL,
        paid_cents INTEGER NOT NULL,
        address TEXT NOT NULL,
        mobile TEXT NOT NULL,
        lat TEXT NOT NULL,
        long TEXT NOT NULL,
        misc TEXT NOT NULL DEFAULT '',
        invoice_id TEXT NOT NULL,
        product_received INTEGER NOT NULL DEFAULT 0,
        platform TEXT,
        device_id TEXT,
        ip TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX orders_courier ON orders(courier_id);
      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        menu_item_id INTEGER NOT NULL REFERENCES menu_items(id),
        quantity INTEGER NOT NULL,
        unit_cents INTEGER NOT NULL,
        discounted_cents INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX order_items_order ON order_items(order_id);
      -- An offer is the marketplace asking one courier to take one order;
      -- answer stays NULL until the courier accepts (5) or cancels (10).
      CREATE TABLE order_offers (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        answer INTEGER,
        offered_at TEXT NOT NULL,
        answered_at TEXT,
        UNIQUE (order_id, courier_id)
      );
      CREATE INDEX order_offers_courier ON order_offers(courier_id, answer);
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('earning', 'withdrawal', 'fee')),
        amount_cents INTEGER NOT NULL,       -- signed: debits are negative
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        from_user TEXT NOT NULL,
        to_user TEXT NOT NULL,
        method TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (order_id, kind)
      );
      CREATE INDEX ledger_courier ON ledger(courier_id, kind);
      CREATE TABLE withdraw_requests (
        id INTEGER PRIMARY KEY,
        courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL,
        date TEXT NOT NULL,                  -- yyyy-MM-dd
        status INTEGER NOT NULL DEFAULT 5,   -- 5 pending, 10 rejected, 20 paid
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX withdraw_requests_courier ON withdraw_requests(courier_id);
      -- Uploaded pictures live in the database so that a ':memory:' sandbox
      -- and a file one behave alike and a backup is one file.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'token lifetime of one courier',
    // Set by the dispatcher only, so a test can run one courier on short-lived tokens.
    sql: `ALTER TABLE users ADD COLUMN token_ttl_seconds INTEGER;`,
  },
  {
    version: 3,
    name: 'token rotation grace',
    // A rotated token keeps the salt its successor was derived with, never the successor itself.
    sql: `ALTER TABLE tokens ADD COLUMN rotated_at INTEGER;
          ALTER TABLE tokens ADD COLUMN successor_salt TEXT;`,
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    assertWritable(db);
  } catch (err) {
    db.close();
    throw cannotWrite(file, err);
  }
  return db;
}

function cannotWrite(file: string, err: unknown): unknown {
  const fault = storageFault(err);
  return fault ? new Error(`The database ${file} cannot be written: ${fault.detail}.`, { cause: err }) : err;
}

/** SQLite opens a file it may not write read-only without a word; find out at start, not at the first write. */
export function assertWritable(db: Db): void {
  try {
    db.transaction(() => {
      db.prepare("INSERT INTO settings (key, value) VALUES ('.write-probe', '') ON CONFLICT (key) DO NOTHING").run();
      db.prepare("DELETE FROM settings WHERE key = '.write-probe'").run();
    })();
  } catch (err) {
    throw cannotWrite(db.name, err);
  }
}

export interface StorageFault {
  /** The HTTP status for a client: 503, the storage is not usable for now. */
  status: 503;
  detail: string;
}

/** Recognises the errors that come from the storage itself rather than from a request. */
export function storageFault(err: unknown): StorageFault | null {
  if (!(err instanceof Database.SqliteError)) return null;
  const code = err.code;
  if (code.startsWith('SQLITE_READONLY')) return { status: 503, detail: `the database is read-only (${code})` };
  if (code === 'SQLITE_FULL') return { status: 503, detail: 'the disk or the database is full (SQLITE_FULL)' };
  if (code.startsWith('SQLITE_IOERR')) return { status: 503, detail: `a disk input/output error (${code})` };
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return { status: 503, detail: `the database is locked by another process (${code})` };
  if (code.startsWith('SQLITE_CANTOPEN'))
    return { status: 503, detail: `the database file cannot be opened (${code})` };
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
    return { status: 503, detail: `the database file is damaged (${code})` };
  return null;
}

/** A UNIQUE constraint on the given `table.column` refused the write. */
export function isUniqueViolation(err: unknown, column: string): boolean {
  return err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE' && err.message.includes(column);
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT version FROM migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
}
