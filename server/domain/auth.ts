import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Fields } from '../http/body';
import { addressGroup } from '../http/connections';
import { AUTH_FAILED, Refusal } from '../ground/refusal';
import { forUpdate } from '../store/dialect';
import type { Queryable, Store } from '../store/types';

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
  /** A token this old is no longer accepted however busy it is. */
  lifetimeMs: number;
}

// The session rules of each store; set once by the app, read by every check of a token.
const policies = new WeakMap<Store, SessionPolicy>();
const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_POLICY: SessionPolicy = {
  now: Date.now,
  idleMs: 30 * DAY_MS,
  lifetimeMs: 90 * DAY_MS,
};
/** Live sessions an account may hold; a new login beyond them ends the oldest. */
export const MAX_LIVE_TOKENS = 10;
// The last-used time is written at most this often per token, so a busy session costs no writes.
// It is kept in the database, so every process sharing it sees the same time.
const TOUCH_EVERY_MS = 60 * 1000;

export function setSessionPolicy(store: Store, policy: SessionPolicy): void {
  policies.set(store, policy);
}

function policyOf(store: Store): SessionPolicy {
  return policies.get(store) ?? DEFAULT_POLICY;
}

/** Removes the tokens that were not used within the idle period or outlived their lifetime. */
export async function pruneTokens(store: Store): Promise<void> {
  const { now, idleMs, lifetimeMs } = policyOf(store);
  const at = now();
  await store.run('DELETE FROM tokens WHERE last_used_at <= ? OR created_at <= ?', [
    at - idleMs,
    at - lifetimeMs,
  ]);
}

/** A new session token for the retailer; only its hash is kept. The oldest beyond the cap end. */
export async function issueToken(store: Store, retailerId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await pruneTokens(store);
  await store.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO tokens (retailer_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [retailerId, sha256(token), now, now],
    );
    await tx.run(
      `DELETE FROM tokens WHERE retailer_id = ? AND id NOT IN
         (SELECT id FROM tokens WHERE retailer_id = ? ORDER BY id DESC LIMIT ?)`,
      [retailerId, retailerId, MAX_LIVE_TOKENS],
    );
  });
  return token;
}

/**
 * Ends one session (sign-out). Sessions end only by their rows being deleted: here, in the two
 * revoke functions below, in `issueToken` (the oldest beyond the cap) and in `pruneTokens`; a
 * token past its idle time or lifetime is also refused by `authenticate` itself. A cache of
 * `authenticate` must forget what these remove.
 */
export async function revokeToken(db: Queryable, retailerId: number, token: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE retailer_id = ? AND token_hash = ?', [
    retailerId,
    sha256(token),
  ]);
}

export async function revokeTokens(db: Queryable, retailerId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE retailer_id = ?', [retailerId]);
}

/** Ends every session of the retailer except the one holding `keptToken`. */
export async function revokeOtherTokens(
  db: Queryable,
  retailerId: number,
  keptToken: string,
): Promise<void> {
  await db.run('DELETE FROM tokens WHERE retailer_id = ? AND token_hash != ?', [
    retailerId,
    sha256(keptToken),
  ]);
}

/** The retailer named by "user_id" when "app_token" is one of its live tokens. */
export async function authenticate(store: Store, fields: Fields): Promise<number> {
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
  const { now, idleMs, lifetimeMs } = policyOf(store);
  const at = now();
  const row = await store.get<{ id: number; retailer_id: number; last_used_at: number }>(
    `SELECT t.id, t.retailer_id, t.last_used_at FROM tokens t
     JOIN retailers r ON r.id = t.retailer_id
     WHERE t.token_hash = ? AND r.verified = 1 AND t.last_used_at > ? AND t.created_at > ?`,
    [sha256(token), at - idleMs, at - lifetimeMs],
  );
  if (!row || row.retailer_id !== Number(userId)) throw new Refusal(AUTH_FAILED);
  if (at - row.last_used_at >= TOUCH_EVERY_MS) {
    // Another process may have touched it meanwhile; the later time wins.
    await store.run('UPDATE tokens SET last_used_at = ? WHERE id = ? AND last_used_at < ?', [
      at,
      row.id,
      at,
    ]);
  }
  return row.retailer_id;
}

