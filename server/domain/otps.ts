import { randomInt } from 'node:crypto';

import { sha256 } from './passwords';
import { attemptSucceeded, countLoginAttempt, type ThrottleKey } from './throttles';
import { Refusal } from '../ground/refusal';
import type { Mailer } from '../mail';
import { forUpdate } from '../store/dialect';
import type { Queryable, Store } from '../store/types';

export type OtpPurpose = 'register' | 'reset';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
// Fresh codes an hour: for one account asked from one client address, for one client address
// over all accounts, and for one account over all clients (which only a crowd of addresses can
// use up, so a stranger alone cannot keep a retailer's codes from coming).
export const OTP_MAX_PER_HOUR = 5;
// Shops behind one carrier's shared address (CGNAT) share the per-address count, so it is kept
// well above a single shop's needs.
export const OTP_MAX_PER_CLIENT_HOUR = 30;
export const OTP_MAX_PER_ACCOUNT_HOUR = 20;
// Wrong codes a day for one account, over all its codes: then its codes stop working until the
// day is over, so a 4-digit code cannot be guessed by asking for more codes.
export const OTP_MAX_WRONG_PER_DAY = 10;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const TOO_MANY_REQUESTS = 'Too many OTP requests. Please try again in an hour.';
export const OTP_LOCKED_TODAY = 'Too many wrong OTP attempts today. Please try again tomorrow.';

