import { randomBytes } from 'node:crypto';

import type { Queryable, Store } from '../store/types';
import { sha256 } from './passwords';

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
