import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { FormValidation } from '../core/form';
import { showMessage } from '../core/message_sink';
import { CommonRepo } from '../repo/common_repo';
import { validatePassword } from './account_validators';

export const passwordsDifferText = 'Password must be same';

export class CreatePasswordController extends Controller {
  password = '';
  rePassword = '';
  /** The account being reset, as the OTP check named it; sent back unchanged. */
  userId = '';
  isLoading = false;
  readonly form = new FormValidation();

  // Seen through its own class, so the busy flag's name is checked against this class's fields.
  private get own(): CreatePasswordController {
    return this;
  }

  onInit(): void {
    this.userId = this.argText('user_id');
  }

  setPassword(text: string): void {
    this.password = text;
    this.update();
  }

  setRePassword(text: string): void {
    this.rePassword = text;
    this.update();
  }

  passwordError(): string | null {
    return validatePassword(this.password);
  }

  rePasswordError(): string | null {
    return (
      validatePassword(this.rePassword) ??
      (this.password !== this.rePassword ? passwordsDifferText : null)
    );
  }

  checkValidation(): void {
    if (this.form.check([this.passwordError(), this.rePasswordError()])) {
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
    const model = await this.own.send('isLoading', service, body);
    if (!model) return;
    if (model.status === 'success') this.navigator.replaceAll('/login');
    showMessage(model.msg);
  }
}
