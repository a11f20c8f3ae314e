// The hub of the signed-in app: one summary load, the tiles' counts and amounts, this month's
// due instalments page by page, and the support numbers.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { formatMonth } from '../core/date_formats';
import { env } from '../core/env';
import { showMessage } from '../core/message_sink';
import { PagedList, type ScrollMetrics } from '../core/paged_list';
import { keptAnswer, sessionFields } from '../data/session';
import { DashboardModel, type DueEmiList } from '../models/dashboard_model';
import { DashboardRepo, duePage } from '../repo/dashboard_repo';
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
  /**
   * This month's due instalments: the first page comes with the summary, the later ones at the
   * end of the list. A due added before a later page since the last one moves a shown row onto
   * it: shown once.
   */
  readonly dues: PagedList<DueEmiList> = new PagedList<DueEmiList>(
    this,
    (page) => ({
      service: DashboardRepo.duePages(),
      body: this.dueBody(page),
    }),
    (row) => row.paymentId,
  );
  currentmonth = '';
  /** The last successful summary, shared by reference with the customer list and beyond. */
  dashBoardData: DashboardModel = DashboardModel.empty();
  readonly supportNumbers: string[] = supportNumbersFor(config.appTitle);
  readonly showWhatsapp: boolean = showsWhatsappSupport(config.appTitle);
  refresh = '';
  private loaded = false;

  get dueEmiList(): DueEmiList[] {
    return this.dues.rows;
  }

  /** The month's due instalments in all, by the last fresh answer. */
  get dueTotal(): number {
    return this.dues.totalRecords ?? 0;
  }

  /**
   * The due page the end of the list asks for next; 0 while nothing more can be asked for: before
   * a fresh first page, after the last page, and while the rows are a kept copy.
   */
  get nextDuePage(): number {
    const more =
      this.dues.totalRecords !== undefined && !this.dues.allLoaded && this.dues.cachedAt === null;
    return more ? this.dues.currentPage : 0;
  }

  /** A later page of the due list is on its way. */
  get loadingMore(): boolean {
    return this.dues.loadingMore;
  }

  override onInit(): void {
    this.dashBoardData = DashboardModel.empty();
    this.currentmonth = formatMonth(env.now());
    this.refresh = this.args.refresh ?? '';
    void this.dashboardDetails();
  }

  private dueBody(page: number): string {
    return encodeBody([...sessionFields(), ['due_page', String(page)]]);
  }

  /** The summary with the first due page: the tiles, and the due rows from the start. */
  async dashboardDetails(): Promise<void> {
    if (this.isLoading) return;
    // A later page still on its way belongs to the rows this load replaces: its answer is dropped,
    // and until this one ends no other later page is asked for.
    this.dues.dropPending();
    const body = this.dueBody(1);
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
    // Kept rows count as no loaded page: the end of the list asks for nothing until a fresh one.
    this.dues.showFirstPage(duePage(model), this.offlineSince);
  }

  /** Runs on every change of the scroll position; at the end it asks for the next due page. */
  scrollListener(metrics: ScrollMetrics): void {
    if (this.isLoading) return;
    this.dues.scrollListener(metrics);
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
    // The server's later pages move up by the rows leaving: the list asks for the right one.
    const paid = new Set(closed.paymentIds);
    for (let at = this.dues.rows.length - 1; at >= 0; at--) {
      if (paid.has(this.dues.rows[at].paymentId)) this.dues.removeAt(at, (row) => row.paymentId);
    }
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
