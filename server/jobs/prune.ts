import { pruneTokens } from '../domain/sessions';
import type { Store } from '../store/types';

/** A registration whose OTP was not confirmed within this long is removed, freeing its number. */
export const UNVERIFIED_KEPT_MS = 24 * 60 * 60 * 1000;

// Unverified, created over a day ago, and no code asked for within the day (a registration sent
// again keeps its row and its first creation time).
const STALE_REGISTRATION = `SELECT r.id FROM retailers r WHERE r.verified = 0 AND r.created_at <= ?
  AND NOT EXISTS (SELECT 1 FROM otps o WHERE o.retailer_id = r.id AND o.created_at > ?)`;

/** Removes unverified registrations older than a day, with their codes. */
export async function pruneUnverified(store: Store, now: number): Promise<void> {
  const cutoff = now - UNVERIFIED_KEPT_MS;
  await store.transaction(async (tx) => {
    await tx.run(`DELETE FROM otps WHERE retailer_id IN (${STALE_REGISTRATION})`, [cutoff, cutoff]);
    await tx.run(`DELETE FROM retailers WHERE id IN (${STALE_REGISTRATION})`, [cutoff, cutoff]);
  });
}

/** The hourly clean-up: lapsed sessions and abandoned registrations. */
export async function pruneStale(store: Store, now: number): Promise<void> {
  await pruneTokens(store);
  await pruneUnverified(store, now);
}
