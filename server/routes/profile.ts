import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkPasswordThrottled } from '../domain/throttles';
import { signInOf } from './sign_in';
import { field, requiredText, type Fields } from '../http/body';
import { answerWith, success, signedInEndpoint } from '../http/api';
import { forUpdate } from '../store/dialect';
import type { Queryable } from '../store/types';
import { Refusal } from '../ground/refusal';
import type { Services } from '../services';
import {
  imageKind,
  keepStaged,
  MAX_PHOTO_SIDE,
  photoDimensions,
  readUpload,
  type StagedFile,
} from '../domain/uploads';
import { AADHAAR_PATTERN, EMAIL_PATTERN, MOBILE_PATTERN, PAN_PATTERN } from '../ground/validation';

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

const KYC_PHOTOS = [
  { part: 'aadhaarFront', column: 'aadhaar_front', label: 'Front Aadhaar photo' },
  { part: 'aadhaarBack', column: 'aadhaar_back', label: 'Back Aadhaar photo' },
  { part: 'panCardImage', column: 'pan_card', label: 'PAN card photo' },
] as const;

function checkedPhoto(file: StagedFile, label: string): StagedFile {
  if (file.size === 0) throw new Refusal(`Please upload ${label}`);
  if (!imageKind(file.head)) throw new Refusal(`${label} must be a JPEG or PNG image`);
  const size = photoDimensions(file.path);
  if (!size) throw new Refusal(`${label} must be a JPEG or PNG image`);
  if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE) {
    throw new Refusal(`${label} must be at most ${MAX_PHOTO_SIDE} × ${MAX_PHOTO_SIDE} pixels`);
  }
  return file;
}

/** A stored value may be sent again but not replaced. */
function keepStored(stored: string, sent: string, what: string): string {
  if (stored !== '' && stored !== sent) throw new Refusal(`The stored ${what} cannot be changed`);
  return sent;
}

/** A mail to the address the account had, naming what changed; its failure changes nothing. */
async function tellOldAddress(
  services: Services,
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
    await services.mailer.send({
      to: before.email,
      subject: 'Your Kavreno account details were changed',
      text: changes.join('') + 'If you did not make this change, please contact support at once.',
      code: '',
    });
  } catch {
    // The change is made; a mail that cannot go out now must not report it as failed.
  }
}

