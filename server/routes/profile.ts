/*
 * Serves a retailer's own profile, bank details and KYC, for reading and for updating. Reads and
 * the profile update use the shared signed-in endpoint; the two updates that carry photos go
 * through uploadEndpoint, which signs in while the multipart body is being read. Handlers check
 * the form of the fields and throw a Refusal at the first bad one, then leave storing to the
 * domain functions. Uploaded files arrive as staged files, which live only until the handler has
 * finished.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  bankDetails,
  kycDetails,
  retailerDetails,
  updateBankDetails,
  updateKycDetails,
  updateProfile,
  type KycPhoto,
} from '../domain/profile';
import type { StagedFile } from '../domain/uploads';
import { field, requiredText, type Fields } from '../http/body';
import { answerWith, success, signedInEndpoint } from '../http/api';
import { readUpload } from '../http/multipart';
import { Refusal } from '../ground/refusal';
import type { Services } from '../services';
import { AADHAAR_PATTERN, EMAIL_PATTERN, MOBILE_PATTERN, PAN_PATTERN } from '../ground/validation';
import { signInOf } from './sign_in';

// The form's file parts, by the photo each one holds.
const KYC_PARTS: readonly { part: string; photo: KycPhoto }[] = [
  { part: 'aadhaarFront', photo: 'aadhaarFront' },
  { part: 'aadhaarBack', photo: 'aadhaarBack' },
  { part: 'panCardImage', photo: 'panCard' },
];

export function registerProfileRoutes(app: FastifyInstance, services: Services): void {
  const signIn = signInOf(services);
  const { store, uploadsDir } = services;

  /** A multipart endpoint of a signed-in retailer; the staging files go once it has answered. */
  function uploadEndpoint(
    name: string,
    fileParts: string[],
    handler: (
      retailerId: number,
      fields: Fields,
      files: Record<string, StagedFile>,
    ) => Promise<string>,
  ): void {
    app.post(`/api/${name}.php`, (request: FastifyRequest, reply) =>
      answerWith(request, reply, async () => {
        // Set by the callback below once sign-in succeeds. The handler runs after readUpload has
        // resolved, so it gets the signed-in id and not this starting value.
        let retailerId = 0;
        let upload;
        try {
          // signIn needs the text fields, and these exist only once readUpload has parsed them,
          // hence the callback. The inner function just returns the id so that it can be kept for
          // the handler.
          upload = await readUpload(request, fileParts, uploadsDir, async (fields) => {
            retailerId = await signIn(fields, async (id) => id);
          });
        } catch (error) {
          // What is left of a refused upload is not read: the connection ends with the answer.
          reply.header('connection', 'close');
          throw error;
        }
        try {
          // The await matters: without it the finally block would discard the staged files while
          // the handler was still storing them. It also lets a refusal from the handler pass
          // through the same cleanup.
          return success(await handler(retailerId, upload.fields, upload.files));
        } finally {
          upload.discard();
        }
      }),
    );
  }

  signedInEndpoint(app, 'get_user_details', signIn, async ({ retailerId }) => {
    const r = await retailerDetails(store, retailerId);
    return success('User details', {
      name: r.name,
      mobile: r.mobile,
      email: r.email,
      address: r.address,
      city: r.city,
      state: r.state,
      business_name: r.businessName,
      zipcode: r.zipcode,
    });
  });

  signedInEndpoint(app, 'update_profile', signIn, async ({ fields, client, retailerId }) => {
    // The checks run in the order written and the first failure decides the message: a blank name
    // with the email 'nope' gives 'Name is required'.
    const name = requiredText(fields, 'name', 'Name is required', 100);
    const email = requiredText(fields, 'email', 'Email is required');
    if (!EMAIL_PATTERN.test(email)) throw new Refusal('Enter valid email address.');
    // Trimmed before both tests, so a number of spaces only counts as missing rather than invalid,
    // and spaces around a good number do no harm.
    const mobile = field(fields, 'mobile').trim();
    if (mobile === '') throw new Refusal('Mobile Number is required');
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Mobile Number is invalid');
    const city = requiredText(fields, 'city', 'City is required', 100);
    const state = requiredText(fields, 'state', 'State is required', 100);
    const address = requiredText(fields, 'address', 'Address is required', 300);
    const zipcode = requiredText(fields, 'zipcode', 'Zipcode is required', 12);
    // The password is handed on exactly as sent, or undefined when the body has none; unlike the
    // other fields it is neither trimmed nor checked here.
    await updateProfile(
      services,
      retailerId,
      { name, email, mobile, city, state, address, zipcode, password: fields.password },
      client,
    );
    return success('Profile updated successfully');
  });

  signedInEndpoint(app, 'get_bank_details', signIn, async ({ origin, retailerId }) => {
    const bank = await bankDetails(store, retailerId);
    // The photo URL is built from the origin of this request, so it is absolute and fits the host
    // the app used. A retailer with no cheque photo gets an empty string.
    return success('Bank details', {
      account_no: bank.accountNo,
      payee_name: bank.payeeName,
      bank_name: bank.bankName,
      ifsc: bank.ifsc,
      cancelled_cheque_image: services.photos.url(origin, bank.chequeImage),
      upi_id: bank.upiId,
      account_type: bank.accountType,
    });
  });

  uploadEndpoint('update_bank_details', ['cancelledCheque'], async (retailerId, fields, files) => {
    const payeeName = requiredText(fields, 'payee_name', 'Account holder name is required', 100);
    const accountNo = requiredText(fields, 'account_no', 'Account number is required', 34);
    const ifsc = requiredText(fields, 'ifsc', 'IFSC code is required', 20);
    const bankName = requiredText(fields, 'bank_name', 'Bank name is required', 100);
    // Mode and UPI id are optional: a missing one becomes an empty string. After trimming, an
    // account type of 20 characters passes and one of 21 is refused.
    const accountType = (fields.mode ?? '').trim();
    const upiId = (fields.upi ?? '').trim();
    if (accountType.length > 20 || upiId.length > 100)
      throw new Refusal('The account type or UPI id is too long');
    // files.cancelledCheque is undefined when no photo was sent. That is passed on as it is, since
    // a form repeating stored details may come without one.
    await updateBankDetails(
      store,
      uploadsDir,
      retailerId,
      { accountType, upiId, payeeName, accountNo, ifsc, bankName },
      files.cancelledCheque,
    );
    return 'Bank details updated successfully';
  });

  signedInEndpoint(app, 'get_kyc_details', signIn, async ({ origin, retailerId }) => {
    const kyc = await kycDetails(store, retailerId);
    return success('KYC details', {
      aadhaar_no: kyc.aadhaarNo,
      pan_no: kyc.panNo,
      aadhaar_front_photo: services.photos.url(origin, kyc.aadhaarFront),
      aadhaar_back_photo: services.photos.url(origin, kyc.aadhaarBack),
      pan_card_photo: services.photos.url(origin, kyc.panCard),
    });
  });

  uploadEndpoint(
    'update_kyc_details',
    KYC_PARTS.map((p) => p.part),
    async (retailerId, fields, files) => {
      const aadhaarNo = requiredText(fields, 'aadhaar_no', 'Aadhaar Number is required', 20);
      if (!AADHAAR_PATTERN.test(aadhaarNo)) throw new Refusal('Please enter valid aadhaar number');
      const panNo = requiredText(fields, 'pan_no', 'PAN Number is required', 20);
      if (!PAN_PATTERN.test(panNo)) throw new Refusal('PAN Number is invalid');
      const photos: Partial<Record<KycPhoto, StagedFile>> = {};
      // Renames form parts to photo names, for example panCardImage to panCard. A part that was
      // not sent leaves its key out, and this handler does not refuse it; the numbers and whatever
      // photos came go on together.
      for (const { part, photo } of KYC_PARTS) {
        if (files[part] !== undefined) photos[photo] = files[part];
      }
      await updateKycDetails(store, uploadsDir, retailerId, { aadhaarNo, panNo }, photos);
      return 'KYC details updated successfully';
    },
  );
}
