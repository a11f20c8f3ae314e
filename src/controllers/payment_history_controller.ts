// One customer's instalments, page by page, with the actions on them: mark a pending or failed
// instalment as paid by hand, refund a collected one, hand out the mandate's link again, and close
// the loan early by taking the rest in the shop.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { registry } from '../core/controller_registry';
import { formatListDate } from '../core/date_formats';
import { env } from '../core/env';
import { FormValidation } from '../core/form';
import { displayRupees, fromPaise, toPaise } from '../core/money';
import { showMessage } from '../core/message_sink';
import { PagedList, type ScrollMetrics } from '../core/paged_list';
import { keptAnswer, Session } from '../data/session';
import { CustomerList } from '../models/customer_model';
import { DashboardModel } from '../models/dashboard_model';
import type { PaymentHistoryList } from '../models/payment_history_model';
import { CommonRepo } from '../repo/common_repo';
import { PaymentHistoryRepo } from '../repo/payment_history_repo';
import { ReceiptRepo } from '../repo/receipt_repo';
import type { ScreenArgs } from '../route_genrated';
import { badgeColor } from '../services/data';
import { CustomersController } from './customers_controller';
import { DashboardScreenController } from './dashboard_screen_controller';
import { CloseLoanForm } from './close_loan_form';
import { sendReminder } from './emi_reminder';
import { MarkPaidForm } from './mark_paid_form';
import { RefundForm } from './refund_form';
import { handOutReceipt, receiptBody, receiptEndpoint, receiptFileName } from './payment_receipt';

export type HistorySheet = 'none' | 'markPaid' | 'refund' | 'activate' | 'closeLoan';

export type RowAction = 'Mark as Paid' | 'Refund Payment';

/** A Pending instalment is still to be debited: the row offers a reminder. */
export const offersReminder = (row: PaymentHistoryList): boolean => row.status === 'Pending';

/** The action a row offers, if any. */
export function rowActions(row: PaymentHistoryList): RowAction[] {
  if (row.status === 'Pending' || row.status === 'Failed') return ['Mark as Paid'];
  if (row.status === 'Paid' && row.isSettle === 0 && row.isManual === 0) return ['Refund Payment'];
  return [];
}

const reactivatable = new Set(['Halted', 'Pending', 'Cancelled']);

/** Whether the customer header offers "Activate E-Mandate". */
export const offersActivation = (customerStatus: string): boolean =>
  reactivatable.has(customerStatus);

const closable = new Set(['Active', 'Pending', 'Halted']);

/** Whether the customer header offers "Close Loan": the mandate is still collecting. */
export const offersClosure = (customerStatus: string): boolean => closable.has(customerStatus);

/** An instalment still to be collected, which closing the loan pays. */
export const isOpen = (row: PaymentHistoryList): boolean =>
  row.status === 'Pending' || row.status === 'Failed';

export const completedMandate = { status: 'Completed', color: '0xff00897b' } as const;

export const manuallyPaid = { status: 'Manually Paid', color: '0xff2e7d32' } as const;

export class PaymentHistoryController extends Controller<ScreenArgs['PaymentHistory']> {
  isMarkingPaid = false;
  isRefunding = false;
  isClosingLoan = false;
  /** A receipt is being fetched, for the row of `receiptPaymentId`. */
  isFetchingReceipt = false;
  receiptPaymentId = 0;
  customerData: CustomerList = new CustomerList(
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    0,
    0,
    0,
    0,
    '',
  );
  dashboardData: DashboardModel = DashboardModel.empty();
  /** One validation for the sheets: a failed check in one turns on checking in all. */
  readonly validation = new FormValidation();
  readonly markPaid = new MarkPaidForm(this, this.validation);
  readonly refund = new RefundForm(this, this.validation);
  readonly closing = new CloseLoanForm(this, this.validation);
  sheet: HistorySheet = 'none';

  readonly list = new PagedList<PaymentHistoryList>(this, (page) => ({
    service: PaymentHistoryRepo.sendRequest('payment_history.php'),
    body: encodeBody([
      ['user_id', String(Session.userId)],
      ['subscription_id', String(this.customerData.subscriptionId)],
      ['app_token', Session.appToken],
      ['page', String(page)],
    ]),
    offline: keptAnswer(`payment_history:${this.customerData.subscriptionId}`),
  }));

  get paymentHistoryList(): PaymentHistoryList[] {
    return this.list.rows;
  }

  override onInit(): void {
    this.markPaid.start(env.now());
    const { customer_data: customer, dashboardData: dashboard } = this.args;
    if (customer) this.customerData = customer;
    if (dashboard) this.dashboardData = dashboard;
    void this.getPaymentsList(false);
  }

  override onClose(): void {
    this.closeSheet();
  }

  getPaymentsList(loadMore: boolean): Promise<void> {
    return this.list.load(loadMore);
  }

  scrollListener(metrics: ScrollMetrics): void {
    this.list.scrollListener(metrics);
  }

  retry(): void {
    void this.list.restart();
  }

  /** The header badge's colour; grey for a colour that does not parse. */
  get customerBadge(): number {
    return badgeColor(this.customerData.color);
  }

  openMarkAsPaid(row: PaymentHistoryList, index: number): void {
    this.markPaid.open(row, index);
    this.openSheet('markPaid');
  }

  openRefund(row: PaymentHistoryList): void {
    this.refund.open(row);
    this.openSheet('refund');
  }

