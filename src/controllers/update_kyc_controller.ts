/*
 * Loads the KYC numbers and photos the server holds, takes new input for them and uploads numbers
 * and photos in one request. Opening the screen starts the load, whose answer fills both the
 * editable numbers and separate server copies; a non-empty server copy is what locks its number.
 * Each photo kind likewise has a device pick and a stored value, reached by kind through one
 * lookup table. Saving runs the field validators first, then insists on three device picks, and
 * only then sends.
 */
import { encodeBody } from '../core/body_encoder';
import { intArg } from '../core/controller';
import { env, type PickSource } from '../core/env';
import { FieldForm } from '../core/form';
import { showMessage } from '../core/message_sink';
import type { DataParams, FileParams } from '../core/request_channel';
import { sessionFields, sessionParts } from '../data/session';
import { KycRepo } from '../repo/kyc_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { SetupStepController } from './setup_step_controller';

export type KycPhoto = 'Aadhaar Card Front' | 'Aadhaar Card Back' | 'PAN Card';

/** The photo rows in screen and upload order. */
export const kycPhotos: readonly KycPhoto[] = [
  'Aadhaar Card Front',
  'Aadhaar Card Back',
  'PAN Card',
];

/**
 * Ties each photo kind to two controller fields (`file`, `stored`), its upload part name and its
 * message. `as const` keeps the field names as literal types, so `this[photoSlots[photo].file]`
 * type-checks; `satisfies` makes a kind without an entry a compile error.
 */
const photoSlots = {
  'Aadhaar Card Front': {
    file: 'aadhaarFrontFile',
    stored: 'netFAadhaarPhoto',
    part: 'aadhaarFront',
    missing: 'Please upload Front Aadhaar photo',
  },
  'Aadhaar Card Back': {
    file: 'aadhaarBackFile',
    stored: 'netBAadhaarPhoto',
    part: 'aadhaarBack',
    missing: 'Please upload Back Aadhaar photo',
  },
  'PAN Card': {
    file: 'panCardFile',
    stored: 'netPanPhoto',
    part: 'panCardImage',
    missing: 'Please upload PAN card photo',
  },
} as const satisfies Record<
  KycPhoto,
  { file: string; stored: string; part: string; missing: string }
>;

/**
 * Anchored at both ends: "ABCDE1234F" passes, "abcde1234f" and "ABCDE1234F " do not.
 */
export const panPattern = /^[A-Z]{5}[0-9]{4}[A-Z]{1}$/;

/** Counts characters only: twelve of any kind pass. */
export function validateAadhaar(value: string): string | null {
  // Blanks around the number are not counted, so a field of blanks alone is reported as required,
  // not as invalid.
  const trimmed = value.trim();
  if (trimmed === '') return 'Aadhaar Number is required';
  return trimmed.length === 12 ? null : 'Please enter valid aadhaar number';
}

export function validatePan(value: string): string | null {
  if (value === '') return 'PAN Number is required';
  return panPattern.test(value) ? null : 'PAN Number is invalid';
}

/**
 * The keys double as the controller's field names and define `KycField`, so a new validated number
 * needs a field of the same name and an entry in `storedKey`.
 */
const validators = { aadhaarNo: validateAadhaar, panNo: validatePan };

export type KycField = keyof typeof validators;

/** Where each number the server holds is kept. */
const storedKey = {
  aadhaarNo: 'aadhaarNoAPI',
  panNo: 'panNoAPI',
} as const satisfies Record<KycField, string>;

export class UpdatekycController extends SetupStepController<ScreenArgs['Updatekyc']> {
  isLoading = false;
  isUpdating = false;
  aadhaarNo = '';
  panNo = '';
  /**
   * Set only from a successful load, apart from the typed value, so that typing a number does not
   * lock its own field.
   */
  aadhaarNoAPI = '';
  panNoAPI = '';
  netFAadhaarPhoto = '';
  netBAadhaarPhoto = '';
  netPanPhoto = '';
  /** Photos picked on the device; "" when none. */
  aadhaarFrontFile = '';
  aadhaarBackFile = '';
  panCardFile = '';
  /**
   * The lock is passed as a function because both server copies are still empty when the form is
   * built.
   */
  readonly form = new FieldForm(validators, this, { readOnly: (f) => this.isReadOnly(f) });

