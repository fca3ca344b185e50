// Couriers' accounts: users, bearer tokens, device bindings, pictures and the site settings.
import { isUniqueViolation, type Db } from './db';
import { stamp } from './format';
import { OrderStatus } from './orders';
import { hashToken, newBearerToken, randomName, successorToken } from './security';

export const COURIER_ROLE = 4;

export interface CourierRow {
  id: number;
  role: number;
  name: string;
  username: string;
  email: string;
  phone: string;
  address: string;
  image: string | null;
  password_hash: string | null;
  status: number;
  applied: number;
  deposit_cents: number;
  limit_cents: number;
}

export interface CourierRef {
  id: number;
  email: string;
  name: string;
}

export function userByEmail(db: Db, email: string): CourierRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as CourierRow | undefined;
}

export function userById(db: Db, id: number): CourierRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as CourierRow;
}

export function emailTaken(db: Db, email: string, exceptId = 0): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptId) !== undefined;
}

export function courierByEmail(db: Db, email: string): CourierRef | undefined {
  return db.prepare('SELECT id, email, name FROM users WHERE email = ? AND role = ?').get(email, COURIER_ROLE) as
    CourierRef | undefined;
}

export function courierRef(db: Db, id: number): CourierRef {
  return db.prepare('SELECT id, email, name FROM users WHERE id = ?').get(id) as CourierRef;
}

// Tokens ----------------------------------------------------------------------------------------

/** How long the courier's tokens last: the courier's own lifetime when the dispatcher set one. */
export function tokenTtlFor(db: Db, userId: number, fallback: number): number {
  const own = db.prepare('SELECT token_ttl_seconds FROM users WHERE id = ?').pluck().get(userId) as number | null;
  return own ?? fallback;
}

export function setTokenTtl(db: Db, userId: number, seconds: number): void {
  db.prepare('UPDATE users SET token_ttl_seconds = ? WHERE id = ?').run(seconds, userId);
}

export function issueToken(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const { token, hash } = newBearerToken();
  db.prepare('INSERT INTO tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    hash,
    now + ttlSeconds * 1000,
    now,
  );
  return token;
}

export type SignedIn = CourierRow & { token_id: number; expires_at: number; revoked_at: number | null };

