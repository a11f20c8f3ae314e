import type { FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../domain/passwords';
import { issueResetHandle, spendResetHandle } from '../domain/reset_handles';
import { issueToken, revokeOtherTokens, revokeToken, revokeTokens } from '../domain/sessions';
import { checkPasswordThrottled } from '../domain/throttles';
import { signInOf } from './sign_in';
import { field, idField, requiredText } from '../http/body';
import { jsonEndpoint, success, type Answer, signedInEndpoint } from '../http/api';
import { Refusal } from '../ground/refusal';
import { notify } from '../domain/notifications';
import { checkOtp, checkOtpQuota, hasLiveOtp, sendOtp, type OtpPurpose } from '../domain/otps';
import type { Services } from '../services';
import { EMAIL_PATTERN, MIN_PASSWORD_LENGTH, MOBILE_PATTERN } from '../ground/validation';

const MAX_PASSWORD_LENGTH = 128;
const RESET_EXPIRED = 'The password reset has expired. Please verify a new OTP.';

interface RetailerRow {
  id: number;
  mobile: string;
  email: string;
  password_hash: string;
  contact_person: string;
  business_name: string;
  verified: number;
}

function newPassword(value: string): string {
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal('Password must be at least of 6 characters');
  }
  if (value.length > MAX_PASSWORD_LENGTH) throw new Refusal('Password is too long');
  return value;
}

async function loginAnswer(services: Services, retailer: RetailerRow): Promise<Answer> {
  return success('Login successful', {
    contact_person: retailer.contact_person,
    app_token: await issueToken(services.store, retailer.id, services.now()),
    retailer_id: String(retailer.id),
    business_name: retailer.business_name,
    email: retailer.email,
    mobile: retailer.mobile,
  });
}

async function mailOtp(
  services: Services,
  retailer: RetailerRow,
  purpose: OtpPurpose,
  client: string,
): Promise<void> {
  try {
    await sendOtp(services.store, services.mailer, services.now(), retailer, purpose, client);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal('The OTP e-mail could not be sent. Please try again later.');
  }
}

