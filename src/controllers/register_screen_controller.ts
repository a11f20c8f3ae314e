/*
 * Registers a new retailer and moves on to the OTP screen. checkValidation runs the form's checks
 * over the typed fields and starts registerRetailer when they pass. That posts the fields as
 * typed, reads the new id out of the success message, keeps it in retailerId and passes it to the
 * OTP screen as r_id.
 */
import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { env } from '../core/env';
import { translate } from '../core/i18n';
import { FieldForm, required, validateEmail, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { CommonRepo } from '../repo/common_repo';
import { Screens } from '../route_genrated';
import { validatePassword } from './account_validators';

export const mobileMaxLength = 10;

export type RegisterField = 'businessName' | 'fullName' | 'email' | 'mobile' | 'password';

/** Every field keeps its whole text, untrimmed. */
const validators = {
  businessName: required('Business name is required'),
  fullName: required('Person full name is required'),
  email: validateEmail,
  mobile: validateMobile,
  password: validatePassword,
};

/** The new retailer's id, as a successful registration answers it in "msg". */
function readRetailerId(msg: string): number | undefined {
  // The whole text has to be digits: "57" goes on, while "", "-5" and "57 ok" give undefined.
  // Without this test parseInt would take 57 from the last one.
  if (!/^\d+$/.test(msg)) return undefined;
  const id = Number.parseInt(msg, 10);
  // A longer run of digits loses precision as a number: "9007199254740993" parses to
  // 9007199254740992, another retailer's id, so it counts as no id.
  return Number.isSafeInteger(id) ? id : undefined;
}

export class RegisterScreenController extends Controller {
  isLoading = false;
  retailerId = 0;
  businessName = '';
  fullName = '';
  email = '';
  mobile = '';
  password = '';
  readonly form = new FieldForm<RegisterField>(validators, this);

  onInit(): void {
    this.retailerId = 0;
    this.fullName = '';
    this.businessName = '';
    this.email = '';
    this.mobile = '';
    this.password = '';
  }

  checkValidation(): void {
    if (this.form.checkFields()) void this.registerRetailer();
    else this.update();
  }

  async registerRetailer(): Promise<void> {
    const body = encodeBody([
      ['person_full_name', this.fullName],
      ['email', this.email],
      ['mobile', this.mobile],
      ['password', this.password],
      ['business_name', this.businessName],
    ]);
    const model = await this.send(
      'isLoading',
      CommonRepo.sendRequest('register_retailer.php'),
      body,
      { write: true },
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    // A success status alone is not enough to go on, since the OTP screen is opened with this id.
    const retailerId = readRetailerId(model.msg);
    if (retailerId === undefined) {
      // No id to verify against: the message is all there is to show.
      showMessage(model.msg);
      return;
    }
    this.retailerId = retailerId;
    this.navigator.pushScreen(Screens.VerifyOtpScreen, { from_register: 1, r_id: this.retailerId });
    showMessage(translate('OTP sent on {{email}}', { email: this.email }));
  }

  login(): void {
    env.navigator.replaceAll('/login');
  }
}
