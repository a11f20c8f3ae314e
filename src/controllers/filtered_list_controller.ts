// What the searchable lists share (customers, pending and received payments): a search sent
// 1200 ms after the last keystroke, a date range sent as the texts shown, and a restart of the
// paged list on each change.
import type { AnswerKey } from '../core/answer_cache';
import { encodeBody, type BodyField } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { formatListDate } from '../core/date_formats';
import { Debouncer } from '../core/debouncer';
import { env } from '../core/env';
import { PagedList, type PageAnswer, type ScrollMetrics } from '../core/paged_list';
import type { APIService } from '../core/request_channel';
import { sessionFields } from '../data/session';

export const searchDelayMs = 1200;

export abstract class FilteredListController<
  Row,
  Args extends object = object,
> extends Controller<Args> {
  keyword = '';
  /** The search field's text as typed; `keyword` follows it after the delay. */
  searchText = '';
  fromDateText = '';
  toDateText = '';
  readonly list: PagedList<Row> = new PagedList<Row>(this, (page) => ({
    service: this.service(),
    body: encodeBody([
      ...sessionFields(),
      ['keyword', this.keyword],
      ['st_date', this.fromDateText],
      ['en_date', this.toDateText],
      ...this.moreFilters(),
      ['page', String(page)],
    ]),
    offline: this.keptAs(),
  }));
  private readonly searchDebounce = new Debouncer(searchDelayMs);

  protected abstract service(): APIService<PageAnswer<Row>>;

  /** The list's own filters, sent after the date range. */
  protected moreFilters(): BodyField[] {
    return [];
  }

  /** Which kept answer stands in for the current query's first page offline, if any. */
  protected keptAs(): AnswerKey | undefined {
    return undefined;
  }

  /** Reads the screen's arguments at start. */
  protected readArgs(): void {}

  override onInit(): void {
    this.fromDateText = '';
    this.toDateText = '';
    this.readArgs();
    void this.list.load(false);
  }

  override onClose(): void {
    this.searchDebounce.cancel();
  }

  scrollListener(metrics: ScrollMetrics): void {
    this.list.scrollListener(metrics);
  }

  /** Every change of the search text; only the text left unchanged for the delay is sent. */
  onSearchChanged(text: string): void {
    this.searchText = text;
    this.update();
    this.searchDebounce.run(() => {
      this.keyword = text;
      void this.list.restart();
    });
  }

  pickFromDate(date: Date): void {
    this.fromDateText = formatListDate(date);
    void this.list.restart();
    this.update();
  }

  pickToDate(date: Date): void {
    this.toDateText = formatListDate(date);
    void this.list.restart();
    this.update();
  }

  /** The pickers open on today. */
  get today(): Date {
    return env.now();
  }

  /** "Retry" after the first page ended without an answer. */
  retry(): void {
    void this.list.restart();
  }
}
