import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { FieldForm, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { OtpTries } from '../core/otp_tries';
import { CommonRepo } from '../repo/common_repo';
import { Screens } from '../route_genrated';

export type ForgetPasswordField = 'mobileNumber';

export class ForgetPasswordController extends Controller {
  otp = '';
  otpSent = false;
  isRequestingOtp = false;
  isValidatingOtp = false;
  mobileNumber = '';
  /** The codes refused since the last one was sent; after each refusal the boxes empty. */
  readonly tries = new OtpTries();
  readonly form = new FieldForm<ForgetPasswordField>({ mobileNumber: validateMobile }, this);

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
      this.tries.reset();
      this.update();
    }
  }

  /** Four filled boxes check the code at once; a code refused already is only named so. */
  onOtpComplete(code: string): void {
    this.otp = code;
    this.update();
    void this.validateOPT();
  }

  /** Sends a complete code not refused yet: each one spends one of the back end's few tries. */
  async validateOPT(): Promise<void> {
    if (this.isValidatingOtp) return;
    const objection = this.tries.objection(this.otp);
    if (objection !== null) {
      showMessage(objection);
      return;
    }
    if (!this.tries.begin(this.otp)) return;
    const body = encodeBody([
      ['mobile', this.mobileNumber],
      ['otp', this.otp],
    ]);
    const service = CommonRepo.sendRequest('validate_forget_otp.php');
    const model = await this.send('isValidatingOtp', service, body);
    if (!model) {
      this.tries.end('unanswered');
      return;
    }
    this.tries.end(model.status === 'success' ? 'accepted' : 'refused');
    if (model.status === 'success') {
      // A successful check answers the account's id in "msg", not a message.
      this.navigator.replaceAllWithScreen(Screens.CreatePasswordScreen, { user_id: model.msg });
    } else {
      this.otp = '';
      this.update();
      showMessage(model.msg);
    }
  }
}
