import { Controller, intArg } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { env } from '../core/env';
import { showMessage } from '../core/message_sink';
import { saveSession } from '../data/session';
import { LoginRepo } from '../repo/login_repo';
import { Screens, type ScreenArgs } from '../route_genrated';

export class VerifyOtpController extends Controller<ScreenArgs['VerifyOtpScreen']> {
  isLoading = false;
  otp = '';
  retailerId = 0;
  fromRegister = 0;

  onInit(): void {
    this.otp = '';
    this.retailerId = intArg(this.args.r_id);
    this.fromRegister = intArg(this.args.from_register);
  }

  /** Four filled boxes submit at once, also after a digit was corrected. */
  onOtpComplete(code: string): void {
    this.otp = code;
    this.update();
    this.checkValidation();
  }

  checkValidation(): void {
    void this.verifyOtp();
  }

  async verifyOtp(): Promise<void> {
    const body = encodeBody([
      ['retailer_id', String(this.retailerId)],
      ['otp', this.otp],
    ]);
    const model = await this.send('isLoading', LoginRepo.getData('validate_otp.php'), body);
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    // A new account has no MPIN on this device: the next start asks for one.
    void saveSession(model, true);
    env.navigator.goBack();
    env.navigator.pushScreen(Screens.EditProfile, { arg: '', from_register: this.fromRegister });
  }
}