export function registerAccountRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db } = services;
  const findByMobile = (mobile: string) =>
    db.get<RetailerRow>('SELECT * FROM retailers WHERE mobile = ?', [mobile]);
  const findById = (id: number) =>
    db.get<RetailerRow>('SELECT * FROM retailers WHERE id = ?', [id]);

  jsonEndpoint(app, 'validate_login', async ({ fields, client }) => {
    const mobile = field(fields, 'mobile');
    const password = field(fields, 'password');
    const retailer = await findByMobile(mobile);
    // Unknown numbers are counted like known ones, so a lock says nothing about an account.
    const valid = await checkPasswordThrottled(
      db,
      services.now(),
      mobile.slice(0, 32),
      client,
      password,
      retailer?.password_hash,
    );
    if (!retailer || !valid) throw new Refusal('Invalid mobile number or password');
    if (!retailer.verified) {
      throw new Refusal(
        'Your e-mail address is not verified yet. Please register again to get a new OTP.',
      );
    }
    return loginAnswer(services, retailer);
  });

  jsonEndpoint(app, 'register_retailer', async ({ fields, client }) => {
    const fullName = requiredText(fields, 'person_full_name', 'Person full name is required');
    const email = requiredText(fields, 'email', 'Email is required');
    if (!EMAIL_PATTERN.test(email)) throw new Refusal('Enter valid email address.');
    const mobile = field(fields, 'mobile');
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Mobile Number is invalid');
    const password = newPassword(field(fields, 'password'));
    const businessName = requiredText(fields, 'business_name', 'Business name is required');

    const existing = await findByMobile(mobile);
    if (existing?.verified)
      throw new Refusal('This mobile number is already registered. Please login.');
    // Before any password is hashed or row written: a flood from one address costs reads only.
    await checkOtpQuota(db, services.now(), existing?.id ?? null, client);
    const emailOwner = await db.get(
      'SELECT id FROM retailers WHERE lower(email) = lower(?) AND verified = 1',
      [email],
    );
    if (emailOwner) throw new Refusal('This e-mail address is already registered.');

    // While a registration's code can still be entered, only its password may send it again,
    // to a corrected e-mail address too: anyone else would redirect the code, and the mobile
    // number, to their own mailbox. The new code replaces the one sent before.
    if (
      existing &&
      (await hasLiveOtp(db, services.now(), existing.id, 'register')) &&
      !(await verifyPassword(password, existing.password_hash))
    ) {
      throw new Refusal(
        'A registration for this mobile number is waiting for its OTP. Please try again in 10 minutes.',
      );
    }
    const hash = await hashPassword(password);
    let id: number;
    if (existing) {
      // A registration whose code has lapsed unconfirmed is replaced by the new one.
      // Not when it was confirmed meanwhile (by another request, perhaps in another process).
      const replaced = await db.run(
        `UPDATE retailers SET email = ?, password_hash = ?, contact_person = ?, business_name = ?
         WHERE id = ? AND verified = 0`,
        [email, hash, fullName, businessName, existing.id],
      );
      if (replaced.changes !== 1) {
        throw new Refusal('This mobile number is already registered. Please login.');
      }
      id = existing.id;
    } else {
      // Two registrations of one new number at once: the unique mobile lets one in.
      const result = await db.get<{ id: number }>(
        `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING RETURNING id`,
        [mobile, email, hash, fullName, businessName, services.now()],
      );
      if (!result) {
        throw new Refusal(
          'A registration for this mobile number is waiting for its OTP. Please try again in 10 minutes.',
        );
      }
      id = Number(result.id);
    }
    await mailOtp(services, (await findById(id)) as RetailerRow, 'register', client);
    return success(String(id));
  });

  jsonEndpoint(app, 'validate_otp', async ({ fields, client }) => {
    const retailerId = idField(fields, 'retailer_id', 'retailer id');
    const otp = field(fields, 'otp');
    const retailer = await findById(retailerId);
    if (!retailer || retailer.verified)
      throw new Refusal('No registration is waiting for this OTP');
    await checkOtp(db, services.now(), retailer.id, 'register', otp, client);
    // Development hands every new retailer an active mandate so that the whole flow can be tried.
    const mandate = services.settings.mode === 'development' ? 'Active' : 'Pending';
    await db.run('UPDATE retailers SET verified = 1, mandate_status = ? WHERE id = ?', [
      mandate,
      retailer.id,
    ]);
    await notify(db, retailer.id, 'Welcome to Kavreno', 'Your account is ready.', services.now());
    return loginAnswer(services, { ...retailer, verified: 1 });
  });

  jsonEndpoint(app, 'request_otp', async ({ fields, client }) => {
    const retailer = await findByMobile(field(fields, 'mobile'));
    if (!retailer?.verified) throw new Refusal('This mobile number is not registered');
    await mailOtp(services, retailer, 'reset', client);
    return success('OTP sent on your registered email address');
  });

  jsonEndpoint(app, 'validate_forget_otp', async ({ fields, client }) => {
    const retailer = await findByMobile(field(fields, 'mobile'));
    const otp = field(fields, 'otp');
    if (!retailer?.verified) throw new Refusal('This mobile number is not registered');
    await checkOtp(db, services.now(), retailer.id, 'reset', otp, client);
    // The app hands "msg" to the new-password screen, which sends it back as "user_id": a
    // single-use handle there, so that knowing an account's id is not enough to reset it.
    return success(await issueResetHandle(db, retailer.id, services.now()));
  });

  jsonEndpoint(app, 'create_new_password', async ({ fields }) => {
    const handle = field(fields, 'user_id');
    const password = newPassword(field(fields, 'password'));
    const retailerId = await spendResetHandle(db, handle, services.now());
    const retailer = retailerId === null ? undefined : await findById(retailerId);
    if (!retailer) throw new Refusal(RESET_EXPIRED);
    const hash = await hashPassword(password);
    await db.transaction(async (tx) => {
      await tx.run('UPDATE retailers SET password_hash = ? WHERE id = ?', [hash, retailer.id]);
      // Whoever held the old password may hold a session too.
      await revokeTokens(tx, retailer.id);
    });
    return success('Your password has been changed. Please login.');
  });

  signedInEndpoint(app, 'change_password', signIn, async ({ fields, client, retailerId }) => {
    const retailer = (await findById(retailerId)) as RetailerRow;
    const oldPassword = field(fields, 'old_password');
    // A stolen token must not make a free password oracle: guesses count as failed logins.
    if (
      !(await checkPasswordThrottled(
        db,
        services.now(),
        retailer.mobile,
        client,
        oldPassword,
        retailer.password_hash,
      ))
    ) {
      throw new Refusal('Old password is incorrect');
    }
    const password = newPassword(field(fields, 'new_password'));
    const hash = await hashPassword(password);
    await db.transaction(async (tx) => {
      await tx.run('UPDATE retailers SET password_hash = ? WHERE id = ?', [hash, retailerId]);
      // The device that changed it stays signed in; every other session ends.
      await revokeOtherTokens(tx, retailerId, field(fields, 'app_token'));
    });
    return success('Password changed successfully');
  });

  signedInEndpoint(app, 'logout', signIn, async ({ fields, retailerId }) => {
    await revokeToken(db, retailerId, field(fields, 'app_token'));
    return success('Logged out successfully');
  });
}
