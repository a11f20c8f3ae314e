import { encodeBody } from '../core/body_encoder';
import { intArg } from '../core/controller';
import { FieldForm, type Validator, required, validateEmail, validateMobile } from '../core/form';
import { showMessage } from '../core/message_sink';
import { sessionFields } from '../data/session';
import { CommonRepo } from '../repo/common_repo';
import { UserRepo } from '../repo/user_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { SetupStepController } from './setup_step_controller';

export type ProfileField =
  'businessName' | 'name' | 'mobile' | 'email' | 'address' | 'city' | 'state' | 'zipcode';

const validators = {
  businessName: required('Business Name is required'),
  name: required('Name is required'),
  mobile: validateMobile,
  email: validateEmail,
  address: required('Address is required'),
  city: required('City is required'),
  state: required('State is required'),
  zipcode: required('Zipcode is required'),
} satisfies Record<ProfileField, Validator>;

/** The fields in screen order. */
export const profileFields = Object.keys(validators) as ProfileField[];

/** The profile's fields and the current password, asked for only to move the e-mail or mobile. */
export type EditProfileField = ProfileField | 'currentPassword';

export class EditProfileController extends SetupStepController<ScreenArgs['EditProfile']> {
  isLoading = false;
  isUpdating = false;
  name = '';
  email = '';
  mobile = '';
  address = '';
  city = '';
  state = '';
  zipcode = '';
  businessName = '';
  currentPassword = '';
  /** The e-mail and mobile as loaded: moving either one needs the current password. */
  private loadedEmail = '';
  private loadedMobile = '';
  readonly form = new FieldForm(
    {
      ...validators,
      currentPassword: (value: string) =>
        this.needsPassword && value === '' ? 'Current Password is required' : null,
    },
    this,
  );

  /** The e-mail (in any letter case) or the mobile differs from the one loaded. */
  get needsPassword(): boolean {
    return (
      this.email.trim().toLowerCase() !== this.loadedEmail.trim().toLowerCase() ||
      this.mobile.trim() !== this.loadedMobile.trim()
    );
  }

  onInit(): void {
    this.fromRegister = intArg(this.args.from_register);
    void this.getUserDetails();
  }

  async getUserDetails(): Promise<void> {
    const m = await this.sendFirstLoad(
      'isLoading',
      UserRepo.getData('get_user_details.php'),
      encodeBody(sessionFields()),
    );
    if (!m) return;
    if (m.status === 'success') {
      this.name = m.customerName;
      this.email = m.email;
      this.mobile = m.mobile;
      this.address = m.address;
      this.city = m.city;
      this.state = m.state;
      this.zipcode = m.zipcode;
      this.businessName = m.businessName;
      this.loadedEmail = m.email;
      this.loadedMobile = m.mobile;
    } else {
      showMessage(m.msg);
    }
    this.update();
  }

  checkValidation(): void {
    if (this.form.checkFields()) void this.updateUserDetails();
    else this.update();
  }

  /** Moves on to the KYC step of the first set-up. */
  skip(): void {
    this.navigator.pushScreen(Screens.Updatekyc, { arg: '', from_register: this.fromRegister });
  }

  async updateUserDetails(): Promise<void> {
    // The business name is fixed at registration and never sent.
    const m = await this.send(
      'isUpdating',
      CommonRepo.sendRequest('update_profile.php'),
      encodeBody([
        ...sessionFields(),
        ['name', this.name],
        ['email', this.email],
        ['mobile', this.mobile],
        ['city', this.city],
        ['state', this.state],
        ['address', this.address],
        ['zipcode', this.zipcode],
        // Added after the established keys, and only when the back end will ask for it.
        ...(this.needsPassword ? [['password', this.currentPassword] as const] : []),
      ]),
      { write: true },
    );
    if (m) this.endSave(m);
  }
}