export function signedInBy(db: Db, token: string): SignedIn | undefined {
  return db
    .prepare(
      `SELECT t.id AS token_id, t.expires_at, t.revoked_at, u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as SignedIn | undefined;
}

/** A courier's token that is not revoked and expired after `since`: one that may be renewed. */
export function renewableToken(db: Db, token: string, since: number): { id: number; user_id: number } | undefined {
  return db
    .prepare(
      `SELECT t.id, t.user_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.role = ?`,
    )
    .get(hashToken(token), since, COURIER_ROLE) as { id: number; user_id: number } | undefined;
}

/** Rotation: the presented token stops working the moment its successor exists. */
export function renewToken(
  db: Db,
  old: { id: number; user_id: number },
  presented: string,
  now: number,
  ttlSeconds: number,
): string {
  const salt = randomName();
  const token = successorToken(presented, salt);
  db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked_at = ?, rotated_at = ?, successor_salt = ? WHERE id = ?').run(
      now,
      now,
      salt,
      old.id,
    );
    db.prepare('INSERT INTO tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      old.user_id,
      hashToken(token),
      now + ttlSeconds * 1000,
      now,
    );
  })();
  return token;
}

/**
 * A token rotated out within the last `graceMs` whose successor is still in force: the successor
 * again, with its remaining life. A token revoked any other way (log-out, a password change), or
 * whose successor was, gets nothing. A successor itself rotated meanwhile is followed to the live one.
 */
export function successorWithinGrace(
  db: Db,
  presented: string,
  now: number,
  graceMs: number,
): { token: string; expiresIn: number } | undefined {
  const byHash = db.prepare(
    `SELECT t.revoked_at, t.rotated_at, t.successor_salt, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND u.role = ?`,
  );
  type Row = {
    revoked_at: number | null;
    rotated_at: number | null;
    successor_salt: string | null;
    expires_at: number;
  };
  let token = presented;
  // A few steps at most: each rotation within the grace adds one.
  for (let step = 0; step < 8; step++) {
    const row = byHash.get(hashToken(token), COURIER_ROLE) as Row | undefined;
    if (!row) return undefined;
    if (row.revoked_at === null) {
      return row.expires_at > now ? { token, expiresIn: Math.ceil((row.expires_at - now) / 1000) } : undefined;
    }
    if (row.rotated_at === null || row.successor_salt === null || row.rotated_at <= now - graceMs) return undefined;
    token = successorToken(token, row.successor_salt);
  }
  return undefined;
}

// Passwords and profile -------------------------------------------------------------------------

/**
 * Sets the new hash only over the one that was just verified, so that of two changes sent together
 * one wins; ends the courier's other sessions. False when another change came first.
 */
export function changePassword(
  db: Db,
  c: { id: number; verifiedHash: string | null; newHash: string; keepTokenId: number | null; now: number },
): boolean {
  return db.transaction(() => {
    const { changes } = db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash IS ?')
      .run(c.newHash, stamp(c.now), c.id, c.verifiedHash);
    if (changes === 0) return false;
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').run(
      c.now,
      c.id,
      c.keepTokenId,
    );
    return true;
  })();
}

export function deliveredCount(db: Db, courierId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE courier_id = ? AND status = ?')
    .pluck()
    .get(courierId, OrderStatus.Completed) as number;
}

/**
 * Saves the profile's fields and, when given, a new picture under a name of our own (never the
 * client's: no path tricks, no guessing other couriers' pictures), dropping the old one. False when
 * another account took the e-mail meanwhile.
 */
export function saveProfile(
  db: Db,
  courier: CourierRow,
  p: { name: string; email: string; phone: string; address: string; now: number },
  picture: { bytes: Buffer; ext: string; mime: string } | null,
): boolean {
  try {
    db.transaction(() => {
      let image = courier.image;
      if (picture) {
        image = `${randomName()}.${picture.ext}`;
        db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
          image,
          courier.id,
          picture.mime,
          picture.bytes,
          p.now,
        );
        if (courier.image)
          db.prepare('DELETE FROM uploads WHERE name = ? AND user_id = ?').run(courier.image, courier.id);
      }
      db.prepare(
        'UPDATE users SET name = ?, email = ?, phone = ?, address = ?, image = ?, updated_at = ? WHERE id = ?',
      ).run(p.name, p.email, p.phone, p.address, image, stamp(p.now), courier.id);
    })();
    return true;
  } catch (err) {
    if (isUniqueViolation(err, 'users.email')) return false;
    throw err;
  }
}

export function upload(db: Db, name: string): { mime: string; bytes: Buffer } | undefined {
  return db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as
    { mime: string; bytes: Buffer } | undefined;
}

// Device tokens ---------------------------------------------------------------------------------

/** A phone belongs to one courier at a time: binding it again replaces the earlier binding. */
export function bindDevice(db: Db, token: string, courier: { id: number; email: string }, now: number): void {
  db.prepare(
    `INSERT INTO device_tokens (token, user_id, topic, created_at, updated_at) VALUES (@token, @user, @topic, @now, @now)
     ON CONFLICT (token) DO UPDATE SET user_id = @user, topic = @topic, updated_at = @now`,
  ).run({ token, user: courier.id, topic: courier.email, now });
}

/**
 * Notes the topic of an anonymous subscription. Anyone may send one with any e-mail, so it binds
 * nobody: a binding to another courier ends, a binding to this e-mail's courier stays.
 */
export function subscribeDevice(db: Db, token: string, topic: string, now: number): void {
  db.prepare(
    `UPDATE device_tokens SET topic = @topic, updated_at = @now,
       user_id = CASE WHEN user_id IN (SELECT id FROM users WHERE email = @topic) THEN user_id END
     WHERE token = @token`,
  ).run({ token, topic, now });
}

/** The token stays known (its stream may stay open) but no courier's messages reach it any more. */
export function unsubscribeDevice(db: Db, token: string, now: number): boolean {
  return (
    db.prepare('UPDATE device_tokens SET user_id = NULL, topic = NULL, updated_at = ? WHERE token = ?').run(now, token)
      .changes > 0
  );
}

/** A device token of the sandbox's push channel, bound to nobody yet. */
export function newDeviceToken(db: Db, now: number): string {
  const token = `sbx-${randomName(16)}`;
  db.prepare(
    'INSERT INTO device_tokens (token, user_id, topic, created_at, updated_at) VALUES (?, NULL, NULL, ?, ?)',
  ).run(token, now, now);
  return token;
}

export function deviceKnown(db: Db, token: string): boolean {
  return db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(token) !== undefined;
}

// Settings --------------------------------------------------------------------------------------

export function siteSettings(db: Db): Map<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  return new Map(rows.map((r) => [r.key, r.value]));
}