export const RESET_HANDLE_LIFETIME_MS = 10 * 60 * 1000;

/** A single-use handle that lets the holder set a new password for the retailer. */
export async function issueResetHandle(
  store: Store,
  retailerId: number,
  now: number,
): Promise<string> {
  const handle = randomBytes(32).toString('hex');
  await store.transaction(async (tx) => {
    await tx.run('DELETE FROM reset_handles WHERE retailer_id = ? OR expires_at <= ?', [
      retailerId,
      now,
    ]);
    await tx.run(
      'INSERT INTO reset_handles (retailer_id, handle_hash, expires_at) VALUES (?, ?, ?)',
      [retailerId, sha256(handle), now + RESET_HANDLE_LIFETIME_MS],
    );
  });
  return handle;
}

/** Spends a reset handle: the retailer it was issued for, or null when unknown or expired. */
export async function spendResetHandle(
  db: Queryable,
  handle: string,
  now: number,
): Promise<number | null> {
  if (!/^[0-9a-f]{64}$/.test(handle)) return null;
  const row = await db.get<{ retailer_id: number; expires_at: number }>(
    'DELETE FROM reset_handles WHERE handle_hash = ? RETURNING retailer_id, expires_at',
    [sha256(handle)],
  );
  return row && row.expires_at > now ? row.retailer_id : null;
}

// Failed attempts: a few are free, then each one more locks the key for twice as long. Login
// and password checks count per account and per client address; OTP checks per client address
// and, for a pending registration, per registration and address together.
export const LOGIN_FREE_FAILURES = { account: 5, client: 20, otpClient: 20, pending: 10 } as const;
const LOCK_BASE_MS = 60 * 1000;
const LOCK_MAX_MS = 60 * 60 * 1000;
// A key with no failure for this long starts again from nothing.
const FAILURES_FORGOTTEN_MS = 60 * 60 * 1000;
// An address the account signed in from is remembered this long after its last sign-in.
const KNOWN_CLIENT_MS = 90 * 24 * 60 * 60 * 1000;

export type ThrottleKind = keyof typeof LOGIN_FREE_FAILURES;

function lockMs(kind: ThrottleKind, failures: number): number {
  const over = failures - LOGIN_FREE_FAILURES[kind];
  return over < 0 ? 0 : Math.min(LOCK_MAX_MS, LOCK_BASE_MS * 2 ** Math.min(over, 20));
}

function lockedMessage(what: string, untilMs: number): string {
  const minutes = Math.max(1, Math.ceil(untilMs / 60000));
  return `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

export interface ThrottleKey {
  kind: ThrottleKind;
  key: string;
  /** Counted but not refused by its lock: the account's lock for an address the owner uses. */
  countOnly?: boolean;
}

/**
 * Counts an attempt against each key before the secret is checked, so parallel guesses are
 * counted too; refuses while any key is locked. `attemptSucceeded` gives the attempt back.
 */
export async function countLoginAttempt(
  store: Store,
  now: number,
  keys: ThrottleKey[],
  what = 'failed logins',
): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run('DELETE FROM login_throttle WHERE last_failure_at < ? AND locked_until < ?', [
      now - FAILURES_FORGOTTEN_MS,
      now,
    ]);
    const rows = [];
    for (const { kind, key, countOnly } of keys) {
      const name = `${kind}:${key}`;
      // The row is made first and then read locked, so that parallel attempts in other
      // processes are counted one after another.
      await tx.run(
        `INSERT INTO login_throttle (key, failures, locked_until, last_failure_at)
         VALUES (?, 0, 0, 0) ON CONFLICT (key) DO NOTHING`,
        [name],
      );
      const row = await tx.get<{ failures: number; locked_until: number; last_failure_at: number }>(
        `SELECT failures, locked_until, last_failure_at FROM login_throttle WHERE key = ?${forUpdate(tx.engine)}`,
        [name],
      );
      rows.push({ kind, key: name, row, countOnly });
    }
    const lockedUntil = Math.max(
      0,
      ...rows.filter((r) => !r.countOnly).map(({ row }) => Number(row?.locked_until ?? 0)),
    );
    if (lockedUntil > now) throw new Refusal(lockedMessage(what, lockedUntil - now));
    for (const { kind, key, row } of rows) {
      const stale = !row || now - Number(row.last_failure_at) > FAILURES_FORGOTTEN_MS;
      const failures = (stale ? 0 : Number(row.failures)) + 1;
      const lock = lockMs(kind, failures);
      await tx.run(
        `INSERT INTO login_throttle (key, failures, locked_until, last_failure_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
        [key, failures, lock === 0 ? 0 : now + lock, now],
      );
    }
  });
}

