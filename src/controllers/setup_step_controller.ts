// The screens of the first set-up after registration (profile, KYC, bank details), which the
// drawer also opens on their own.
import { Controller } from '../core/controller';
import { showMessage } from '../core/message_sink';

export abstract class SetupStepController<Args extends object> extends Controller<Args> {
  /** 1 while the screen is a step of the first set-up. */
  fromRegister = 0;

  /** Goes on to the next step of the first set-up without saving. */
  abstract skip(): void;

  /**
   * After a save's answer: a refusal keeps the screen with the server's message; a success goes
   * on to the next step during the first set-up, else back with the server's message.
   */
  protected endSave(answer: { status: string; msg: string }): void {
    if (answer.status !== 'success') {
      showMessage(answer.msg);
    } else if (this.fromRegister === 1) {
      this.skip();
    } else {
      this.navigator.goBack();
      showMessage(answer.msg);
    }
  }
}
