// A new customer on instalments: the retailer's mandate and KYC are checked first, then the form
// is posted, the back end creates the subscription, and the gateway checkout collects the
// customer's mandate. Whatever the checkout reports, the app returns to a fresh dashboard.
import { encodeBody } from '../core/body_encoder';
import { emiAmountRefusal, emiMethodsHint, typedPaise } from '../core/emi_limits';
import { Controller } from '../core/controller';
import { formatStartDate } from '../core/date_formats';
import { env, type CheckoutEvent, type CheckoutOptions } from '../core/env';
import { FieldForm, required, validateMobile, type DropdownItem } from '../core/form';
import { showMessage } from '../core/message_sink';
import { typedAmountForWire } from '../core/money';
import { Session } from '../data/session';
import { CommonRepo } from '../repo/common_repo';
import { Screens } from '../route_genrated';
import { config } from '../services/data';
import { monthItems } from './calculator_controller';

export const emiMonthItems: readonly DropdownItem[] = monthItems('Select EMI Months');

/** The field checks in form order; the start date is picked, the others typed. */
const validators = {
  name: required('Name is required'),
  mobileNumber: validateMobile,
  emi: (value: string) => {
    const missing = required('EMI amount is required')(value);
    if (missing) return missing;
    const paise = typedPaise(value);
    return paise === null ? null : emiAmountRefusal(paise);
  },
  startDateText: required('EMI start date is required'),
  product: required('Product name is required'),
  notes: required('Notes is required'),
};

export type CustomerField = keyof typeof validators;
/** The fields typed into. */
export type TypedCustomerField = Exclude<CustomerField, 'startDateText'>;

/** The earliest start date is 11 days (950400 s) after now; the latest 1 January 2101. */
export const startDateLeadMs = 950_400_000;
export const latestStartDate = new Date(2101, 0, 1);

const outcomeMessages: Record<CheckoutEvent, string> = {
  'payment.success': 'payment successful',
  'payment.error': 'payment Failed',
};

export class AddNewCustomerScreenController extends Controller {
  name = '';
  mobileNumber = '';
  emi = '';
  emiMonths = '0';
  startDateText = '';
  product = '';
  notes = '';
  retailerMandateActive = 0;
  mandateErrorMsg = '';
  kycErrorMsg = '';
  isCheckingMandate = false;
  isCheckingKyc = false;
  isSaving = false;
  showMonthsError = false;
  monthsErrorMsg = '';
  readonly form = new FieldForm(validators, this);
  readonly dropdownItems = emiMonthItems;

  /** Which payment methods can collect the EMI typed (empty while it is not an amount). */
  get emiMethods(): string {
    return emiMethodsHint(this.emi);
  }
  /** A checkout is open for the subscription just created. */
  private checkoutOpen = false;
  private mandateAnswered = false;
  private kycAnswered = false;

  override onInit(): void {
    this.retailerMandateActive = 0;
    this.mandateErrorMsg = '';
    this.kycErrorMsg = '';
    void this.chkRetailerMandateActive();
    void this.checkRetailerKycActive();
    this.mobileNumber = '';
    this.emi = '';
    this.name = '';
    this.product = '';
    this.notes = '';
    this.startDateText = '';
  }

  private checkBody(): string {
    return encodeBody([
      ['app_token', Session.appToken],
      ['user_id', String(Session.userId)],
    ]);
  }

  private readonly checkFailed = () => {
    this.loadFailed = true;
    this.update();
  };

  async chkRetailerMandateActive(): Promise<void> {
    const model = await this.send(
      'isCheckingMandate',
      CommonRepo.sendRequest('retailer_mandate_active.php'),
      this.checkBody(),
      { onFailure: this.checkFailed },
    );
    if (!model) return;
    this.mandateAnswered = true;
    if (model.status === 'success') this.retailerMandateActive = 1;
    else this.mandateErrorMsg = model.msg;
    this.update();
  }

  async checkRetailerKycActive(): Promise<void> {
    const model = await this.send(
      'isCheckingKyc',
      CommonRepo.sendRequest('check_retailer_kyc.php'),
      this.checkBody(),
      { onFailure: this.checkFailed },
    );
    if (!model) return;
    this.kycAnswered = true;
    if (model.status !== 'success') this.kycErrorMsg = model.msg;
    this.update();
  }

  /** "Retry": asks again only what has not been answered yet. */
  retry(): void {
    this.loadFailed = false;
    this.update();
    if (!this.mandateAnswered) void this.chkRetailerMandateActive();
    if (!this.kycAnswered) void this.checkRetailerKycActive();
  }

  /** What the content area shows now. */
  get content(): 'busy' | 'failed' | 'mandateError' | 'form' {
    if (this.retailerMandateActive !== 1) {
      if (this.isCheckingMandate) return 'busy';
      if (!this.mandateAnswered && this.loadFailed) return 'failed';
      return 'mandateError';
    }
    if (this.isCheckingKyc) return 'busy';
    if (this.loadFailed) return 'failed';
    return 'form';
  }

  get monthsLabel(): string {
    return emiMonthItems.find((i) => i.value === this.emiMonths)?.label ?? '';
  }

  chooseMonths(value: string): void {
    this.emiMonths = value;
    this.showMonthsError = false;
    this.update();
  }

  /** The picker's initial and earliest date. */
  get earliestStartDate(): Date {
    return new Date(env.now().getTime() + startDateLeadMs);
  }

  pickStartDate(date: Date): void {
    this.startDateText = formatStartDate(date);
    this.update();
  }

  /** "Create E-Mandate" and the done key of "Notes". */
  checkValidation(): void {
    if (this.emiMonths === '0') {
      this.showMonthsError = true;
      this.monthsErrorMsg = 'Please select EMI months.';
      this.update();
      return;
    }
    this.showMonthsError = false;
    this.monthsErrorMsg = '';
    this.update();
    if (this.form.checkFields()) void this.addCustomer();
    else this.update();
  }

  async addCustomer(): Promise<void> {
    if (this.checkoutOpen) return;
    const body = encodeBody([
      ['name', this.name],
      ['mobile', this.mobileNumber],
      ['app_token', Session.appToken],
      // A grouped amount ("1,00,000") goes out as plain decimal text, which every back end reads.
      ['emi_amount', typedAmountForWire(this.emi)],
      ['emi_month', this.emiMonths],
      ['product_name', this.product],
      ['notes', this.notes],
      ['emi_start_date', this.startDateText],
      ['user_id', String(Session.userId)],
    ]);
    const model = await this.send(
      'isSaving',
      CommonRepo.sendRequest('add_new_customer.php'),
      body,
      { write: true },
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    await this.openCheckout(model.msg);
  }

  /** The options map, in the order the gateway is given it. */
  static checkoutOptions(name: string, subscriptionId: string): CheckoutOptions {
    return {
      key: config.gatewayKeyId,
      name,
      retry: { enabled: true, max_count: 1 },
      subscription_id: subscriptionId,
      recurring: true,
    };
  }

  private async openCheckout(subscriptionId: string): Promise<void> {
    this.checkoutOpen = true;
    let event: CheckoutEvent;
    try {
      event = await env.checkout.open(
        AddNewCustomerScreenController.checkoutOptions(this.name, subscriptionId),
      );
    } catch {
      // A checkout that could not even open is an error event like any other.
      event = 'payment.error';
    }
    this.navigator.replaceAllWithScreen(Screens.DashboardScreen, { refresh: 'r' });
    showMessage(outcomeMessages[event]);
  }

  openKyc(): void {
    env.navigator.pushScreen(Screens.Updatekyc, { arg: '', from_register: 0 });
  }
}