/** Wrong tries of the day against the account's recovery codes. */
async function wrongToday(db: Queryable, now: number, retailerId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT coalesce(sum(wrong_tries), 0) AS n FROM otps
     WHERE retailer_id = ? AND purpose = 'reset' AND created_at > ?`,
    [retailerId, now - DAY_MS],
  );
  return Number(row?.n ?? 0);
}

function codeHash(otpId: number, code: string): string {
  return sha256(`${otpId}:${code}`);
}

async function quotaSpent(
  db: Queryable,
  now: number,
  retailerId: number | null,
  client: string,
): Promise<boolean> {
  const since = now - HOUR_MS;
  const count = async (where: string, ...params: (string | number)[]) =>
    Number(
      (
        await db.get<{ n: number }>(
          `SELECT count(*) AS n FROM otps WHERE ${where} AND created_at > ?`,
          [...params, since],
        )
      )?.n ?? 0,
    );
  if ((await count('client = ?', client)) >= OTP_MAX_PER_CLIENT_HOUR) return true;
  if (retailerId === null) return false;
  return (
    (await count('retailer_id = ? AND client = ?', retailerId, client)) >= OTP_MAX_PER_HOUR ||
    (await count('retailer_id = ?', retailerId)) >= OTP_MAX_PER_ACCOUNT_HOUR
  );
}

/**
 * Refuses early, before a password is hashed or a row is written, when no code could be sent:
 * a flood of requests then costs a few reads each. `sendOtp` counts again under the lock.
 */
export async function checkOtpQuota(
  db: Queryable,
  now: number,
  retailerId: number | null,
  client: string,
): Promise<void> {
  if (await quotaSpent(db, now, retailerId, client)) throw new Refusal(TOO_MANY_REQUESTS);
}

/** Makes a new code (the older ones of that purpose stop working) and mails it. */
export async function sendOtp(
  store: Store,
  mailer: Mailer,
  now: number,
  retailer: { id: number; email: string },
  purpose: OtpPurpose,
  client: string,
): Promise<void> {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  await store.transaction(async (db) => {
    // The retailer's row is locked first, so that parallel requests (in any process) count the
    // codes one after another.
    await db.get(`SELECT id FROM retailers WHERE id = ?${forUpdate(db.engine)}`, [retailer.id]);
    if (await quotaSpent(db, now, retailer.id, client)) throw new Refusal(TOO_MANY_REQUESTS);
    if (purpose === 'reset' && (await wrongToday(db, now, retailer.id)) >= OTP_MAX_WRONG_PER_DAY) {
      throw new Refusal(OTP_LOCKED_TODAY);
    }
    await db.run('UPDATE otps SET used = 1 WHERE retailer_id = ? AND purpose = ?', [
      retailer.id,
      purpose,
    ]);
    const inserted = await db.get<{ id: number }>(
      `INSERT INTO otps (retailer_id, purpose, code_hash, expires_at, created_at, client)
       VALUES (?, ?, '', ?, ?, ?) RETURNING id`,
      [retailer.id, purpose, now + OTP_LIFETIME_MS, now, client],
    );
    const id = Number(inserted?.id);
    await db.run('UPDATE otps SET code_hash = ? WHERE id = ?', [codeHash(id, code), id]);
  });
  const subject =
    purpose === 'register' ? 'Your Kavreno verification code' : 'Your Kavreno password reset code';
  const text =
    `Your one-time code is ${code}. It is valid for 10 minutes.\n` +
    'If you did not ask for it, you can ignore this mail.';
  await mailer.send({ to: retailer.email, subject, text, code });
}

/**
 * Checks a code; a wrong one counts towards the locks, a right one is used up. Every try counts
 * against the client address too, over all accounts. A pending registration has no day's lock
 * for the account: anyone may name its id, so its lock is kept per id and address together.
 */
export async function checkOtp(
  store: Store,
  now: number,
  retailerId: number,
  purpose: OtpPurpose,
  code: string,
  client: string,
): Promise<void> {
  const keys: ThrottleKey[] = [{ kind: 'otpClient', key: client }];
  if (purpose === 'register') keys.push({ kind: 'pending', key: `${retailerId}:${client}` });
  await countLoginAttempt(store, now, keys, 'wrong OTP attempts');
  // A wrong try is committed before its refusal is thrown, so that it counts.
  const wrong = await store.transaction(async (db) => {
    // As for sending: the retailer's row first, so that tries in parallel (in any process) are
    // counted one after another, against this code and against the day's limit.
    await db.get(`SELECT id FROM retailers WHERE id = ?${forUpdate(db.engine)}`, [retailerId]);
    const otp = await db.get<{
      id: number;
      code_hash: string;
      expires_at: number;
      wrong_tries: number;
    }>(
      `SELECT id, code_hash, expires_at, wrong_tries FROM otps
       WHERE retailer_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      [retailerId, purpose],
    );
    if (!otp) throw new Refusal('No OTP is waiting. Please request a new OTP.');
    if (purpose === 'reset' && (await wrongToday(db, now, retailerId)) >= OTP_MAX_WRONG_PER_DAY) {
      throw new Refusal(OTP_LOCKED_TODAY);
    }
    if (otp.wrong_tries >= OTP_MAX_WRONG_TRIES) {
      throw new Refusal('Too many wrong attempts. Please request a new OTP.');
    }
    if (otp.expires_at <= now) throw new Refusal('The OTP has expired. Please request a new OTP.');
    if (!/^[0-9]{4}$/.test(code) || codeHash(otp.id, code) !== otp.code_hash) {
      await db.run('UPDATE otps SET wrong_tries = wrong_tries + 1 WHERE id = ?', [otp.id]);
      return true;
    }
    // Used once: a parallel check of the same code finds it used.
    const spent = await db.run('UPDATE otps SET used = 1 WHERE id = ? AND used = 0', [otp.id]);
    if (spent.changes !== 1) throw new Refusal('No OTP is waiting. Please request a new OTP.');
    return false;
  });
  if (wrong) throw new Refusal('Invalid OTP');
  await attemptSucceeded(store, keys);
}

/**
 * Whether a code for the purpose went out within its lifetime and was not used; wrong tries do
 * not end this, or a stranger could end someone else's pending registration by guessing.
 */
export async function hasLiveOtp(
  db: Queryable,
  now: number,
  retailerId: number,
  purpose: OtpPurpose,
): Promise<boolean> {
  const row = await db.get(
    'SELECT 1 AS one FROM otps WHERE retailer_id = ? AND purpose = ? AND used = 0 AND expires_at > ?',
    [retailerId, purpose, now],
  );
  return row !== undefined;
}
