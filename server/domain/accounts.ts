import { Refusal } from '../ground/refusal';
import type { Mailer } from '../mail';
import type { Store } from '../store/types';
import { notify } from './notifications';
import { checkOtp, checkOtpQuota, hasLiveOtp, sendOtp, type OtpPurpose } from './otps';
import { checkNewPassword, hashPassword, verifyPassword } from './passwords';
import { issueResetHandle, spendResetHandle } from './reset_handles';
import { issueToken, revokeOtherTokens, revokeToken, revokeTokens } from './sessions';
import { checkPasswordThrottled } from './throttles';

interface RetailerRow {
  id: number;
  mobile: string;
  email: string;
  password_hash: string;
  contact_person: string;
  business_name: string;
  verified: number;
}

/** A new session and the account it belongs to, as a login answers them. */
export interface SignedIn {
  token: string;
  retailerId: number;
  contactPerson: string;
  businessName: string;
  email: string;
  mobile: string;
}

/** A registration as the form gave it, each value checked for its form. */
export interface Registration {
  fullName: string;
  email: string;
  mobile: string;
  password: string;
  businessName: string;
}

/** What the account rules need besides the store: the mail channel and the clock. */
export interface AccountContext {
  store: Store;
  mailer: Mailer;
  now: () => number;
}

const WAITING_FOR_OTP =
  'A registration for this mobile number is waiting for its OTP. Please try again in 10 minutes.';
const ALREADY_REGISTERED = 'This mobile number is already registered. Please login.';
const NOT_REGISTERED = 'This mobile number is not registered';
const RESET_EXPIRED = 'The password reset has expired. Please verify a new OTP.';

function findByMobile(store: Store, mobile: string): Promise<RetailerRow | undefined> {
  return store.get<RetailerRow>('SELECT * FROM retailers WHERE mobile = ?', [mobile]);
}

function findById(store: Store, id: number): Promise<RetailerRow | undefined> {
  return store.get<RetailerRow>('SELECT * FROM retailers WHERE id = ?', [id]);
}

async function signIn(context: AccountContext, retailer: RetailerRow): Promise<SignedIn> {
  return {
    token: await issueToken(context.store, retailer.id, context.now()),
    retailerId: retailer.id,
    contactPerson: retailer.contact_person,
    businessName: retailer.business_name,
    email: retailer.email,
    mobile: retailer.mobile,
  };
}

async function mailOtp(
  context: AccountContext,
  retailer: RetailerRow,
  purpose: OtpPurpose,
  client: string,
): Promise<void> {
  try {
    await sendOtp(context.store, context.mailer, context.now(), retailer, purpose, client);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal('The OTP e-mail could not be sent. Please try again later.');
  }
}