export function registerProfileRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store: db, uploadsDir } = services;

  const bankOf = async (q: Queryable, retailerId: number): Promise<BankRow> =>
    (await q.get<BankRow>('SELECT * FROM bank_details WHERE retailer_id = ?', [retailerId])) ?? {
      account_type: 'BD',
      upi_id: '',
      payee_name: '',
      account_no: '',
      ifsc: '',
      bank_name: '',
      cheque_image: '',
    };
  const kycOf = async (q: Queryable, retailerId: number): Promise<KycRow> =>
    (await q.get<KycRow>('SELECT * FROM kyc_details WHERE retailer_id = ?', [retailerId])) ?? {
      aadhaar_no: '',
      pan_no: '',
      aadhaar_front: '',
      aadhaar_back: '',
      pan_card: '',
    };

  function uploadEndpoint(
    name: string,
    fileParts: string[],
    handler: (
      retailerId: number,
      fields: Fields,
      files: Record<string, StagedFile>,
      tx: Queryable,
    ) => Promise<string>,
  ): void {
    app.post(`/api/${name}.php`, (request: FastifyRequest, reply) =>
      answerWith(request, reply, async () => {
        let retailerId = 0;
        let upload;
        try {
          upload = await readUpload(request, fileParts, uploadsDir, async (fields) => {
            retailerId = await signIn(fields);
          });
        } catch (error) {
          // What is left of a refused upload is not read: the connection ends with the answer.
          reply.header('connection', 'close');
          throw error;
        }
        try {
          // What is stored is read and replaced in one go: the retailer's row is locked first,
          // so two uploads at once (in any process) see each other's result.
          const done = upload;
          return success(
            await db.transaction(
              async (tx) => {
                await tx.get(`SELECT id FROM retailers WHERE id = ?${forUpdate(tx.engine)}`, [
                  retailerId,
                ]);
                return handler(retailerId, done.fields, done.files, tx);
              },
              { retailer: retailerId },
            ),
          );
        } finally {
          upload.discard();
        }
      }),
    );
  }

  signedInEndpoint(app, 'get_user_details', signIn, async ({ fields, retailerId }) => {
    const r = (await db.get('SELECT * FROM retailers WHERE id = ?', [retailerId])) as Record<
      string,
      string
    >;
    return success('User details', {
      name: r.contact_person,
      mobile: r.mobile,
      email: r.email,
      address: r.address,
      city: r.city,
      state: r.state,
      business_name: r.business_name,
      zipcode: r.zipcode,
    });
  });

  signedInEndpoint(app, 'update_profile', signIn, async ({ fields, client, retailerId }) => {
    const name = requiredText(fields, 'name', 'Name is required', 100);
    const email = requiredText(fields, 'email', 'Email is required');
    if (!EMAIL_PATTERN.test(email)) throw new Refusal('Enter valid email address.');
    const mobile = field(fields, 'mobile').trim();
    if (mobile === '') throw new Refusal('Mobile Number is required');
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Mobile Number is invalid');
    const city = requiredText(fields, 'city', 'City is required', 100);
    const state = requiredText(fields, 'state', 'State is required', 100);
    const address = requiredText(fields, 'address', 'Address is required', 300);
    const zipcode = requiredText(fields, 'zipcode', 'Zipcode is required', 12);
    const taken = (column: 'mobile' | 'email', value: string) =>
      db.get(`SELECT id FROM retailers WHERE lower(${column}) = lower(?) AND id != ?`, [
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
    const before = (await db.get<{ email: string; mobile: string; password_hash: string }>(
      'SELECT email, mobile, password_hash FROM retailers WHERE id = ?',
      [retailerId],
    )) as { email: string; mobile: string; password_hash: string };
    const moved = before.email.toLowerCase() !== email.toLowerCase() || before.mobile !== mobile;
    if (moved) {
      const password = fields.password ?? '';
      if (password === '') {
        throw new Refusal('Please enter your current password to change the e-mail or mobile');
      }
      const valid = await checkPasswordThrottled(
        db,
        services.now(),
        before.mobile,
        client,
        password,
        before.password_hash,
      );
      if (!valid) throw new Refusal('Current password is incorrect');
    }
    try {
      await db.run(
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
    if (moved) await tellOldAddress(services, before, { email, mobile });
    return success('Profile updated successfully');
  });

  signedInEndpoint(app, 'get_bank_details', signIn, async ({ origin, retailerId }) => {
    const bank = await bankOf(db, retailerId);
    return success('Bank details', {
      account_no: bank.account_no,
      payee_name: bank.payee_name,
      bank_name: bank.bank_name,
      ifsc: bank.ifsc,
      cancelled_cheque_image: services.photos.url(origin, bank.cheque_image),
      upi_id: bank.upi_id,
      account_type: bank.account_type,
    });
  });

  uploadEndpoint(
    'update_bank_details',
    ['cancelledCheque'],
    async (retailerId, fields, files, tx) => {
      const stored = await bankOf(tx, retailerId);
      const payee = keepStored(
        stored.payee_name,
        requiredText(fields, 'payee_name', 'Account holder name is required', 100),
        'payee name',
      );
      const accountNo = keepStored(
        stored.account_no,
        requiredText(fields, 'account_no', 'Account number is required', 34),
        'account number',
      );
      const ifsc = keepStored(
        stored.ifsc,
        requiredText(fields, 'ifsc', 'IFSC code is required', 20),
        'IFSC code',
      );
      const bankName = keepStored(
        stored.bank_name,
        requiredText(fields, 'bank_name', 'Bank name is required', 100),
        'bank name',
      );
      const mode = (fields.mode ?? '').trim() || stored.account_type;
      const upi = (fields.upi ?? '').trim();
      if (mode.length > 20 || upi.length > 100)
        throw new Refusal('The account type or UPI id is too long');
      const cheque = files.cancelledCheque;
      if (cheque !== undefined && stored.cheque_image !== '') {
        throw new Refusal('The stored cancelled cheque photo cannot be changed');
      }
      const chequeImage =
        cheque === undefined
          ? stored.cheque_image
          : keepStaged(
              uploadsDir,
              checkedPhoto(cheque, 'Cancelled cheque photo'),
              'Cancelled cheque photo',
            );
      await tx.run(
        `INSERT INTO bank_details (retailer_id, account_type, upi_id, payee_name, account_no, ifsc, bank_name, cheque_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (retailer_id) DO UPDATE SET account_type = excluded.account_type, upi_id = excluded.upi_id,
         payee_name = excluded.payee_name, account_no = excluded.account_no, ifsc = excluded.ifsc,
         bank_name = excluded.bank_name, cheque_image = excluded.cheque_image`,
        [retailerId, mode, upi, payee, accountNo, ifsc, bankName, chequeImage],
      );
      return 'Bank details updated successfully';
    },
  );

  signedInEndpoint(app, 'get_kyc_details', signIn, async ({ origin, retailerId }) => {
    const kyc = await kycOf(db, retailerId);
    return success('KYC details', {
      aadhaar_no: kyc.aadhaar_no,
      pan_no: kyc.pan_no,
      aadhaar_front_photo: services.photos.url(origin, kyc.aadhaar_front),
      aadhaar_back_photo: services.photos.url(origin, kyc.aadhaar_back),
      pan_card_photo: services.photos.url(origin, kyc.pan_card),
    });
  });

  uploadEndpoint(
    'update_kyc_details',
    KYC_PHOTOS.map((p) => p.part),
    async (retailerId, fields, files, tx) => {
      const stored = await kycOf(tx, retailerId);
      const aadhaar = requiredText(fields, 'aadhaar_no', 'Aadhaar Number is required', 20);
      if (!AADHAAR_PATTERN.test(aadhaar)) throw new Refusal('Please enter valid aadhaar number');
      const pan = requiredText(fields, 'pan_no', 'PAN Number is required', 20);
      if (!PAN_PATTERN.test(pan)) throw new Refusal('PAN Number is invalid');
      keepStored(stored.aadhaar_no, aadhaar, 'Aadhaar number');
      keepStored(stored.pan_no, pan, 'PAN number');
      // Every photo is checked before any is kept, so a refused upload stores nothing.
      const photos = KYC_PHOTOS.map((photo) => {
        const file = files[photo.part];
        if (file === undefined) throw new Refusal(`Please upload ${photo.label}`);
        return { ...photo, file: checkedPhoto(file, photo.label) };
      });
      const names = photos.map((photo) => {
        const already = stored[photo.column];
        return already !== '' ? already : keepStaged(uploadsDir, photo.file, photo.label);
      });
      await tx.run(
        `INSERT INTO kyc_details (retailer_id, aadhaar_no, pan_no, aadhaar_front, aadhaar_back, pan_card)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (retailer_id) DO UPDATE SET aadhaar_no = excluded.aadhaar_no, pan_no = excluded.pan_no,
         aadhaar_front = excluded.aadhaar_front, aadhaar_back = excluded.aadhaar_back, pan_card = excluded.pan_card`,
        [retailerId, aadhaar, pan, ...names],
      );
      return 'KYC details updated successfully';
    },
  );
}