/** Gives back the attempt counted against a key; below the free count its lock ends. */
async function giveBack(db: Queryable, kind: ThrottleKind, key: string): Promise<void> {
  await db.run(
    `UPDATE login_throttle SET failures = failures - 1,
       locked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE locked_until END
     WHERE key = ? AND failures > 0`,
    [LOGIN_FREE_FAILURES[kind], `${kind}:${key}`],
  );
}

/** A right code gives its attempt back to each key it was counted against. */
export async function attemptSucceeded(store: Store, keys: ThrottleKey[]): Promise<void> {
  await store.transaction(async (tx) => {
    for (const { kind, key } of keys) await giveBack(tx, kind, key);
  });
}

/**
 * The client addresses an account signed in from are kept (as rows beside the throttle's, so
 * they are pruned with them once their time is up): the account's lock does not refuse them.
 * IPv6 addresses are known by their /64, which one household or phone keeps.
 */
function knownKey(accountKey: string, client: string): string {
  return `known:${accountKey}:${addressGroup(client)}`;
}

export async function isKnownClient(
  db: Queryable,
  now: number,
  accountKey: string,
  client: string,
): Promise<boolean> {
  const row = await db.get<{ locked_until: number }>(
    'SELECT locked_until FROM login_throttle WHERE key = ?',
    [knownKey(accountKey, client)],
  );
  return row !== undefined && Number(row.locked_until) > now;
}

/**
 * A right password clears the account's count and remembers the address as the owner's; the
 * client address gets back the attempt that was counted beforehand, and otherwise runs down alone.
 */
export async function loginSucceeded(
  store: Store,
  accountKey: string,
  clientKey: string,
  now: number,
): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run('DELETE FROM login_throttle WHERE key = ?', [`account:${accountKey}`]);
    await giveBack(tx, 'client', clientKey);
    await tx.run(
      `INSERT INTO login_throttle (key, failures, locked_until, last_failure_at) VALUES (?, 0, ?, ?)
       ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until,
         last_failure_at = excluded.last_failure_at`,
      [knownKey(accountKey, clientKey), now + KNOWN_CLIENT_MS, now],
    );
  });
}

const MAX_PASSWORD_LENGTH = 128;

/**
 * Checks the account's password under the login throttle: counted per account (its mobile
 * number) and per client address, refused while locked. The account's lock only counts for an
 * address the owner signed in from before, so strangers cannot lock the owner out.
 */
export async function checkPasswordThrottled(
  store: Store,
  now: number,
  accountKey: string,
  client: string,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const known = await isKnownClient(store, now, accountKey, client);
  await countLoginAttempt(store, now, [
    { kind: 'account', key: accountKey, countOnly: known },
    { kind: 'client', key: client },
  ]);
  const valid = await verifyPassword(password.slice(0, MAX_PASSWORD_LENGTH), stored);
  if (valid && stored !== undefined) await loginSucceeded(store, accountKey, client, now);
  return valid;
}
