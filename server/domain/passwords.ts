import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { Refusal } from '../ground/refusal';
import { MIN_PASSWORD_LENGTH } from '../ground/validation';

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;
/** Longer passwords are refused when set, and cut to this when checked, to bound scrypt's work. */
export const MAX_PASSWORD_LENGTH = 128;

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

/** A new password as the retailer chose it, or a refusal saying why it cannot be one. */
export function checkNewPassword(value: string): string {
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal('Password must be at least of 6 characters');
  }
  if (value.length > MAX_PASSWORD_LENGTH) throw new Refusal('Password is too long');
  return value;
}

/** The digest under which a random secret (a token, a handle, a code) is kept and looked up. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
