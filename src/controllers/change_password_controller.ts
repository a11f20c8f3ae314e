/*
 * Checks the three typed passwords and sends the change to the server. checkValidation is the
 * entry point: a form that passes goes on to changePassword, a failing one just redraws to show
 * its errors. A success closes the screen, while a refusal leaves it open with the typed values.
 */
import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { FieldForm, firstError, required, type Validator } from '../core/form';
import { showMessage } from '../core/message_sink';
import { sessionFields } from '../data/session';
import { CommonRepo } from '../repo/common_repo';

const atLeastSix: Validator = (value) =>
  value.length < 6 ? 'Password should be at least 6 character long.' : null;

export type ChangePasswordField = 'oldPassword' | 'newPassword' | 'confirmPassword';

export class ChangePasswordController extends Controller {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  isLoading = false;
  readonly form = new FieldForm<ChangePasswordField>(
    {
      oldPassword: (v) => firstError(v, required('Enter old Password.'), atLeastSix),
      newPassword: (v) => firstError(v, required('Enter new Password.'), atLeastSix),
      // The comparison reads newPassword when the check runs, so it sees the text as it stands
      // then, and it comes last: "12345" is reported as short before any mismatch.
      confirmPassword: (v) =>
        firstError(v, required('Enter confirm Password.'), atLeastSix, (c) =>
          this.newPassword !== c ? 'Password not matched.' : null,
        ),
    },
    this,
  );

  checkValidation(): void {
    if (this.form.checkFields()) void this.changePassword();
    else this.update();
  }

  async changePassword(): Promise<void> {
    const body = encodeBody([
      ...sessionFields(),
      ['old_password', this.oldPassword],
      ['new_password', this.confirmPassword],
    ]);
    const model = await this.send(
      'isLoading',
      CommonRepo.sendRequest('change_password.php'),
      body,
      { write: true },
    );
    // Without a model there is no answer to act on, so the screen stays open for another try.
    if (!model) return;
    // The server's answer is shown either way: over the dashboard once this screen has closed.
    if (model.status === 'success') this.navigator.goBack();
    showMessage(model.msg);
  }
}
