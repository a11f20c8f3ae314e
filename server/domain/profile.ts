import { Refusal } from '../ground/refusal';
import type { Mailer } from '../mail';
import { forUpdate } from '../store/dialect';
import type { Queryable, Store } from '../store/types';
import { checkPasswordThrottled } from './throttles';
import { checkedPhoto, keepStaged, type StagedFile } from './uploads';

export interface RetailerDetails {
  name: string;
  mobile: string;
  email: string;
  address: string;
  city: string;
  state: string;
  businessName: string;
  zipcode: string;
}

/** A profile as the form gave it; `password` is needed only to move the e-mail or mobile. */
export interface ProfileChanges {
  name: string;
  email: string;
  mobile: string;
  city: string;
  state: string;
  address: string;
  zipcode: string;
  password?: string;
}

export interface BankDetails {
  accountType: string;
  upiId: string;
  payeeName: string;
  accountNo: string;
  ifsc: string;
  bankName: string;
  /** The stored photo's name, '' when none. */
  chequeImage: string;
}

/** Bank details as the form gave them; an empty `accountType` keeps the stored one. */
export type BankChanges = Omit<BankDetails, 'chequeImage'>;

export interface KycDetails {
  aadhaarNo: string;
  panNo: string;
  aadhaarFront: string;
  aadhaarBack: string;
  panCard: string;
}

export type KycPhoto = 'aadhaarFront' | 'aadhaarBack' | 'panCard';

const KYC_PHOTOS: readonly { photo: KycPhoto; label: string }[] = [
  { photo: 'aadhaarFront', label: 'Front Aadhaar photo' },
  { photo: 'aadhaarBack', label: 'Back Aadhaar photo' },
  { photo: 'panCard', label: 'PAN card photo' },
];

interface BankRow {
  account_type: string;
  upi_id: string;
  payee_name: string;
  account_no: string;
  ifsc: string;
  bank_name: string;
  cheque_image: string;
}

interface KycRow {
  aadhaar_no: string;
  pan_no: string;
  aadhaar_front: string;
  aadhaar_back: string;
  pan_card: string;
}

export async function retailerDetails(store: Store, retailerId: number): Promise<RetailerDetails> {
  const r = (await store.get<Record<string, string>>('SELECT * FROM retailers WHERE id = ?', [
    retailerId,
  ])) as Record<string, string>;
  return {
    name: r.contact_person,
    mobile: r.mobile,
    email: r.email,
    address: r.address,
    city: r.city,
    state: r.state,
    businessName: r.business_name,
    zipcode: r.zipcode,
  };
}

/** A mail to the address the account had, naming what changed; its failure changes nothing. */
async function tellOldAddress(
  mailer: Mailer,
  before: { email: string; mobile: string },
  after: { email: string; mobile: string },
): Promise<void> {
  const changes = [
    before.email.toLowerCase() !== after.email.toLowerCase()
      ? `Your Kavreno account's e-mail address was changed to ${after.email}.\n`
      : '',
    before.mobile !== after.mobile
      ? `Your Kavreno account's mobile number was changed to ${after.mobile}.\n`
      : '',
  ];
  try {
    await mailer.send({
      to: before.email,
      subject: 'Your Kavreno account details were changed',
      text: changes.join('') + 'If you did not make this change, please contact support at once.',
      code: '',
    });
  } catch {
    // The change is made; a mail that cannot go out now must not report it as failed.
  }
}

export async function updateProfile(
  context: { store: Store; mailer: Mailer; now: () => number },
  retailerId: number,
  changes: ProfileChanges,
  client: string,
): Promise<void> {
  const { store } = context;
  const { name, email, mobile, city, state, address, zipcode } = changes;
  const taken = (column: 'mobile' | 'email', value: string) =>
    store.get(`SELECT id FROM retailers WHERE lower(${column}) = lower(?) AND id != ?`, [
      value,
      retailerId,
    ]);
  if (await taken('mobile', mobile)) {
    throw new Refusal('This mobile number belongs to another account');
  }
  if (await taken('email', email)) {
    throw new Refusal('This e-mail address belongs to another account');
  }
  // The e-mail and the mobile number lead password recovery and login: a session alone (a
  // stolen token) may not move them, and the old address hears of a change.
  const before = (await store.get<{ email: string; mobile: string; password_hash: string }>(
    'SELECT email, mobile, password_hash FROM retailers WHERE id = ?',
    [retailerId],
  )) as { email: string; mobile: string; password_hash: string };
  const moved = before.email.toLowerCase() !== email.toLowerCase() || before.mobile !== mobile;
  if (moved) {
    const password = changes.password ?? '';
    if (password === '') {
      throw new Refusal('Please enter your current password to change the e-mail or mobile');
    }
    const valid = await checkPasswordThrottled(
      store,
      context.now(),
      before.mobile,
      client,
      password,
      before.password_hash,
    );
    if (!valid) throw new Refusal('Current password is incorrect');
  }
  try {
    await store.run(
      `UPDATE retailers SET contact_person = ?, email = ?, mobile = ?, city = ?, state = ?, address = ?,
         zipcode = ? WHERE id = ?`,
      [name, email, mobile, city, state, address, zipcode, retailerId],
    );
  } catch (error) {
    // Another account took the number in the meantime: the unique index keeps it theirs.
    if (/unique|duplicate/i.test(error instanceof Error ? error.message : String(error))) {
      throw new Refusal('This mobile number belongs to another account');
    }
    throw error;
  }
  if (moved) await tellOldAddress(context.mailer, before, { email, mobile });
}

