import { Controller } from '../core/controller';
import {
  pinMismatchText,
  pinMissingText,
  rePinMissingText,
  storeNewPin,
} from './make_mpin_controller';

export type NewPinField = 'pin' | 'rePin';

/** The new MPIN after a recovery: entered twice, stored on the device only, never sent. */
export class CreateMpinController extends Controller {
  /** Each field's four digits once complete; empty while a box of it is empty. */
  pin = '';
  rePin = '';
  pinError = '';
  rePinError = '';
  private saving = false;

  onBoxChange(field: NewPinField, value: string): void {
    if (value === '') this[field] = '';
    this.update();
  }

  onComplete(field: NewPinField, code: string): void {
    this[field] = code;
    this.update();
  }

  async createMPin(): Promise<void> {
    if (this.saving) return;
    this.pinError = this.pin === '' ? pinMissingText : '';
    if (this.rePin === '') this.rePinError = rePinMissingText;
    else if (this.pin !== '' && this.rePin !== this.pin) this.rePinError = pinMismatchText;
    else this.rePinError = '';
    this.update();
    if (this.pinError !== '' || this.rePinError !== '') return;
    this.saving = true;
    const stored = await storeNewPin(this.pin);
    this.saving = false;
    if (!stored) return;
    this.navigator.replaceAll('/enterMPin');
    this.pin = '';
    this.rePin = '';
  }
}