  /** The instalments still open, with their sum in rupees, as the close-loan sheet shows them. */
  get openInstalments(): { rows: PaymentHistoryList[]; count: number; amount: number } {
    const rows = this.list.rows.filter(isOpen);
    const paise = rows.reduce((sum, row) => sum + toPaise(row.emiAmount), 0);
    return { rows, count: rows.length, amount: fromPaise(paise) };
  }

  /** "Close Loan": every page is loaded first, so that the sheet counts every open EMI. */
  async openCloseLoan(): Promise<void> {
    while (!this.list.allLoaded && this.list.cachedAt === null) {
      const loaded = this.list.loadedCount;
      await this.list.load(true);
      if (this.list.loadedCount === loaded) return;
    }
    this.closing.open(env.now());
    this.openSheet('closeLoan');
  }

  openActivation(): void {
    this.openSheet('activate');
  }

  /** Closes the open sheet (its Close button, a tap outside, or "go back"). */
  closeSheet(): void {
    if (this.sheet === 'none') return;
    this.sheet = 'none';
    this.update();
  }

  /** The "MARK AS PAID" button: the sheet's checks, then the request. */
  checkValidation(): void {
    const passed = this.markPaid.form.checkFields();
    this.update();
    if (passed) void this.markAsPaid();
  }

  /** The "REFUND TO CUSTOMER" button. */
  checkRefundValidation(): void {
    const passed = this.refund.form.checkFields();
    this.update();
    if (passed) void this.refundPayment();
  }

  async markAsPaid(): Promise<void> {
    if (this.refusedOffline(this.list.cachedAt)) return;
    const body = this.markPaid.body();
    const receivedOn = formatListDate(this.markPaid.receivedOn);
    const row = this.list.rows[this.markPaid.index];
    const model = await this.send(
      'isMarkingPaid',
      CommonRepo.sendRequest('mark_as_paid.php'),
      body,
      { write: true },
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    this.customerData.totalPaid += 1;
    if (row) {
      row.status = manuallyPaid.status;
      row.color = manuallyPaid.color;
    }
    if (row) row.receiveOn = row.settledOn = receivedOn;
    this.closeSheet();
    showMessage(model.msg);
    this.update();
    registry.find(CustomersController)?.recordManualPayment(this.customerData);
    registry.find(DashboardScreenController)?.summaryChanged();
  }

  /** The sheet's "CLOSE LOAN" button. */
  checkCloseLoanValidation(): void {
    const passed = this.closing.form.checkFields();
    this.update();
    if (passed) void this.closeLoan();
  }

  async closeLoan(): Promise<void> {
    if (this.refusedOffline(this.list.cachedAt)) return;
    const body = this.closing.body(this.customerData.subscriptionId);
    const received = this.closing.closedOnText;
    const open = this.openInstalments;
    const model = await this.send(
      'isClosingLoan',
      CommonRepo.sendRequest('foreclose_mandate.php'),
      body,
      { write: true },
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    for (const row of open.rows) {
      row.status = manuallyPaid.status;
      row.color = manuallyPaid.color;
      row.isManual = 1;
      row.receiveOn = row.settledOn = received;
    }
    const customer = this.customerData;
    customer.totalPaid += open.count;
    customer.status = completedMandate.status;
    customer.color = completedMandate.color;
    customer.isDel = 0;
    this.closeSheet();
    showMessage(model.msg);
    this.update();
    registry.find(CustomersController)?.recordForeclosure(customer);
    registry.find(DashboardScreenController)?.recordForeclosure(open.rows.map((r) => r.paymentId));
  }

  async refundPayment(): Promise<void> {
    if (this.refusedOffline(this.list.cachedAt)) return;
    const body = this.refund.body();
    const model = await this.send(
      'isRefunding',
      CommonRepo.sendRequest('refund_payment.php'),
      body,
      { write: true },
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    this.closeSheet();
    showMessage(model.msg);
    // The refunded row's state and colour are the server's: the rows are read again.
    void this.list.restart();
    registry.find(DashboardScreenController)?.summaryChanged();
  }

  /** A received row's "Receipt": its PDF, shared or downloaded. */
  async receipt(row: PaymentHistoryList): Promise<void> {
    if (this.isFetchingReceipt) return;
    this.receiptPaymentId = row.paymentId;
    const model = await this.send(
      'isFetchingReceipt',
      ReceiptRepo.sendRequest(receiptEndpoint),
      receiptBody(row.paymentId),
    );
    await handOutReceipt(model, receiptFileName(this.customerData.name, row.paymentId));
  }

  /** A Pending row's "Remind": a WhatsApp message to the customer before the debit. */
  remind(row: PaymentHistoryList): Promise<void> {
    const customer = this.customerData;
    return sendReminder({
      name: customer.name,
      mobile: customer.mobile,
      amount: displayRupees(toPaise(row.emiAmount)),
      product: customer.productName,
      date: row.paymentDate,
    });
  }

  async copyLink(): Promise<void> {
    try {
      await env.device.copyText(this.customerData.paymentUrl);
    } catch {
      showMessage('Could not copy the link');
      return;
    }
    showMessage('Link Copied!');
  }

  shareLink(): void {
    // Dismissing the share sheet is no failure worth telling; a silent copy is told, though.
    env.device
      .shareText(this.customerData.paymentUrl)
      .then((outcome) => {
        if (outcome === 'copied') showMessage('Link Copied!');
      })
      .catch(() => {});
  }

  private openSheet(sheet: HistorySheet): void {
    if (this.sheet !== 'none') return;
    // The sheet registers itself with the navigator while it shows, so "go back" closes it.
    this.sheet = sheet;
    this.update();
  }
}
