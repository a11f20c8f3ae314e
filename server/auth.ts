import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

import type { Fields } from './http/body';
import { AUTH_FAILED, Refusal } from './http/refusal';

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;

function scryptKey(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT_N);
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when no account matches, so that both paths cost one scrypt.
const DUMMY_HASH = `scrypt$${SCRYPT_N}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [scheme, n, salt, key] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64'), Number(n));
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export interface SessionPolicy {
  now: () => number;
  /** A token unused for this long is no longer accepted, and its row is pruned. */
  idleMs: number;
}

// The session rules of each database; set once by the app, read by every check of a token.
const policies = new WeakMap<Database, SessionPolicy>();
const DEFAULT_POLICY: SessionPolicy = { now: Date.now, idleMs: 30 * 24 * 60 * 60 * 1000 };
// The last-used time is written at most this often per token, so a busy session costs no writes.
const TOUCH_EVERY_MS = 60 * 1000;

export function setSessionPolicy(db: Database, policy: SessionPolicy): void {
  policies.set(db, policy);
}

function policyOf(db: Database): SessionPolicy {
  return policies.get(db) ?? DEFAULT_POLICY;
}

/** Removes the tokens that were not used within the idle period. */
export function pruneTokens(db: Database): void {
  const { now, idleMs } = policyOf(db);
  db.prepare('DELETE FROM tokens WHERE last_used_at <= ?').run(now() - idleMs);
}

/** A new session token for the retailer; only its hash is kept. */
export function issueToken(db: Database, retailerId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  pruneTokens(db);
  db.prepare(
    'INSERT INTO tokens (retailer_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(retailerId, sha256(token), now, now);
  return token;
}

export function revokeTokens(db: Database, retailerId: number): void {
  db.prepare('DELETE FROM tokens WHERE retailer_id = ?').run(retailerId);
}

/** Ends every session of the retailer except the one holding `keptToken`. */
export function revokeOtherTokens(db: Database, retailerId: number, keptToken: string): void {
  db.prepare('DELETE FROM tokens WHERE retailer_id = ? AND token_hash != ?').run(
    retailerId,
    sha256(keptToken),
  );
}

interface TokenStatements {
  lookup: Statement;
  touch: Statement;
}

// Every request checks a token: the statements are compiled once per connection.
const tokenStatements = new WeakMap<Database, TokenStatements>();

function statementsOf(db: Database): TokenStatements {
  let found = tokenStatements.get(db);
  if (!found) {
    found = {
      lookup: db.prepare(
        `SELECT t.id, t.retailer_id, t.last_used_at FROM tokens t
         JOIN retailers r ON r.id = t.retailer_id
         WHERE t.token_hash = ? AND r.verified = 1 AND t.last_used_at > ?`,
      ),
      touch: db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?'),
    };
    tokenStatements.set(db, found);
  }
  return found;
}

/** The retailer named by "user_id" when "app_token" is one of its live tokens. */
export function authenticate(db: Database, fields: Fields): number {
  const userId = fields.user_id;
  const token = fields.app_token;
  if (
    userId === undefined ||
    token === undefined ||
    !/^[0-9]{1,15}$/.test(userId) ||
    token === ''
  ) {
    throw new Refusal(AUTH_FAILED);
  }
  const { now, idleMs } = policyOf(db);
  const at = now();
  const statements = statementsOf(db);
  const row = statements.lookup.get(sha256(token), at - idleMs) as
    { id: number; retailer_id: number; last_used_at: number } | undefined;
  if (!row || row.retailer_id !== Number(userId)) throw new Refusal(AUTH_FAILED);
  if (at - row.last_used_at >= TOUCH_EVERY_MS) statements.touch.run(at, row.id);
  return row.retailer_id;
}

export const RESET_HANDLE_LIFETIME_MS = 10 * 60 * 1000;

/** A single-use handle that lets the holder set a new password for the retailer. */
export function issueResetHandle(db: Database, retailerId: number, now: number): string {
  const handle = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM reset_handles WHERE retailer_id = ? OR expires_at <= ?').run(
      retailerId,
      now,
    );
    db.prepare(
      'INSERT INTO reset_handles (retailer_id, handle_hash, expires_at) VALUES (?, ?, ?)',
    ).run(retailerId, sha256(handle), now + RESET_HANDLE_LIFETIME_MS);
  })();
  return handle;
}

/** Spends a reset handle: the retailer it was issued for, or null when unknown or expired. */
export function spendResetHandle(db: Database, handle: string, now: number): number | null {
  if (!/^[0-9a-f]{64}$/.test(handle)) return null;
  const row = db
    .prepare('DELETE FROM reset_handles WHERE handle_hash = ? RETURNING retailer_id, expires_at')
    .get(sha256(handle)) as { retailer_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.retailer_id : null;
}

// Failed logins: a few are free, then each one more locks the key for twice as long.
export const LOGIN_FREE_FAILURES = { account: 5, client: 20 } as const;
const LOCK_BASE_MS = 60 * 1000;
const LOCK_MAX_MS = 60 * 60 * 1000;
// A key with no failure for this long starts again from nothing.
const FAILURES_FORGOTTEN_MS = 60 * 60 * 1000;

export type ThrottleKind = keyof typeof LOGIN_FREE_FAILURES;

function lockMs(kind: ThrottleKind, failures: number): number {
  const over = failures - LOGIN_FREE_FAILURES[kind];
  return over < 0 ? 0 : Math.min(LOCK_MAX_MS, LOCK_BASE_MS * 2 ** Math.min(over, 20));
}

function lockedMessage(untilMs: number): string {
  const minutes = Math.max(1, Math.ceil(untilMs / 60000));
  return `Too many failed logins. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Counts a login attempt against each key before the password is checked, so parallel guesses
 * are counted too; refuses while any key is locked. `loginSucceeded` takes the account's back.
 */
export function countLoginAttempt(
  db: Database,
  now: number,
  keys: { kind: ThrottleKind; key: string }[],
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_throttle WHERE last_failure_at < ? AND locked_until < ?').run(
      now - FAILURES_FORGOTTEN_MS,
      now,
    );
    const rows = keys.map(({ kind, key }) => {
      const row = db
        .prepare('SELECT failures, locked_until, last_failure_at FROM login_throttle WHERE key = ?')
        .get(`${kind}:${key}`) as
        { failures: number; locked_until: number; last_failure_at: number } | undefined;
      return { kind, key: `${kind}:${key}`, row };
    });
    const lockedUntil = Math.max(0, ...rows.map(({ row }) => row?.locked_until ?? 0));
    if (lockedUntil > now) throw new Refusal(lockedMessage(lockedUntil - now));
    for (const { kind, key, row } of rows) {
      const stale = !row || now - row.last_failure_at > FAILURES_FORGOTTEN_MS;
      const failures = (stale ? 0 : row.failures) + 1;
      const lock = lockMs(kind, failures);
      db.prepare(
        `INSERT INTO login_throttle (key, failures, locked_until, last_failure_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
      ).run(key, failures, lock === 0 ? 0 : now + lock, now);
    }
  })();
}

/**
 * A right password clears the account's count; the client address gets back the attempt that was
 * counted beforehand, and otherwise runs down alone.
 */
export function loginSucceeded(db: Database, accountKey: string, clientKey: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_throttle WHERE key = ?').run(`account:${accountKey}`);
    db.prepare(
      `UPDATE login_throttle SET failures = failures - 1,
         locked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE locked_until END
       WHERE key = ? AND failures > 0`,
    ).run(LOGIN_FREE_FAILURES.client, `client:${clientKey}`);
  })();
}
