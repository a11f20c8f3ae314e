import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

import { sha256 } from './auth';
import { Refusal } from './http/refusal';
import type { Mailer } from './mail';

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

function wrongToday(db: Database, now: number, retailerId: number): number {
  const row = db
    .prepare(
      'SELECT coalesce(sum(wrong_tries), 0) AS n FROM otps WHERE retailer_id = ? AND created_at > ?',
    )
    .get(retailerId, now - DAY_MS) as { n: number };
  return row.n;
}

function codeHash(otpId: number, code: string): string {
  return sha256(`${otpId}:${code}`);
}

/** Makes a new code (the older ones of that purpose stop working) and mails it. */
export async function sendOtp(
  db: Database,
  mailer: Mailer,
  now: number,
  retailer: { id: number; email: string },
  purpose: OtpPurpose,
  client: string,
): Promise<void> {
  const since = now - HOUR_MS;
  const count = (where: string, ...params: (string | number)[]) =>
    (
      db
        .prepare(`SELECT count(*) AS n FROM otps WHERE ${where} AND created_at > ?`)
        .get(...params, since) as { n: number }
    ).n;
  if (
    count('retailer_id = ? AND client = ?', retailer.id, client) >= OTP_MAX_PER_HOUR ||
    count('client = ?', client) >= OTP_MAX_PER_CLIENT_HOUR ||
    count('retailer_id = ?', retailer.id) >= OTP_MAX_PER_ACCOUNT_HOUR
  ) {
    throw new Refusal(TOO_MANY_REQUESTS);
  }
  if (wrongToday(db, now, retailer.id) >= OTP_MAX_WRONG_PER_DAY) {
    throw new Refusal(OTP_LOCKED_TODAY);
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    db.prepare('UPDATE otps SET used = 1 WHERE retailer_id = ? AND purpose = ?').run(
      retailer.id,
      purpose,
    );
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO otps (retailer_id, purpose, code_hash, expires_at, created_at, client)
         VALUES (?, ?, '', ?, ?, ?)`,
      )
      .run(retailer.id, purpose, now + OTP_LIFETIME_MS, now, client);
    const id = Number(lastInsertRowid);
    db.prepare('UPDATE otps SET code_hash = ? WHERE id = ?').run(codeHash(id, code), id);
  })();
  const subject =
    purpose === 'register' ? 'Your Kavreno verification code' : 'Your Kavreno password reset code';
  const text =
    `Your one-time code is ${code}. It is valid for 10 minutes.\n` +
    'If you did not ask for it, you can ignore this mail.';
  await mailer.send({ to: retailer.email, subject, text, code });
}

/** Checks a code; a wrong one counts towards the lock, a right one is used up. */
export function checkOtp(
  db: Database,
  now: number,
  retailerId: number,
  purpose: OtpPurpose,
  code: string,
): void {
  const otp = db
    .prepare(
      `SELECT id, code_hash, expires_at, wrong_tries FROM otps
       WHERE retailer_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
    )
    .get(retailerId, purpose) as
    { id: number; code_hash: string; expires_at: number; wrong_tries: number } | undefined;
  if (!otp) throw new Refusal('No OTP is waiting. Please request a new OTP.');
  if (wrongToday(db, now, retailerId) >= OTP_MAX_WRONG_PER_DAY) throw new Refusal(OTP_LOCKED_TODAY);
  if (otp.wrong_tries >= OTP_MAX_WRONG_TRIES) {
    throw new Refusal('Too many wrong attempts. Please request a new OTP.');
  }
  if (otp.expires_at <= now) throw new Refusal('The OTP has expired. Please request a new OTP.');
  if (!/^[0-9]{4}$/.test(code) || codeHash(otp.id, code) !== otp.code_hash) {
    db.prepare('UPDATE otps SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(otp.id);
    throw new Refusal('Invalid OTP');
  }
  db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(otp.id);
}

/**
 * Whether a code for the purpose went out within its lifetime and was not used; wrong tries do
 * not end this, or a stranger could end someone else's pending registration by guessing.
 */
export function hasLiveOtp(
  db: Database,
  now: number,
  retailerId: number,
  purpose: OtpPurpose,
): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM otps WHERE retailer_id = ? AND purpose = ? AND used = 0 AND expires_at > ?',
      )
      .get(retailerId, purpose, now) !== undefined
  );
}
