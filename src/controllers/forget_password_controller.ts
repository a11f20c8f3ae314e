import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { FieldForm, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { CommonRepo } from '../repo/common_repo';
import { Screens } from '../route_genrated';

export type ForgetPasswordField = 'mobileNumber';

export class ForgetPasswordController extends Controller {
  otp = '';
  otpSent = false;
  isRequestingOtp = false;
  isValidatingOtp = false;
  mobileNumber = '';
  readonly form = new FieldForm<ForgetPasswordField>(
    { mobileNumber: validateMobile },
    (f) => this[f],
  );

  setField(field: ForgetPasswordField, text: string): void {
    this[field] = text;
    this.update();
  }

  errorOf(field: ForgetPasswordField): string | null {
    return this.form.errorOf(field);
  }

  shownError(field: ForgetPasswordField): string | null {
    return this.form.shownError(field);
  }

  checkValidation(): void {
    if (this.form.checkFields()) {
      void this.requestOTP();
    } else {
      this.otpSent = false;
      this.update();
    }
  }

  async requestOTP(): Promise<void> {
    const body = encodeBody([['mobile', this.mobileNumber]]);
    const model = await this.send(
      'isRequestingOtp',
      CommonRepo.sendRequest('request_otp.php'),
      body,
    );
    if (!model) return;
    showMessage(model.msg);
    if (model.status === 'success') {
      this.otpSent = true;
      this.update();
    }
  }

  /** Four filled boxes check the code at once, also after a digit was corrected. */
  onOtpComplete(code: string): void {
    this.otp = code;
    this.update();
    void this.validateOPT();
  }

  async validateOPT(): Promise<void> {
    const body = encodeBody([
      ['mobile', this.mobileNumber],
      ['otp', this.otp],
    ]);
    const service = CommonRepo.sendRequest('validate_forget_otp.php');
    const model = await this.send('isValidatingOtp', service, body);
    if (!model) return;
    if (model.status === 'success') {
      // A successful check answers the account's id in "msg", not a message.
      this.navigator.replaceAllWithScreen(Screens.CreatePasswordScreen, { user_id: model.msg });
    } else {
      showMessage(model.msg);
    }
  }
}
