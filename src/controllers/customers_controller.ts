// The retailer's customers and mandates, page by page, filtered by search text, status and the
// dates they were added; deletes a mandate and opens a customer's payment history.
import { encodeBody, type BodyField } from '../core/body_encoder';
import { env } from '../core/env';
import type { DropdownItem } from '../core/form';
import { parseArgb } from '../core/json_reader';
import { showMessage } from '../core/message_sink';
import { keptAnswer, Session } from '../data/session';
import type { CustomerList } from '../models/customer_model';
import { DashboardModel } from '../models/dashboard_model';
import { registry } from '../core/controller_registry';
import { CommonRepo } from '../repo/common_repo';
import { CustomerRepo } from '../repo/customer_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { colors } from '../services/data';
import { DashboardScreenController } from './dashboard_screen_controller';
import { FilteredListController } from './filtered_list_controller';

const statusItems: readonly DropdownItem[] = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'halted', label: 'Halted' },
  { value: 'paused', label: 'Paused' },
  { value: 'cancelled', label: 'Canceled' },
  { value: 'completed', label: 'Completed' },
  { value: 'authenticated', label: 'Authenticated' },
];

export class CustomersController extends FilteredListController<
  CustomerList,
  ScreenArgs['Customers']
> {
  status = 'all';
  dashboardData: DashboardModel = DashboardModel.empty();
  isDeleting = false;
  /** The row whose delete is being confirmed; the dialog shows while it is set. */
  deleteTarget: CustomerList | undefined = undefined;
  arg = '';

  protected service() {
    return CustomerRepo.sendRequest('customer_list.php');
  }

  protected override moreFilters(): BodyField[] {
    return [['status', this.status]];
  }

  /** Only the list as the screen opens (no search, no filters) is kept for offline reading. */
  protected override keptAs() {
    const unfiltered =
      this.keyword === '' &&
      this.fromDateText === '' &&
      this.toDateText === '' &&
      this.status === 'all';
    return unfiltered ? keptAnswer('customers') : undefined;
  }

  protected override readArgs(): void {
    this.arg = this.args.arg ?? '';
    if (this.args.dashboardData) this.dashboardData = this.args.dashboardData;
  }

  get dropdownItems(): readonly DropdownItem[] {
    return statusItems;
  }

  get customerList(): CustomerList[] {
    return this.list.rows;
  }

  getCustomerList(loadMore: boolean): Promise<void> {
    return this.list.load(loadMore);
  }

  /** Pull-to-refresh: restarts and returns at once. */
  refreshData(): void {
    void this.list.restart();
  }

  setStatus(value: string): void {
    this.status = value;
    void this.list.restart();
    this.update();
  }

  get statusLabel(): string {
    return statusItems.find((i) => i.value === this.status)?.label ?? '';
  }

  /**
   * An instalment was marked as paid by hand on a row's payment history, which counted it on the
   * row it was opened with: the list shows it, also when the list was loaded again meanwhile
   * (a search that landed after the tap) and holds another row for the same mandate.
   */
  recordManualPayment(changed: CustomerList): void {
    this.takeValuesOf(changed);
  }

  /** A row's loan was closed on its payment history: the list shows its new state. */
  recordForeclosure(changed: CustomerList): void {
    this.takeValuesOf(changed);
  }

  private takeValuesOf(changed: CustomerList): void {
    for (const row of this.list.rows) {
      if (row === changed || row.subscriptionId !== changed.subscriptionId) continue;
      row.totalPaid = changed.totalPaid;
      row.status = changed.status;
      row.color = changed.color;
      row.isDel = changed.isDel;
    }
    this.list.rowsChanged();
  }

  openPaymentHistory(row: CustomerList): void {
    env.navigator.pushScreen(Screens.PaymentHistory, {
      customer_data: row,
      dashboardData: this.dashboardData,
    });
  }

  createEMandate(): void {
    env.navigator.pushScreen(Screens.AddNewCustomerScreen, { arg: 'yes' });
  }

  /**
   * Opens the confirmation dialog for the row. The dialog registers itself with the navigator
   * while shown, so "go back" closes it through `cancelDelete`.
   */
  askDelete(row: CustomerList): void {
    if (this.deleteTarget) return;
    this.deleteTarget = row;
    this.update();
  }

  cancelDelete(): void {
    this.deleteTarget = undefined;
    this.update();
  }

  /** The dialog's "Delete": the row's position is looked up now, as rows may have moved. */
  confirmDelete(): void {
    const row = this.deleteTarget;
    if (!row) return;
    const position = this.customerList.indexOf(row);
    void this.deleteHeads(row.subscriptionId, position);
  }

  async deleteHeads(subscriptionId: number, position: number): Promise<void> {
    if (this.refusedOffline(this.list.cachedAt)) return;
    const body = encodeBody(
      [
        ['id', String(subscriptionId)],
        ['app_token', Session.appToken],
        ['user_id', String(Session.userId)],
      ],
      true,
    );
    const model = await this.send(
      'isDeleting',
      CommonRepo.sendRequest('delete_customer_sub.php'),
      body,
      { write: true },
    );
    // Without an answer the dialog stays, with "Delete" usable again, so the same action retries.
    if (!model) return;
    // Closed directly, not by "go back": the dialog may already be gone, and going back would
    // then leave the list.
    this.cancelDelete();
    if (model.status === 'success') {
      // A restart meanwhile may have moved the row: never remove another customer's.
      let at = position;
      if (this.customerList[at]?.subscriptionId !== subscriptionId) {
        at = this.customerList.findIndex((r) => r.subscriptionId === subscriptionId);
      }
      this.list.removeAt(at, (r) => r.subscriptionId);
      this.update();
      registry.find(DashboardScreenController)?.summaryChanged();
    }
    showMessage(model.msg);
  }
}

export interface CustomerRowTexts {
  /** The part of "duration" before its first "-" (the whole text when it holds none). */
  durationStart: string;
  /** The part between its first and second "-". */
  durationEnd: string;
  /** EMIs left: may be negative; "-" when the EMI count does not parse. */
  due: string;
  /** The badge's ARGB colour; grey for a colour that does not parse. */
  badge: number;
}

const decimal = /^\s*[+-]?\d+\s*$/;

/** What a row shows that is worked out from its values; a value that does not parse still draws. */
export function customerRowTexts(row: CustomerList): CustomerRowTexts {
  const parts = row.duration.split('-');
  return {
    durationStart: parts[0],
    durationEnd: parts.length > 1 ? parts[1] : '',
    due: decimal.test(row.emiDuration)
      ? String(Number.parseInt(row.emiDuration, 10) - row.totalPaid)
      : '-',
    badge: parseArgb(row.color) ?? colors.badgeGrey,
  };
}
