import { Controller } from '../core/controller';
import { showMessage } from '../core/message_sink';
import { storePin } from '../data/session';

// The red texts line up under the boxes by their leading blanks.
const indent = ' '.repeat(14);
export const pinMissingText = `${indent}Please enter pin`;
export const rePinMissingText = `${indent}Please enter confim pin`;
export const pinMismatchText = `${indent}Pin not match`;
export const pinSetText = 'Pin has been set successfully.';
export const pinNotSavedText = 'Pin could not be saved. Please try again.';

/** Stores a new MPIN on the device and says so; false, with the reason shown, when it failed. */
export async function storeNewPin(pin: string): Promise<boolean> {
  try {
    await storePin(pin);
  } catch {
    showMessage(pinNotSavedText);
    return false;
  }
  showMessage(pinSetText);
  return true;
}

export class MakeMpinController extends Controller {
  pin = '';
  rePin = '';
  showPinError = false;
  showRePinError = false;
  rePinErrorText = '';
  /** The MPIN is being written: a second submit meanwhile would store and navigate twice. */
  private saving = false;

  /**
   * Any box change in either field lands in rePin, so a change to the first field after the
   * second was complete leaves rePin holding one digit until the second is completed again.
   */
  onBoxChange(value: string): void {
    this.rePin = value;
    this.update();
  }

  onPinComplete(code: string): void {
    this.pin = code;
    this.update();
  }

  onRePinComplete(code: string): void {
    this.rePin = code;
    this.update();
    this.checkValidation();
  }

  checkValidation(): void {
    this.update();
    this.showPinError = this.pin === '';
    if (this.rePin === '') {
      this.rePinErrorText = rePinMissingText;
      this.showRePinError = true;
      this.update();
      return;
    }
    if (this.rePin.trim() === this.pin.trim()) {
      this.showRePinError = false;
      this.rePinErrorText = '';
      void this.savePin();
      this.update();
      return;
    }
    this.rePinErrorText = pinMismatchText;
    this.showRePinError = true;
    this.update();
  }

  async savePin(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const stored = await storeNewPin(this.rePin);
    this.saving = false;
    // Nothing was stored: stay, so that the same entries can be submitted again.
    if (!stored) return;
    this.navigator.replaceAll('/enterMPin');
    this.pin = '';
    this.rePin = '';
  }
}
