import { Controller } from '../core/controller';
import { encodeBody } from '../core/body_encoder';
import { env } from '../core/env';
import { emailPattern, firstError, FormValidation, required, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { CommonRepo } from '../repo/common_repo';
import { Screens } from '../route_genrated';
import { validatePassword } from './account_validators';

export const mobileMaxLength = 10;

export function validateEmail(value: string): string | null {
  return firstError(value, required('Email is required'), (v) =>
    emailPattern.test(v) ? null : 'Enter valid email address.',
  );
}

export const validateBusinessName = required('Business name is required');
export const validateFullName = required('Person full name is required');

/** The new retailer's id, as a successful registration answers it in "msg". */
function readRetailerId(msg: string): number | undefined {
  if (!/^\d+$/.test(msg)) return undefined;
  const id = Number.parseInt(msg, 10);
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
  readonly form = new FormValidation();

  onInit(): void {
    this.retailerId = 0;
    this.fullName = '';
    this.businessName = '';
    this.email = '';
    this.mobile = '';
    this.password = '';
  }

  /** Every field keeps its whole text, untrimmed. */
  set(field: 'businessName' | 'fullName' | 'email' | 'mobile' | 'password', text: string): void {
    this[field] = text;
    this.update();
  }

  errors() {
    return {
      businessName: validateBusinessName(this.businessName),
      fullName: validateFullName(this.fullName),
      email: validateEmail(this.email),
      mobile: validateMobile(this.mobile),
      password: validatePassword(this.password),
    };
  }

  checkValidation(): void {
    if (this.form.check(Object.values(this.errors()))) void this.registerRetailer();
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
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    const retailerId = readRetailerId(model.msg);
    if (retailerId === undefined) {
      // No id to verify against: the message is all there is to show.
      showMessage(model.msg);
      return;
    }
    this.retailerId = retailerId;
    this.navigator.pushScreen(Screens.VerifyOtpScreen, { from_register: 1, r_id: this.retailerId });
    showMessage('OTP sent on ' + this.email);
  }

  login(): void {
    env.navigator.replaceAll('/login');
  }
}
