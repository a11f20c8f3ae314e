import { Controller } from '../core/controller';
import { env } from '../core/env';
import { FieldForm, validateMobile } from '../core/form';

export type ForgetMpinField = 'mobileNumber';

// Nothing here is sent or stored: access comes back through a login with the password.
export class ForgetMpinController extends Controller {
  otpEnabled = false;
  mobileNumber = '';
  readonly form = new FieldForm<ForgetMpinField>({ mobileNumber: validateMobile }, (f) => this[f]);

  /** Every keystroke checks the number, so the OTP part follows its validity. */
  setField(field: ForgetMpinField, text: string): void {
    this[field] = text;
    this.checkValidation();
  }

  errorOf(field: ForgetMpinField): string | null {
    return this.form.errorOf(field);
  }

  shownError(field: ForgetMpinField): string | null {
    return this.form.shownError(field);
  }

  checkValidation(): void {
    this.otpEnabled = this.form.checkFields();
    this.update();
  }

  recoverMPin(): void {
    env.navigator.push('/createMPin');
  }
}
