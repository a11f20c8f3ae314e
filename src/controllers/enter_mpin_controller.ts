/*
 * Compares the entered PIN with the one held in Session, then opens the dashboard or shows a
 * message. A completed entry is checked at once; `checkValidation` repeats the check on the entry
 * kept in `pin`.
 */
import { Controller } from '../core/controller';
import { env } from '../core/env';
import { showMessage } from '../core/message_sink';
import { Session } from '../data/session';
import { Screens } from '../route_genrated';

export const wrongPinText = 'Plase enter correct pin';

export class EnterMpinController extends Controller {
  pin = '';

  onPinComplete(code: string): void {
    this.pin = code;
    this.update();
    this.checkValidation();
  }

  checkValidation(): void {
    this.checkPin();
  }

  /** Compares as integers, so "0123" matches the stored 123. */
  checkPin(): void {
    // An empty entry would parse to NaN and be reported as a wrong PIN.
    if (this.pin === '') return;
    if (Number.parseInt(this.pin, 10) === Session.savedPin) {
      env.navigator.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
      this.pin = '';
    } else {
      showMessage(wrongPinText);
    }
  }

  forgetMPin(): void {
    env.navigator.push('/forgetMPin');
  }
}
