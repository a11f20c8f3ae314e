import { randomBytes } from 'node:crypto';

import { AUTH_FAILED, Refusal } from '../ground/refusal';
import type { Queryable, Store } from '../store/types';
import { sha256 } from './passwords';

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

/** The retailer named by `userId` when `token` is one of its live tokens. */
export async function authenticate(
  store: Store,
  userId: string | undefined,
  token: string | undefined,
): Promise<number> {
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
