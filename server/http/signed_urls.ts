import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Store } from '../store/types';

const HOUR_MS = 60 * 60 * 1000;
/** A photo address works for one to two hours: its end is rounded up to the hour, so that the
 * address stays the same, and cacheable, for a while. */
export const PHOTO_URL_LIFETIME_MS = HOUR_MS;

/** Signs and checks expiring addresses of stored photos with a key every process shares. */
export interface PhotoSigner {
  /** The photo's address under `origin`; empty for no photo. */
  url(origin: string, name: string): string;
  /** Whether the query's expiry and signature are this server's, for this name, and current. */
  valid(name: string, expires: string | undefined, signature: string | undefined): boolean;
}

function mac(key: Buffer, name: string, expires: string): Buffer {
  return createHmac('sha256', key).update(`${name}:${expires}`).digest().subarray(0, 16);
}

export function photoSigner(key: Buffer, now: () => number): PhotoSigner {
  return {
    url(origin, name) {
      if (name === '') return '';
      const end = Math.ceil((now() + PHOTO_URL_LIFETIME_MS) / HOUR_MS) * HOUR_MS;
      const expires = String(end / 1000);
      return `${origin}/uploads/${name}?expires=${expires}&sig=${mac(key, name, expires).toString('hex')}`;
    },
    valid(name, expires, signature) {
      if (!expires || !signature || !/^[0-9]{1,12}$/.test(expires)) return false;
      if (!/^[0-9a-f]{32}$/.test(signature)) return false;
      if (Number(expires) * 1000 <= now()) return false;
      return timingSafeEqual(Buffer.from(signature, 'hex'), mac(key, name, expires));
    },
  };
}

/** The signing key kept in the database: made by the first process, read by every other. */
export async function photoKey(store: Store): Promise<Buffer> {
  await store.run(
    `INSERT INTO meta (key, value) VALUES ('photo_url_key', ?) ON CONFLICT (key) DO NOTHING`,
    [randomBytes(32).toString('base64')],
  );
  const row = await store.get<{ value: string }>(
    `SELECT value FROM meta WHERE key = 'photo_url_key'`,
  );
  return Buffer.from((row as { value: string }).value, 'base64');
}
