import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

import { sha256 } from './auth';
import { Refusal } from './http/refusal';
import type { Mailer } from './mail';

export type OtpPurpose = 'register' | 'reset';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
// Without a cap on fresh codes the lock after five wrong tries would only slow a guesser down.
export const OTP_MAX_PER_HOUR = 5;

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
): Promise<void> {
  const recent = db
    .prepare('SELECT count(*) AS n FROM otps WHERE retailer_id = ? AND created_at > ?')
    .get(retailer.id, now - 60 * 60 * 1000) as { n: number };
  if (recent.n >= OTP_MAX_PER_HOUR) {
    throw new Refusal('Too many OTP requests. Please try again in an hour.');
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    db.prepare('UPDATE otps SET used = 1 WHERE retailer_id = ? AND purpose = ?').run(
      retailer.id,
      purpose,
    );
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO otps (retailer_id, purpose, code_hash, expires_at, created_at)
         VALUES (?, ?, '', ?, ?)`,
      )
      .run(retailer.id, purpose, now + OTP_LIFETIME_MS, now);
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
