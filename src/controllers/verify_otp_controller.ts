import { Controller, intArg } from '../core/controller';
import { registry } from '../core/controller_registry';
import { encodeBody } from '../core/body_encoder';
import { showMessage } from '../core/message_sink';
import { OtpTries } from '../core/otp_tries';
import { saveSession } from '../data/session';
import { LoginRepo } from '../repo/login_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { RegisterScreenController } from './register_screen_controller';

export class VerifyOtpController extends Controller<ScreenArgs['VerifyOtpScreen']> {
  isLoading = false;
  otp = '';
  retailerId = 0;
  fromRegister = 0;
  /** The codes refused so far; after each refusal the boxes empty themselves. */
  readonly tries = new OtpTries();

  onInit(): void {
    this.otp = '';
    this.retailerId = intArg(this.args.r_id);
    this.fromRegister = intArg(this.args.from_register);
  }

  /** The address the code was mailed to: the registration form beneath this screen holds it. */
  get sentTo(): string {
    return registry.find(RegisterScreenController)?.email ?? '';
  }

  /** Back to the form that sent the code, with its values, to send a new one or correct them. */
  backToForm(): void {
    this.navigator.goBack();
  }

  /** Four filled boxes submit at once; a code refused already is only named so. */
  onOtpComplete(code: string): void {
    this.otp = code;
    this.update();
    this.checkValidation();
  }

  checkValidation(): void {
    void this.verifyOtp();
  }

  /** Sends a complete code not refused yet: each one spends one of the back end's few tries. */
  async verifyOtp(): Promise<void> {
    if (this.isLoading) return;
    const objection = this.tries.objection(this.otp);
    if (objection !== null) {
      showMessage(objection);
      return;
    }
    if (!this.tries.begin(this.otp)) return;
    const body = encodeBody([
      ['retailer_id', String(this.retailerId)],
      ['otp', this.otp],
    ]);
    const model = await this.send('isLoading', LoginRepo.getData('validate_otp.php'), body);
    if (!model) {
      this.tries.end('unanswered');
      return;
    }
    if (model.status !== 'success') {
      this.tries.end('refused');
      this.otp = '';
      this.update();
      showMessage(model.msg);
      return;
    }
    this.tries.end('accepted');
    // A new account has no MPIN on this device: the next start asks for one.
    void saveSession(model, true);
    const nav = this.navigator;
    nav.goBack();
    nav.pushScreen(Screens.EditProfile, { arg: '', from_register: this.fromRegister });
  }
}