  onInit(): void {
    this.fromRegister = intArg(this.args.from_register);
    void this.getKycDetails();
  }

  async getKycDetails(): Promise<void> {
    const m = await this.sendFirstLoad(
      'isLoading',
      KycRepo.sendRequest('get_kyc_details.php'),
      encodeBody(sessionFields()),
    );
    // Without an answer the numbers, photos and locks stay as they were.
    if (!m) return;
    if (m.status === 'success') {
      // An empty number from the server leaves its field open: with a stored Aadhaar number and an
      // empty PAN, only the Aadhaar field is locked.
      this.aadhaarNo = this.aadhaarNoAPI = m.aadhaarNo;
      this.panNo = this.panNoAPI = m.panNo;
      this.netFAadhaarPhoto = m.aadhaarFrontPhoto;
      this.netBAadhaarPhoto = m.aadhaarBackPhoto;
      this.netPanPhoto = m.panCardPhoto;
    } else {
      showMessage(m.msg);
    }
    this.update();
  }

  /** A number the server holds can no longer be changed here. */
  isReadOnly(field: KycField): boolean {
    return this[storedKey[field]] !== '';
  }

  get aadhaarReadOnly(): boolean {
    return this.isReadOnly('aadhaarNo');
  }

  get panReadOnly(): boolean {
    return this.isReadOnly('panNo');
  }

  pickedFile(photo: KycPhoto): string {
    return this[photoSlots[photo].file];
  }

  storedPhoto(photo: KycPhoto): string {
    return this[photoSlots[photo].stored];
  }

  /** "Choose Photo" is offered only while no photo of the kind is stored. */
  canChoosePhoto(photo: KycPhoto): boolean {
    return this.storedPhoto(photo) === '';
  }

  async pickImage(source: PickSource, photo: KycPhoto): Promise<void> {
    const uri = await env.imagePicker.pick(source);
    // A pick that gives no uri keeps the photo picked before.
    if (uri) this[photoSlots[photo].file] = uri;
    this.update();
  }

  removePickedPhoto(photo: KycPhoto): void {
    this[photoSlots[photo].file] = '';
    this.update();
  }

  checkValidation(): void {
    if (this.form.checkFields()) void this.updateKycDetails();
    else this.update();
  }

  /** Moves on to the bank details step of the first set-up. */
  skip(): void {
    this.navigator.pushScreen(Screens.EditBankDetails, {
      arg: '',
      from_register: this.fromRegister,
    });
  }

  uploadFiles(): FileParams[] {
    return kycPhotos
      .filter((p) => this.pickedFile(p) !== '')
      .map((p) => ({ name: photoSlots[p].part, file: this.pickedFile(p) }));
  }

  uploadData(): DataParams[] {
    return [
      ...sessionParts(),
      { name: 'aadhaar_no', value: this.aadhaarNo },
      { name: 'pan_no', value: this.panNo },
    ];
  }

  async updateKycDetails(): Promise<void> {
    // Stored photos do not count: every upload carries all three, picked on this device.
    const missing = kycPhotos.find((p) => this.pickedFile(p) === '');
    // `find` follows the order of `kycPhotos`, so one message is shown at a time: with the back
    // and the PAN card both missing, the back is named first.
    if (missing) {
      showMessage(photoSlots[missing].missing);
      return;
    }
    const answer = await this.sendUpload(
      'isUpdating',
      'update_kyc_details.php',
      this.uploadFiles(),
      this.uploadData(),
    );
    if (answer) this.endSave(answer);
  }
}

/** A stored Aadhaar number as shown: every character but the last four hidden. */
export function maskAadhaar(aadhaarNo: string): string {
  const chars = [...aadhaarNo];
  // Counts the hidden characters, despite its name: twelve give 8, so "123456789012" becomes
  // "XXXXXXXX9012". The floor of 0 keeps `repeat` from throwing on a shorter text, which comes
  // back whole when it has four characters or fewer.
  const shown = Math.max(0, chars.length - 4);
  return 'X'.repeat(shown) + chars.slice(shown).join('');
}
