// The hub of the signed-in app: one summary load, the tiles' counts and amounts, this month's
// due instalments, and the support numbers.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { formatMonth } from '../core/date_formats';
import { env } from '../core/env';
import { showMessage } from '../core/message_sink';
import { keptAnswer, sessionFields } from '../data/session';
import { DashboardModel, type DueEmiList } from '../models/dashboard_model';
import { DashboardRepo } from '../repo/dashboard_repo';
import { Screens, type ScreenArgs } from '../route_genrated';
import { config } from '../services/data';
import { sendReminder } from './emi_reminder';

/** The title under which the maker's own support pair is used and WhatsApp support is hidden. */
const makerTitle = 'Kavreno';

export function supportNumbersFor(appTitle: string): string[] {
  const pairs = config.supportNumbers;
  return [...(appTitle === makerTitle ? pairs.kavreno : pairs.other)];
}

export function showsWhatsappSupport(appTitle: string): boolean {
  return appTitle !== makerTitle;
}

/** Support numbers are configured with at least ten digits; only the first ten are dialled. */
const dialled = (number: string): string => number.substring(0, 10);

const isSuccess = (model: DashboardModel): boolean => model.status === 'success';

export type TileRoute = 'customers' | 'receivePayment' | 'pending_payment' | '';

export class DashboardScreenController extends Controller<ScreenArgs['DashboardScreen']> {
  isLoading = false;
  totalCustomers = 0;
  receivedEmi = 0;
  pendingEmi = 0;
  totalEmi = 0;
  reveivedPayment = 0;
  pendingPayment = 0;
  totalPayment = 0;
  dueEmiList: DueEmiList[] = [];
  currentmonth = '';
  /** The last successful summary, shared by reference with the customer list and beyond. */
  dashBoardData: DashboardModel = DashboardModel.empty();
  readonly supportNumbers: string[] = supportNumbersFor(config.appTitle);
  readonly showWhatsapp: boolean = showsWhatsappSupport(config.appTitle);
  refresh = '';
  private loaded = false;

  override onInit(): void {
    this.dashBoardData = DashboardModel.empty();
    this.currentmonth = formatMonth(env.now());
    this.refresh = this.args.refresh ?? '';
    this.dueEmiList = [];
    void this.dashboardDetails();
  }

  async dashboardDetails(): Promise<void> {
    const body = encodeBody([...sessionFields()]);
    const model = await this.send('isLoading', DashboardRepo.sendRequest('dashboard.php'), body, {
      onFailure: () => {
        this.loadFailed = !this.loaded && this.offlineSince === null;
        this.update();
      },
      offline: { key: keptAnswer('dashboard'), good: isSuccess, fallback: !this.loaded },
    });
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    this.loaded = this.offlineSince === null;
    this.loadFailed = false;
    this.dashBoardData = model;
    this.totalCustomers = model.totalCustomers;
    this.receivedEmi = model.receivedEmi;
    this.pendingEmi = model.pendingEmi;
    this.totalEmi = model.totalEmi;
    this.reveivedPayment = model.receivedPayment;
    this.pendingPayment = model.pendingPayment;
    this.totalPayment = model.totalPayment;
    this.dueEmiList = model.dueList;
    this.update();
  }

  /** Pull-to-refresh: starts the load and returns at once; the busy indicator takes over. */
  refreshData(): void {
    void this.dashboardDetails();
  }

  retry(): void {
    this.loadFailed = false;
    void this.dashboardDetails();
  }

  /** An instalment was marked as paid by hand on a payment history: the counters follow. */
  recordManualPayment(): void {
    this.receivedEmi += 1;
    this.pendingEmi -= 1;
    this.update();
  }

  /**
   * A loan was closed on a payment history: its open EMIs count as received, and those due this
   * month leave the due list.
   */
  recordForeclosure(closed: { count: number; amount: number; paymentIds: number[] }): void {
    const toCents = (rupees: number) => Math.round(rupees * 100);
    this.receivedEmi += closed.count;
    this.pendingEmi -= closed.count;
    this.reveivedPayment = (toCents(this.reveivedPayment) + toCents(closed.amount)) / 100;
    this.pendingPayment = (toCents(this.pendingPayment) - toCents(closed.amount)) / 100;
    const paid = new Set(closed.paymentIds);
    this.dueEmiList = this.dueEmiList.filter((row) => !paid.has(row.paymentId));
    this.update();
  }

  /** A tile's tap, by its route word; the Total tile has none and does nothing. */
  openTile(route: TileRoute, model: DashboardModel): void {
    switch (route) {
      case 'customers':
        env.navigator.pushScreen(Screens.Customers, { arg: '', dashboardData: model });
        return;
      case 'receivePayment':
        env.navigator.pushScreen(Screens.ReceivedPaymentScreen, { arg: '' });
        return;
      case 'pending_payment':
        env.navigator.pushScreen(Screens.PendingPayment, { arg: '' });
        return;
      case '':
        return;
    }
  }

  openNotifications(): void {
    env.navigator.pushScreen(Screens.Notifications, { arg: '' });
  }

  openCalculator(): void {
    env.navigator.pushScreen(Screens.Calculator, { arg: '' });
  }

  openProfile(): void {
    env.navigator.pushScreen(Screens.EditProfile, { arg: '', from_register: 0 });
  }

  createEMandate(): void {
    env.navigator.pushScreen(Screens.AddNewCustomerScreen, { arg: 'yes' });
  }

  /** The due row's "Remind": a WhatsApp message before the debit. */
  remind(row: DueEmiList): Promise<void> {
    return sendReminder({
      name: row.name,
      mobile: row.mobile,
      amount: row.emiAmount,
      product: row.productName,
      date: row.paymentDate,
    });
  }

  _launchCaller(number: string): void {
    this.open('tel:' + dialled(number));
  }

  _launchWhatsapp(number: string): void {
    const phone = encodeURIComponent('91' + dialled(number));
    this.open(`https://${config.whatsappHost}/send?phone=${phone}`);
  }

  private open(url: string): void {
    // A device without a dialler or browser refuses the address; there is nothing to recover.
    env.device.openUrl(url).catch(() => {});
  }
}