/** A new session for the account with this mobile number and password, under the login throttle. */
export async function login(
  context: AccountContext,
  mobile: string,
  password: string,
  client: string,
): Promise<SignedIn> {
  const retailer = await findByMobile(context.store, mobile);
  // Unknown numbers are counted like known ones, so a lock says nothing about an account.
  const valid = await checkPasswordThrottled(
    context.store,
    context.now(),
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
  return signIn(context, retailer);
}

/** Records an unconfirmed account (or replaces a lapsed one) and mails its OTP; answers its id. */
export async function register(
  context: AccountContext,
  registration: Registration,
  client: string,
): Promise<number> {
  const { store } = context;
  const { fullName, email, mobile, password, businessName } = registration;
  const existing = await findByMobile(store, mobile);
  if (existing?.verified) throw new Refusal(ALREADY_REGISTERED);
  // Before any password is hashed or row written: a flood from one address costs reads only.
  await checkOtpQuota(store, context.now(), existing?.id ?? null, client);
  const emailOwner = await store.get(
    'SELECT id FROM retailers WHERE lower(email) = lower(?) AND verified = 1',
    [email],
  );
  if (emailOwner) throw new Refusal('This e-mail address is already registered.');

  // While a registration's code can still be entered, only its password may send it again,
  // to a corrected e-mail address too: anyone else would redirect the code, and the mobile
  // number, to their own mailbox. The new code replaces the one sent before.
  if (
    existing &&
    (await hasLiveOtp(store, context.now(), existing.id, 'register')) &&
    !(await verifyPassword(password, existing.password_hash))
  ) {
    throw new Refusal(WAITING_FOR_OTP);
  }
  const hash = await hashPassword(password);
  let id: number;
  if (existing) {
    // A registration whose code has lapsed unconfirmed is replaced by the new one.
    // Not when it was confirmed meanwhile (by another request, perhaps in another process).
    const replaced = await store.run(
      `UPDATE retailers SET email = ?, password_hash = ?, contact_person = ?, business_name = ?
       WHERE id = ? AND verified = 0`,
      [email, hash, fullName, businessName, existing.id],
    );
    if (replaced.changes !== 1) throw new Refusal(ALREADY_REGISTERED);
    id = existing.id;
  } else {
    // Two registrations of one new number at once: the unique mobile lets one in.
    const result = await store.get<{ id: number }>(
      `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING RETURNING id`,
      [mobile, email, hash, fullName, businessName, context.now()],
    );
    if (!result) throw new Refusal(WAITING_FOR_OTP);
    id = Number(result.id);
  }
  await mailOtp(context, (await findById(store, id)) as RetailerRow, 'register', client);
  return id;
}

/**
 * Confirms a registration by its OTP: the account is verified with the given mandate status,
 * welcomed, and signed in.
 */
export async function confirmRegistration(
  context: AccountContext,
  retailerId: number,
  otp: string,
  client: string,
  mandateStatus: 'Active' | 'Pending',
): Promise<SignedIn> {
  const { store } = context;
  const retailer = await findById(store, retailerId);
  if (!retailer || retailer.verified) throw new Refusal('No registration is waiting for this OTP');
  await checkOtp(store, context.now(), retailer.id, 'register', otp, client);
  await store.run('UPDATE retailers SET verified = 1, mandate_status = ? WHERE id = ?', [
    mandateStatus,
    retailer.id,
  ]);
  await notify(store, retailer.id, 'Welcome to Kavreno', 'Your account is ready.', context.now());
  return signIn(context, { ...retailer, verified: 1 });
}

/** Mails a password-reset OTP to the account of a registered mobile number. */
export async function requestPasswordReset(
  context: AccountContext,
  mobile: string,
  client: string,
): Promise<void> {
  const retailer = await findByMobile(context.store, mobile);
  if (!retailer?.verified) throw new Refusal(NOT_REGISTERED);
  await mailOtp(context, retailer, 'reset', client);
}

/** Spends a password-reset OTP for a single-use handle that lets its holder set a new password. */
export async function verifyResetOtp(
  context: AccountContext,
  mobile: string,
  otp: string,
  client: string,
): Promise<string> {
  const { store } = context;
  const retailer = await findByMobile(store, mobile);
  if (!retailer?.verified) throw new Refusal(NOT_REGISTERED);
  await checkOtp(store, context.now(), retailer.id, 'reset', otp, client);
  return issueResetHandle(store, retailer.id, context.now());
}

/** Sets a new password with a reset handle; every session of the account ends. */
export async function resetPassword(
  context: AccountContext,
  handle: string,
  password: string,
): Promise<void> {
  const { store } = context;
  checkNewPassword(password);
  const retailerId = await spendResetHandle(store, handle, context.now());
  const retailer = retailerId === null ? undefined : await findById(store, retailerId);
  if (!retailer) throw new Refusal(RESET_EXPIRED);
  const hash = await hashPassword(password);
  await store.transaction(async (tx) => {
    await tx.run('UPDATE retailers SET password_hash = ? WHERE id = ?', [hash, retailer.id]);
    // Whoever held the old password may hold a session too.
    await revokeTokens(tx, retailer.id);
  });
}

/**
 * Replaces the password when the old one is right. The session that changed it (`keptToken`)
 * stays; every other session ends.
 */
export async function changePassword(
  context: AccountContext,
  retailerId: number,
  change: { oldPassword: string; newPassword: string; keptToken: string },
  client: string,
): Promise<void> {
  const { store } = context;
  const retailer = (await findById(store, retailerId)) as RetailerRow;
  // A stolen token must not make a free password oracle: guesses count as failed logins.
  const valid = await checkPasswordThrottled(
    store,
    context.now(),
    retailer.mobile,
    client,
    change.oldPassword,
    retailer.password_hash,
  );
  if (!valid) throw new Refusal('Old password is incorrect');
  const hash = await hashPassword(checkNewPassword(change.newPassword));
  await store.transaction(async (tx) => {
    await tx.run('UPDATE retailers SET password_hash = ? WHERE id = ?', [hash, retailerId]);
    await revokeOtherTokens(tx, retailerId, change.keptToken);
  });
}

/** Ends the session holding `token`. */
export function signOut(store: Store, retailerId: number, token: string): Promise<void> {
  return revokeToken(store, retailerId, token);
}
