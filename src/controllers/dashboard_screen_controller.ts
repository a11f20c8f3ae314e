// The hub of the signed-in app: one summary load, the tiles' counts and amounts, this month's
// due instalments page by page, and the support numbers.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { formatMonth } from '../core/date_formats';
import { env } from '../core/env';
import { displaySentAmount } from '../core/money';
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

/** The tiles' figures of one summary, written into another (shared by reference elsewhere). */
function copyTiles(from: DashboardModel, to: DashboardModel): void {
  to.totalCustomers = from.totalCustomers;
  to.receivedEmi = from.receivedEmi;
  to.receivedPayment = from.receivedPayment;
  to.pendingEmi = from.pendingEmi;
  to.pendingPayment = from.pendingPayment;
  to.totalEmi = from.totalEmi;
  to.totalPayment = from.totalPayment;
  to.attentionCount = from.attentionCount;
}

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
  /** The "Needs Attention" tile's count; null (no tile) when the back end sends none. */
  attentionCount: number | null = null;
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
  /** The tiles are being loaded again after a write elsewhere; the page stays as it is. */
  isRefreshingTiles = false;
  private loaded = false;
  /** A write changed the figures since the tiles' last request was sent. */
  private tilesStale = false;
  /** Numbers the summary requests as they are sent: an older one's tiles never replace newer. */
  private tilesAsked = 0;
  private tilesShown = 0;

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
    const asked = ++this.tilesAsked;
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
    // A refresh after a write, sent after this load, may already have shown newer figures.
    if (asked < this.tilesShown) copyTiles(this.dashBoardData, model);
    this.dashBoardData = model;
    this.showTiles(model, asked);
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

  /**
   * A write elsewhere (a payment marked, a refund, a closed loan, a deleted mandate) changed the
   * figures: the tiles are asked for again, so that they read as a fresh start would show them.
   * Writes while one such request is on its way are covered by one more after it.
   */
  summaryChanged(): void {
    this.tilesStale = true;
    void this.refreshTiles();
  }

  /** A loan was closed on a payment history: its instalments due this month leave the due list. */
  recordForeclosure(paymentIds: number[]): void {
    // The server's later pages move up by the rows leaving: the list asks for the right one.
    const paid = new Set(paymentIds);
    for (let at = this.dues.rows.length - 1; at >= 0; at--) {
      if (paid.has(this.dues.rows[at].paymentId)) this.dues.removeAt(at, (row) => row.paymentId);
    }
    this.update();
    this.summaryChanged();
  }

  private async refreshTiles(): Promise<void> {
    while (this.tilesStale && !this.isRefreshingTiles) {
      this.tilesStale = false;
      const asked = ++this.tilesAsked;
      const model = await this.send(
        'isRefreshingTiles',
        DashboardRepo.sendRequest('dashboard.php'),
        this.dueBody(1),
      );
      if (!model) return;
      if (model.status !== 'success') {
        showMessage(model.msg);
        return;
      }
      this.showTiles(model, asked);
    }
  }

  /** The tiles of an answer to the request numbered `asked`, unless newer ones are shown. */
  private showTiles(model: DashboardModel, asked: number): void {
    if (asked < this.tilesShown) return;
    this.tilesShown = asked;
    // The summary handed to the customer list and beyond is the same object: it reads the same.
    if (this.dashBoardData !== model) copyTiles(model, this.dashBoardData);
    this.totalCustomers = model.totalCustomers;
    this.receivedEmi = model.receivedEmi;
    this.pendingEmi = model.pendingEmi;
    this.totalEmi = model.totalEmi;
    this.reveivedPayment = model.receivedPayment;
    this.pendingPayment = model.pendingPayment;
    this.totalPayment = model.totalPayment;
    this.attentionCount = model.attentionCount;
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

  openAttention(): void {
    env.navigator.pushScreen(Screens.NeedsAttention, {});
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
      amount: displaySentAmount(row.emiAmount),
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
