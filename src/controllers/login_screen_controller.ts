/*
 * Checks the two login fields, posts them to validate_login.php and, on success, saves the session
 * and moves on to MPIN set-up. Submitting goes through checkValidation, which calls login only
 * when both fields pass; otherwise it redraws to show the errors. A refusal leaves the typed
 * values in place for another try.
 */
import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { env } from '../core/env';
import { FieldForm, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { saveSession } from '../data/session';
import { LoginRepo } from '../repo/login_repo';
import { validatePassword } from './account_validators';

export type LoginField = 'mobileNumber' | 'password';

export class LoginScreenController extends Controller {
  mobileNumber = '';
  password = '';
  isLoading = false;
  readonly form = new FieldForm<LoginField>(
    { mobileNumber: validateMobile, password: validatePassword },
    this,
  );

  checkValidation(): void {
    if (this.form.checkFields()) void this.login();
    else this.update();
  }

  async login(): Promise<void> {
    const body = encodeBody([
      ['mobile', this.mobileNumber],
      ['password', this.password],
    ]);
    const model = await this.send('isLoading', LoginRepo.getData('validate_login.php'), body);
    // No model means there is no usable answer; the session and the screen stay as they are.
    if (!model) return;
    if (model.status === 'success') {
      // The stored writes finish on their own; the in-memory session is already in place.
      void saveSession(model, false);
      this.navigator.replaceAll('/makeMPin');
      this.update();
    } else {
      showMessage(model.msg);
    }
  }

  forgetPassword(): void {
    env.navigator.push('/forgetPassword');
  }

  register(): void {
    env.navigator.replaceAll('/register');
  }
}
