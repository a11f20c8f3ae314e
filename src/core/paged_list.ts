// The paged list every list screen shares: load a page, append or replace, restart on a filter
// change, and ask for the next page when the list is scrolled to its end.
import { postWithFallback, type AnswerKey, type MaybeCached } from './answer_cache';
import { env } from './env';
import { showMessage } from './message_sink';
import { failureMessage } from './failure_message';
import { type APIService } from './request_channel';

/** The shape the five list answers share. */
export interface PageAnswer<Row> {
  status: string;
  msg: string;
  totalRecord: string;
  rows: Row[];
}

export interface PageRequest<Row> {
  service: APIService<PageAnswer<Row>>;
  body: string;
  /** The first page of this query is kept on the device and shown when the network is gone. */
  offline?: AnswerKey;
}

export interface ScrollMetrics {
  /** The scroll offset. */
  offset: number;
  /** The largest offset the content allows (content height less viewport height). */
  maxExtent: number;
}

export type ListView = 'busy' | 'failed' | 'empty' | 'rows';

export class PagedList<Row> {
  currentPage = 1;
  isLoading = false;
  allLoaded = false;
  loadedCount = 0;
  totalRecords: number | undefined = undefined;
  rows: Row[] = [];
  /**
   * How often rows were changed in place. A list that reuses a row's element while its object is
   * the same (FlashList) draws the mounted rows again only when this moves.
   */
  changes = 0;
  /** The first page of the current query ended without an answer: the view offers "Retry". */
  firstPageFailed = false;
  /**
   * The rows are a kept copy of the first page, received at this time. They count as no loaded
   * page: scrolling asks for nothing more and the next answer replaces them whole.
   */
  cachedAt: Date | null = null;
  /** Counts restarts, so that the answer of a superseded query is dropped. */
  private query = 0;
  /** The rows a page held when the list was not yet complete: the server's page size. */
  private pageSize = 0;
  /** A page of the current query has been applied: later loads append. */
  private firstLoaded = false;
  /** Set once a row was removed: the pages asked since overlap the rows shown. */
  private keyOf: ((row: Row) => unknown) | undefined = undefined;

  /**
   * @param unique The row's identity, when a row added before a later page moves a shown row onto
   * it: that row is not shown twice, and the pages still count every row they held.
   */
  constructor(
    private readonly owner: { update(): void },
    private readonly request: (page: number) => PageRequest<Row>,
    private readonly unique?: (row: Row) => unknown,
  ) {}

  /** Loads the page `currentPage`; `loadMore` appends it, otherwise it replaces the rows. */
  async load(loadMore: boolean): Promise<void> {
    if (this.isLoading || this.allLoaded) return;
    const query = this.query;
    this.isLoading = true;
    this.firstPageFailed = false;
    this.owner.update();
    const { service, body, offline } = this.request(this.currentPage);
    let answer: MaybeCached<PageAnswer<Row>>;
    try {
      answer =
        offline && this.currentPage === 1
          ? await postWithFallback(service, body, {
              key: offline,
              good: (a) => a.status === 'success',
              // Fresh rows on screen are newer than any kept copy.
              fallback: this.rows.length === 0 || this.cachedAt !== null,
            })
          : { model: await env.channel.postData(service, body), savedAt: null };
    } catch (error) {
      if (query !== this.query) return;
      this.isLoading = false;
      this.firstPageFailed = !this.firstLoaded;
      // Kept rows belong to the query that kept them, never to another one.
      if (this.cachedAt !== null) this.showFresh([]);
      this.owner.update();
      showMessage(failureMessage(error, false));
      return;
    }
    if (query !== this.query) return;
    this.isLoading = false;
    if (answer.savedAt) {
      this.rows = answer.model.rows;
      this.cachedAt = answer.savedAt;
    } else {
      this.apply(answer.model, loadMore);
    }
    this.owner.update();
  }

  private showFresh(rows: Row[]): void {
    this.rows = rows;
    this.cachedAt = null;
  }

