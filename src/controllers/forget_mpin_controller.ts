import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { FieldForm, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { storedMobile } from '../data/session';
import { CommonRepo } from '../repo/common_repo';

export type ForgetMpinField = 'mobileNumber';

export const notThisAccountText = 'Please enter the mobile number of this account';

/** The last ten digits: "+919876543210" and "9876543210" are the same number. */
function mobileKey(text: string): string {
  return text.replace(/\D/g, '').slice(-10);
}

/**
 * A forgotten MPIN comes back through an OTP mailed to the signed-in account: the code is checked
 * by the server, and only then is a new MPIN chosen. The session stays as it is.
 */
export class ForgetMpinController extends Controller {
  otp = '';
  otpEnabled = false;
  isRequestingOtp = false;
  isValidatingOtp = false;
  mobileNumber = '';
  readonly form = new FieldForm<ForgetMpinField>({ mobileNumber: validateMobile }, this);

  checkValidation(): void {
    if (this.form.checkFields()) {
      void this.requestOTP();
    } else {
      this.otpEnabled = false;
      this.update();
    }
  }

  /**
   * Only the signed-in account's own number may recover this device's MPIN: a code mailed to
   * another account proves nothing about this one.
   */
  private async isOwnNumber(): Promise<boolean> {
    const own = mobileKey(await storedMobile());
    if (own !== '' && own === mobileKey(this.mobileNumber)) return true;
    showMessage(notThisAccountText);
    return false;
  }

  async requestOTP(): Promise<void> {
    if (this.isRequestingOtp || !(await this.isOwnNumber())) return;
    const body = encodeBody([['mobile', this.mobileNumber]]);
    const service = CommonRepo.sendRequest('request_otp.php');
    const model = await this.send('isRequestingOtp', service, body);
    if (!model) return;
    showMessage(model.msg);
    if (model.status === 'success') {
      this.otpEnabled = true;
      this.update();
    }
  }

  /** Without the e-mail, the password still signs in; that login sets a new MPIN. */
  signInWithPassword(): void {
    this.navigator.push('/login');
  }

  /** Four filled boxes check the code at once, also after a digit was corrected. */
  onOtpComplete(code: string): void {
    this.otp = code;
    this.update();
    void this.recoverMPin();
  }

  async recoverMPin(): Promise<void> {
    if (!this.otpEnabled || this.isValidatingOtp || this.otp.length !== 4) return;
    if (!(await this.isOwnNumber())) return;
    const body = encodeBody([
      ['mobile', this.mobileNumber],
      ['otp', this.otp],
    ]);
    const service = CommonRepo.sendRequest('validate_forget_otp.php');
    const model = await this.send('isValidatingOtp', service, body);
    if (!model) return;
    if (model.status === 'success') {
      // A success's "msg" is a password-reset handle: it is of no use here and never kept.
      this.navigator.push('/createMPin');
    } else {
      showMessage(model.msg);
    }
  }
}
