/*
 * Sets a new password for the account named in the screen arguments. onInit has to run first, as
 * it takes the id that the request carries. checkValidation then either sends the request or
 * redraws with the errors, and a success replaces the whole route stack with the login screen.
 */
import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { FieldForm } from '../core/form';
import { showMessage } from '../core/message_sink';
import { CommonRepo } from '../repo/common_repo';
import type { ScreenArgs } from '../route_genrated';
import { validatePassword } from './account_validators';

export const passwordsDifferText = 'Password must be same';

export type CreatePasswordField = 'password' | 'rePassword';

export class CreatePasswordController extends Controller<ScreenArgs['CreatePasswordScreen']> {
  password = '';
  rePassword = '';
  /** The account being reset, as the OTP check named it; sent back unchanged. */
  userId = '';
  isLoading = false;
  readonly form = new FieldForm<CreatePasswordField>(
    {
      password: validatePassword,
      // The mismatch check runs only when validatePassword returns null, so a short re-entry gets
      // the length message.
      rePassword: (v) => validatePassword(v) ?? (this.password !== v ? passwordsDifferText : null),
    },
    this,
  );

  onInit(): void {
    // A missing id becomes an empty string, keeping the field a string for the body.
    this.userId = this.args.user_id ?? '';
  }

  checkValidation(): void {
    if (this.form.checkFields()) {
      void this.createNewPassword();
    } else {
      this.update();
    }
  }

  async createNewPassword(): Promise<void> {
    const body = encodeBody([
      ['user_id', this.userId],
      ['password', this.rePassword],
    ]);
    const service = CommonRepo.sendRequest('create_new_password.php');
    const model = await this.send('isLoading', service, body, { write: true });
    if (!model) return;
    if (model.status === 'success') this.navigator.replaceAll('/login');
    showMessage(model.msg);
  }
}