  private apply(answer: PageAnswer<Row>, loadMore: boolean): void {
    if (answer.status !== 'success') {
      showMessage(answer.msg);
      return;
    }
    this.totalRecords = Number.parseInt(answer.totalRecord, 10);
    const keyOf = this.keyOf;
    const sameAs = keyOf ?? this.unique;
    let added = answer.rows;
    if (loadMore && sameAs) {
      const shown = new Set(this.rows.map(sameAs));
      added = added.filter((row) => !shown.has(sameAs(row)));
    }
    this.showFresh(loadMore ? this.rows.concat(added) : added);
    // After a removal the rows received overlap the rows shown: the rows shown are the count.
    this.loadedCount = keyOf ? this.rows.length : this.loadedCount + answer.rows.length;
    // An empty later page ends the list too: asking on would only bring more empty pages.
    this.allLoaded =
      this.loadedCount >= this.totalRecords || (loadMore && answer.rows.length === 0);
    if (!this.allLoaded && this.pageSize === 0) this.pageSize = answer.rows.length;
    this.firstLoaded = true;
    this.currentPage =
      keyOf && this.pageSize > 0 && added.length > 0
        ? this.pageHoldingNext()
        : this.currentPage + 1;
  }

  /** The page on which the first row not shown yet sits, the shown rows being the first ones. */
  private pageHoldingNext(): number {
    return Math.floor(this.rows.length / this.pageSize) + 1;
  }

  /**
   * Removes the row at `at` (deleted on the server). Every later row moved up one place there,
   * so the next page asked is the one where the first row not yet shown now sits, and of its
   * rows only those not shown yet (told apart by `keyOf`) are added. The counters stay until
   * that page's answer recounts them.
   */
  removeAt(at: number, keyOf: (row: Row) => unknown): void {
    if (at < 0 || at >= this.rows.length) return;
    this.rows = this.rows.filter((_, i) => i !== at);
    this.keyOf = keyOf;
    // A page on its way is answered with the rows it holds; the page after it is worked out then.
    if (!this.allLoaded && this.pageSize > 0 && !this.isLoading) {
      this.currentPage = this.pageHoldingNext();
    }
  }

  /**
   * Drops the answer of a page still on its way (the first page of a new query is coming with
   * another answer, see `showFirstPage`); the page is asked for again at the next scroll.
   */
  dropPending(): void {
    this.query++;
    this.isLoading = false;
  }

  private reset(): void {
    this.query++;
    this.currentPage = 1;
    this.firstLoaded = false;
    this.keyOf = undefined;
    this.loadedCount = 0;
    this.isLoading = false;
    this.allLoaded = false;
  }

  /**
   * Shows the first page received with another answer; a kept copy (`savedAt`) counts as no
   * loaded page, as with `load`.
   */
  showFirstPage(answer: PageAnswer<Row>, savedAt: Date | null): void {
    this.reset();
    if (savedAt) {
      this.rows = answer.rows;
      this.cachedAt = savedAt;
    } else {
      this.apply(answer, false);
    }
    this.owner.update();
  }

  /**
   * Rows were changed in place: a new array, so that the list draws its mounted rows again
   * (each row's memo decides) without a whole-list redraw on every other update.
   */
  rowsChanged(): void {
    this.rows = this.rows.slice();
    this.changes += 1;
    this.owner.update();
  }

  /** Starts the query again from its first page, which replaces the rows when it arrives. */
  restart(): Promise<void> {
    this.reset();
    return this.load(false);
  }

  /** Runs on every change of the scroll position; at the end it asks for the next page. */
  scrollListener({ offset, maxExtent }: ScrollMetrics): void {
    const atEnd = offset >= maxExtent - 1;
    const outOfRange = offset < 0 || offset > maxExtent + 1;
    if (!atEnd || outOfRange || !this.firstLoaded || this.isLoading) return;
    this.owner.update();
    void this.load(true);
  }

  /** What the list area shows now. */
  get view(): ListView {
    if (this.isLoading && !this.firstLoaded) return 'busy';
    if (this.firstPageFailed && this.rows.length === 0) return 'failed';
    if (this.rows.length === 0) return 'empty';
    return 'rows';
  }

  /** The bottom busy row shows while a later page loads. */
  get loadingMore(): boolean {
    return this.isLoading && this.firstLoaded;
  }
}
