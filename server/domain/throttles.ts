import { addressGroup } from '../ground/addresses';
import { Refusal } from '../ground/refusal';
import { forUpdate } from '../store/dialect';
import type { Queryable, Store } from '../store/types';
import { MAX_PASSWORD_LENGTH, verifyPassword } from './passwords';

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
