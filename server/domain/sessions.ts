import { randomBytes } from 'node:crypto';

import { AUTH_FAILED, Refusal } from '../ground/refusal';
import type { Queryable, Store } from '../store/types';
import { sha256 } from './passwords';
import { GenerationReads } from './generation_reads';
import { SessionCache, type RememberedSession } from './session_cache';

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
 * token past its idle time or lifetime is also refused by `authenticate` itself. Each deleted
 * row bumps its retailer's session generation (a trigger of the schema), which ends what every
 * process remembers of the retailer's sessions.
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

const caches = new WeakMap<Store, SessionCache>();

/** The sessions this process remembers for the store (each app instance opens its own). */
function sessionCacheOf(store: Store): SessionCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = new SessionCache();
    caches.set(store, cache);
  }
  return cache;
}

/**
 * Whether the retailer's sessions are as they were when `session` was remembered: every end of a
 * token (sign-out, password change or reset, the cap, pruning) bumps the generation in the same
 * transaction, whichever process made it.
 */
async function stillCurrent(store: Store, session: RememberedSession): Promise<boolean> {
  return (await generationReadsOf(store).current(session.retailerId)) === session.generation;
}

const generationReads = new WeakMap<Store, GenerationReads>();

/** The store's generation reads, each a retailer's own query on its turn of the connections. */
function generationReadsOf(store: Store): GenerationReads {
  let reads = generationReads.get(store);
  if (!reads) {
    reads = new GenerationReads((retailerId) =>
      store.onBehalfOf(retailerId, async () => {
        const row = await store.get<{ generation: number }>(
          'SELECT generation FROM session_generations WHERE retailer_id = ?',
          [retailerId],
        );
        return Number(row?.generation ?? 0);
      }),
    );
    generationReads.set(store, reads);
  }
  return reads;
}

/**
 * The retailer named by `userId` when `token` is one of its live tokens. A session this process
 * checked within the last minute costs one read of its generation; otherwise the token is looked
 * up (and its last-used time written) again.
 */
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
  const hash = sha256(token);
  const cache = sessionCacheOf(store);
  const remembered = cache.get(hash);
  if (
    remembered !== undefined &&
    remembered.retailerId === Number(userId) &&
    remembered.createdAt > at - lifetimeMs &&
    at - remembered.lastUsedAt < Math.min(TOUCH_EVERY_MS, idleMs) &&
    // A session checked before is the retailer's to wait for; an unknown token waits with the
    // other sign-ins, so a forged one cannot queue among a retailer's own queries.
    (await stillCurrent(store, remembered))
  ) {
    return remembered.retailerId;
  }
  cache.forget(hash);
  // The generation is read in the same statement as the token, so that a revocation committed
  // after it shows as a newer generation at the next check.
  const row = await store.get<{
    id: number;
    retailer_id: number;
    created_at: number;
    last_used_at: number;
    generation: number;
  }>(
    `SELECT t.id, t.retailer_id, t.created_at, t.last_used_at,
       coalesce(g.generation, 0) AS generation
     FROM tokens t
     JOIN retailers r ON r.id = t.retailer_id
     LEFT JOIN session_generations g ON g.retailer_id = t.retailer_id
     WHERE t.token_hash = ? AND r.verified = 1 AND t.last_used_at > ? AND t.created_at > ?`,
    [hash, at - idleMs, at - lifetimeMs],
  );
  if (!row || Number(row.retailer_id) !== Number(userId)) throw new Refusal(AUTH_FAILED);
  let lastUsedAt = Number(row.last_used_at);
  if (at - lastUsedAt >= TOUCH_EVERY_MS) {
    // Another process may have touched it meanwhile; the later time wins.
    await store.run('UPDATE tokens SET last_used_at = ? WHERE id = ? AND last_used_at < ?', [
      at,
      row.id,
      at,
    ]);
    lastUsedAt = at;
  }
  cache.remember(hash, {
    retailerId: Number(row.retailer_id),
    createdAt: Number(row.created_at),
    lastUsedAt,
    generation: Number(row.generation),
  });
  return Number(row.retailer_id);
}

/** Checks the sign-in as `authenticate` does, then runs `work` as the retailer's. */
export async function signedIn<T>(
  store: Store,
  userId: string | undefined,
  token: string | undefined,
  work: (retailerId: number) => Promise<T>,
): Promise<T> {
  const retailerId = await authenticate(store, userId, token);
  return store.onBehalfOf(retailerId, () => work(retailerId));
}
