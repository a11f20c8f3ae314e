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

/** A new session token for the retailer; only its hash is kept. */
export function issueToken(db: Database, retailerId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (retailer_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    retailerId,
    sha256(token),
    now,
  );
  return token;
}

export function revokeTokens(db: Database, retailerId: number): void {
  db.prepare('DELETE FROM tokens WHERE retailer_id = ?').run(retailerId);
}

// Every request checks a token: the statement is compiled once per connection.
const tokenLookups = new WeakMap<Database, Statement>();

function tokenLookup(db: Database): Statement {
  let found = tokenLookups.get(db);
  if (!found) {
    found = db.prepare(
      `SELECT t.retailer_id FROM tokens t JOIN retailers r ON r.id = t.retailer_id
       WHERE t.token_hash = ? AND r.verified = 1`,
    );
    tokenLookups.set(db, found);
  }
  return found;
}

/** The retailer named by "user_id" when "app_token" is one of its tokens. */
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
  const row = tokenLookup(db).get(sha256(token)) as { retailer_id: number } | undefined;
  if (!row || row.retailer_id !== Number(userId)) throw new Refusal(AUTH_FAILED);
  return row.retailer_id;
}
