// The collections report: collected and still-due amounts of the last twelve due months, their
// totals, and the payments received in a chosen range exported as a CSV file, each with whether
// it stays collected (a refunded or disputed one does not, as in the totals).
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { toCsv } from '../core/csv';
import { formatListDate } from '../core/date_formats';
import { env } from '../core/env';
import { FormValidation } from '../core/form';
import { showMessage } from '../core/message_sink';
import { sessionFields } from '../data/session';
import type { ReportMonth, ReportPayment } from '../models/collection_report_model';
import { ReportRepo } from '../repo/report_repo';

export const csvHeader = [
  'Name',
  'Mobile',
  'Product',
  'Amount',
  'Due Date',
  'Received On',
  'Paid By',
  'Status',
  'Collected',
] as const;

export const noPayments = 'No Payments Found';
export const exportFailed = 'Could not export the file';

/** The longest range one export may cover, as the back end allows (a leap year). */
const maxRangeDays = 366;
const dayMs = 24 * 60 * 60 * 1000;

const dayNumber = (date: Date): number =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);

export function validateRange(from: Date, to: Date): string | null {
  const days = dayNumber(to) - dayNumber(from);
  if (days < 0) return 'From Date must not be after To Date';
  if (days >= maxRangeDays) return 'The date range may be at most one year';
  return null;
}

export function reportCsv(payments: readonly ReportPayment[]): string {
  return toCsv([
    csvHeader,
    ...payments.map((p) => [
      p.name,
      p.mobile,
      p.productName,
      p.emiAmount,
      p.dueDate,
      p.receivedOn,
      p.paidBy,
      p.status,
      p.collected ? 'Yes' : 'No',
    ]),
  ]);
}

/** "collections_1-May-2026_31-May-2026.csv": the range in a name every file system accepts. */
export const csvFileName = (from: string, to: string): string =>
  `collections_${from.replace(/ /g, '-')}_${to.replace(/ /g, '-')}.csv`;

export class ReportsController extends Controller {
  isLoading = false;
  isExporting = false;
  months: ReportMonth[] = [];
  totalCollected = 0;
  totalDue = 0;
  /** The month whose bar was tapped, or -1. */
  selected = -1;
  fromDate: Date = new Date(0);
  toDate: Date = new Date(0);
  readonly form = new FormValidation();
  private loaded = false;

  get fromText(): string {
    return formatListDate(this.fromDate);
  }

  get toText(): string {
    return formatListDate(this.toDate);
  }

  get selectedMonth(): ReportMonth | undefined {
    return this.months[this.selected];
  }

  /** The range's check, shown under "To Date" after a refused export. */
  get rangeError(): string | null {
    return this.form.shown(validateRange(this.fromDate, this.toDate));
  }

  override onInit(): void {
    const now = env.now();
    this.fromDate = new Date(now.getFullYear(), now.getMonth(), 1);
    this.toDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    void this.loadReport();
  }

  private body(): string {
    return encodeBody([...sessionFields(), ['st_date', this.fromText], ['en_date', this.toText]]);
  }

  async loadReport(): Promise<void> {
    const model = await this.send(
      'isLoading',
      ReportRepo.sendRequest('collection_report.php'),
      this.body(),
      {
        onFailure: () => {
          this.loadFailed = !this.loaded;
          this.update();
        },
      },
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    this.show(model.monthList, model.totalCollected, model.totalDue);
  }

  retry(): void {
    this.loadFailed = false;
    void this.loadReport();
  }

  /** A bar's tap shows its month's figures; tapping the same month again hides them. */
  selectMonth(index: number): void {
    this.selected = this.selected === index ? -1 : index;
    this.update();
  }

  pickFrom(date: Date): void {
    this.fromDate = date;
    this.update();
  }

  pickTo(date: Date): void {
    this.toDate = date;
    this.update();
  }

  /** "Export CSV": the range's received payments, asked for afresh and handed out as a file. */
  async exportCsv(): Promise<void> {
    const passed = this.form.check([validateRange(this.fromDate, this.toDate)]);
    this.update();
    if (!passed) return;
    const from = this.fromText;
    const to = this.toText;
    const model = await this.send(
      'isExporting',
      ReportRepo.sendRequest('collection_report.php'),
      this.body(),
    );
    if (!model) return;
    if (model.status !== 'success') {
      showMessage(model.msg);
      return;
    }
    this.show(model.monthList, model.totalCollected, model.totalDue);
    if (model.paymentList.length === 0) {
      showMessage(noPayments);
      return;
    }
    try {
      await env.device.exportFile(csvFileName(from, to), reportCsv(model.paymentList), 'text/csv');
    } catch {
      showMessage(exportFailed);
    }
  }

  private show(months: ReportMonth[], collected: number, due: number): void {
    this.loaded = true;
    this.loadFailed = false;
    this.months = months;
    this.totalCollected = collected;
    this.totalDue = due;
    if (this.selected >= months.length) this.selected = -1;
    this.update();
  }
}
