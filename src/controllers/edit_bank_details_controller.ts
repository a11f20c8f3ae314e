import { encodeBody } from '../core/body_encoder';
import { intArg } from '../core/controller';
import { env, type PickSource } from '../core/env';
import { FieldForm, required, type Validator } from '../core/form';
import { showMessage } from '../core/message_sink';
import type { DataParams, FileParams } from '../core/request_channel';
import { sessionFields, sessionParts } from '../data/session';
import { BankRepo } from '../repo/bank_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { SetupStepController } from './setup_step_controller';

export type BankField = 'payeeName' | 'accountNo' | 'ifscCode' | 'bankName';

/** Four letters of the bank, a zero, six letters or digits of the branch. */
export const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;

export function validateIfsc(value: string): string | null {
  const missing = required('IFSC code is required')(value);
  if (missing !== null) return missing;
  return ifscPattern.test(value.trim().toUpperCase()) ? null : 'IFSC code is invalid';
}

const validators = {
  payeeName: required('Account holder name is required'),
  accountNo: required('Account number is required'),
  ifscCode: validateIfsc,
  bankName: required('Bank name is required'),
} satisfies Record<BankField, Validator>;

export const bankFields = Object.keys(validators) as BankField[];

const storedKey = {
  payeeName: 'payeeNameApi',
  accountNo: 'accountNoApi',
  ifscCode: 'ifscCodeApi',
  bankName: 'bankNameApi',
} as const satisfies Record<BankField, string>;

export class EditBankDetailsController extends SetupStepController<ScreenArgs['EditBankDetails']> {
  isLoading = false;
  isUpdating = false;
  /** The account type and the UPI id are not shown; they travel back to the server as loaded. */
  mode = 'BD';
  upiId = '';
  payeeName = '';
  accountNo = '';
  ifscCode = '';
  bankName = '';
  payeeNameApi = '';
  accountNoApi = '';
  ifscCodeApi = '';
  bankNameApi = '';
  chequePhotoApi = '';
  /** The photo picked on the device; "" when none. */
  chequeFile = '';
  // A stored code is read-only: one kept before the format was checked must not block a save.
  readonly form = new FieldForm(
    {
      ...validators,
      ifscCode: (v: string) => (v !== '' && v === this.ifscCodeApi ? null : validateIfsc(v)),
    },
    this,
    { readOnly: (f) => this.isReadOnly(f) },
  );

  onInit(): void {
    this.fromRegister = intArg(this.args.from_register);
    void this.getBankDetails();
  }

  async getBankDetails(): Promise<void> {
    const m = await this.sendFirstLoad(
      'isLoading',
      BankRepo.sendRequest('get_bank_details.php'),
      encodeBody(sessionFields()),
    );
    if (!m) return;
    if (m.status === 'success') {
      this.upiId = m.upiId;
      this.bankName = this.bankNameApi = m.bankName;
      this.accountNo = this.accountNoApi = m.accountNo;
      this.ifscCode = this.ifscCodeApi = m.ifsc;
      this.payeeName = this.payeeNameApi = m.payeeName;
      this.mode = m.accountType;
      this.chequePhotoApi = m.cancelledChequeImage;
    } else {
      showMessage(m.msg);
    }
    this.update();
  }

  /** A value the server holds can no longer be changed here. */
  isReadOnly(field: BankField): boolean {
    return this[storedKey[field]] !== '';
  }

  /** "Choose Photo" is offered only while no cheque photo is stored. */
  get canChoosePhoto(): boolean {
    return this.chequePhotoApi === '';
  }

  /** The value the field starts with: the stored one. */
  initialValue(field: BankField): string {
    return this[storedKey[field]];
  }

  checkValidation(): void {
    if (this.form.checkFields()) void this.updateBankDetails();
    else this.update();
  }

  async pickImage(source: PickSource): Promise<void> {
    const uri = await env.imagePicker.pick(source);
    if (uri) this.chequeFile = uri;
    this.update();
  }

  removePickedPhoto(): void {
    this.chequeFile = '';
    this.update();
  }

  /** Ends the first set-up on a fresh dashboard. */
  skip(): void {
    this.navigator.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
  }

  uploadFiles(): FileParams[] {
    return this.chequeFile === '' ? [] : [{ name: 'cancelledCheque', file: this.chequeFile }];
  }

  uploadData(): DataParams[] {
    return [
      ...sessionParts(),
      { name: 'mode', value: this.mode },
      { name: 'upi', value: this.upiId },
      { name: 'payee_name', value: this.payeeName },
      { name: 'account_no', value: this.accountNo },
      { name: 'ifsc', value: this.ifscCode },
      { name: 'bank_name', value: this.bankName },
    ];
  }

  async updateBankDetails(): Promise<void> {
    const answer = await this.sendUpload(
      'isUpdating',
      'update_bank_details.php',
      this.uploadFiles(),
      this.uploadData(),
    );
    if (answer) this.endSave(answer);
  }
}