async function bankOf(q: Queryable, retailerId: number): Promise<BankDetails> {
  const row = await q.get<BankRow>('SELECT * FROM bank_details WHERE retailer_id = ?', [
    retailerId,
  ]);
  return {
    accountType: row?.account_type ?? 'BD',
    upiId: row?.upi_id ?? '',
    payeeName: row?.payee_name ?? '',
    accountNo: row?.account_no ?? '',
    ifsc: row?.ifsc ?? '',
    bankName: row?.bank_name ?? '',
    chequeImage: row?.cheque_image ?? '',
  };
}

async function kycOf(q: Queryable, retailerId: number): Promise<KycDetails> {
  const row = await q.get<KycRow>('SELECT * FROM kyc_details WHERE retailer_id = ?', [retailerId]);
  return {
    aadhaarNo: row?.aadhaar_no ?? '',
    panNo: row?.pan_no ?? '',
    aadhaarFront: row?.aadhaar_front ?? '',
    aadhaarBack: row?.aadhaar_back ?? '',
    panCard: row?.pan_card ?? '',
  };
}

export function bankDetails(store: Store, retailerId: number): Promise<BankDetails> {
  return bankOf(store, retailerId);
}

export function kycDetails(store: Store, retailerId: number): Promise<KycDetails> {
  return kycOf(store, retailerId);
}

/** A stored value may be sent again but not replaced. */
function keepStored(stored: string, sent: string, what: string): void {
  if (stored !== '' && stored !== sent) throw new Refusal(`The stored ${what} cannot be changed`);
}

/**
 * What is stored is read and replaced in one go: the retailer's row is locked first, so two
 * uploads at once (in any process) see each other's result.
 */
function withRetailerLocked<T>(
  store: Store,
  retailerId: number,
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return store.transaction(
    async (tx) => {
      await tx.get(`SELECT id FROM retailers WHERE id = ?${forUpdate(tx.engine)}`, [retailerId]);
      return work(tx);
    },
    { retailer: retailerId },
  );
}

/**
 * Stores the bank details once; later they may be sent again unchanged, with a new account
 * type or UPI id. The cheque photo is kept from its staging file.
 */
export function updateBankDetails(
  store: Store,
  uploadsDir: string,
  retailerId: number,
  changes: BankChanges,
  cheque: StagedFile | undefined,
): Promise<void> {
  return withRetailerLocked(store, retailerId, async (tx) => {
    const stored = await bankOf(tx, retailerId);
    keepStored(stored.payeeName, changes.payeeName, 'payee name');
    keepStored(stored.accountNo, changes.accountNo, 'account number');
    keepStored(stored.ifsc, changes.ifsc, 'IFSC code');
    keepStored(stored.bankName, changes.bankName, 'bank name');
    const mode = changes.accountType || stored.accountType;
    if (cheque !== undefined && stored.chequeImage !== '') {
      throw new Refusal('The stored cancelled cheque photo cannot be changed');
    }
    const label = 'Cancelled cheque photo';
    const chequeImage =
      cheque === undefined
        ? stored.chequeImage
        : keepStaged(uploadsDir, checkedPhoto(cheque, label), label);
    const { upiId, payeeName, accountNo, ifsc, bankName } = changes;
    await tx.run(
      `INSERT INTO bank_details (retailer_id, account_type, upi_id, payee_name, account_no, ifsc, bank_name, cheque_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (retailer_id) DO UPDATE SET account_type = excluded.account_type, upi_id = excluded.upi_id,
         payee_name = excluded.payee_name, account_no = excluded.account_no, ifsc = excluded.ifsc,
         bank_name = excluded.bank_name, cheque_image = excluded.cheque_image`,
      [retailerId, mode, upiId, payeeName, accountNo, ifsc, bankName, chequeImage],
    );
  });
}

/**
 * Stores the Aadhaar and PAN numbers with all three photos; once stored, the numbers may only be
 * sent again unchanged and the photos already kept stay.
 */
export function updateKycDetails(
  store: Store,
  uploadsDir: string,
  retailerId: number,
  numbers: { aadhaarNo: string; panNo: string },
  photos: Partial<Record<KycPhoto, StagedFile>>,
): Promise<void> {
  return withRetailerLocked(store, retailerId, async (tx) => {
    const stored = await kycOf(tx, retailerId);
    keepStored(stored.aadhaarNo, numbers.aadhaarNo, 'Aadhaar number');
    keepStored(stored.panNo, numbers.panNo, 'PAN number');
    // Every photo is checked before any is kept, so a refused upload stores nothing.
    const checked = KYC_PHOTOS.map(({ photo, label }) => {
      const file = photos[photo];
      if (file === undefined) throw new Refusal(`Please upload ${label}`);
      return { photo, label, file: checkedPhoto(file, label) };
    });
    const names = checked.map(({ photo, label, file }) => {
      const already = stored[photo];
      return already !== '' ? already : keepStaged(uploadsDir, file, label);
    });
    await tx.run(
      `INSERT INTO kyc_details (retailer_id, aadhaar_no, pan_no, aadhaar_front, aadhaar_back, pan_card)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (retailer_id) DO UPDATE SET aadhaar_no = excluded.aadhaar_no, pan_no = excluded.pan_no,
         aadhaar_front = excluded.aadhaar_front, aadhaar_back = excluded.aadhaar_back, pan_card = excluded.pan_card`,
      [retailerId, numbers.aadhaarNo, numbers.panNo, ...names],
    );
  });
}
