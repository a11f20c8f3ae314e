import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { firstError, FormValidation, required, type Validator } from '../core/form';
import { showMessage } from '../core/message_sink';
import { sessionFields } from '../data/session';
import { CommonRepo } from '../repo/common_repo';

const atLeastSix: Validator = (value) =>
  value.length < 6 ? 'Password should be at least 6 character long.' : null;

export class ChangePasswordController extends Controller {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  isLoading = false;
  readonly form = new FormValidation();

  set(field: 'oldPassword' | 'newPassword' | 'confirmPassword', text: string): void {
    this[field] = text;
    this.update();
  }

  errors() {
    return {
      oldPassword: firstError(this.oldPassword, required('Enter old Password.'), atLeastSix),
      newPassword: firstError(this.newPassword, required('Enter new Password.'), atLeastSix),
      confirmPassword: firstError(
        this.confirmPassword,
        required('Enter confirm Password.'),
        atLeastSix,
        (v) => (this.newPassword !== v ? 'Password not matched.' : null),
      ),
    };
  }

  checkValidation(): void {
    if (this.form.check(Object.values(this.errors()))) void this.changePassword();
    else this.update();
  }

  async changePassword(): Promise<void> {
    const body = encodeBody([
      ...sessionFields(),
      ['old_password', this.oldPassword],
      ['new_password', this.confirmPassword],
    ]);
    const model = await this.send('isLoading', CommonRepo.sendRequest('change_password.php'), body);
    if (!model) return;
    // The server's answer is shown either way: over the dashboard once this screen has closed.
    if (model.status === 'success') this.navigator.goBack();
    showMessage(model.msg);
  }
}
