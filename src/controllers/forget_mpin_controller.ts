import { Controller } from '../core/controller';
import { env } from '../core/env';
import { FormValidation, validateMobile } from '../core/form';

// Nothing here is sent or stored: access comes back through a login with the password.
export class ForgetMpinController extends Controller {
  otpEnabled = false;
  mobileNumber = '';
  readonly form = new FormValidation();

  /** Every keystroke checks the number, so the OTP part follows its validity. */
  setMobileNumber(text: string): void {
    this.mobileNumber = text;
    this.checkValidation();
  }

  mobileError(): string | null {
    return validateMobile(this.mobileNumber);
  }

  checkValidation(): void {
    this.otpEnabled = this.form.check([this.mobileError()]);
    this.update();
  }

  recoverMPin(): void {
    env.navigator.push('/createMPin');
  }
}
