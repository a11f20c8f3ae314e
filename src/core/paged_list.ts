// The paged list every list screen shares: load a page, append or replace, restart on a filter
// change, and ask for the next page when the list is scrolled to its end.
import { postWithFallback, type AnswerKey, type MaybeCached } from './answer_cache';
import { env } from './env';
import { showMessage } from './message_sink';
import { failedToLoad, type APIService } from './request_channel';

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
  /** The first page of the current query ended without an answer: the view offers "Retry". */
  firstPageFailed = false;
  /**
   * The rows are a kept copy of the first page, received at this time. They count as no loaded
   * page: scrolling asks for nothing more and the next answer replaces them whole.
   */
  cachedAt: Date | null = null;
  /** Counts restarts, so that the answer of a superseded query is dropped. */
  private query = 0;

  constructor(
    private readonly owner: { update(): void },
    private readonly request: (page: number) => PageRequest<Row>,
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
    } catch {
      if (query !== this.query) return;
      this.isLoading = false;
      this.firstPageFailed = this.currentPage === 1;
      // Kept rows belong to the query that kept them, never to another one.
      if (this.cachedAt !== null) this.showFresh([]);
      this.owner.update();
      showMessage(failedToLoad);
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
    this.loadedCount += answer.rows.length;
    this.allLoaded = this.loadedCount >= this.totalRecords;
    this.showFresh(loadMore ? this.rows.concat(answer.rows) : answer.rows);
    this.currentPage += 1;
  }

  /** Starts the query again from its first page, which replaces the rows when it arrives. */
  restart(): Promise<void> {
    this.query++;
    this.currentPage = 1;
    this.loadedCount = 0;
    this.isLoading = false;
    this.allLoaded = false;
    return this.load(false);
  }

  /** Runs on every change of the scroll position; at the end it asks for the next page. */
  scrollListener({ offset, maxExtent }: ScrollMetrics): void {
    const atEnd = offset >= maxExtent - 1;
    const outOfRange = offset < 0 || offset > maxExtent + 1;
    if (!atEnd || outOfRange || this.currentPage <= 1 || this.isLoading) return;
    this.owner.update();
    void this.load(true);
  }

  /** What the list area shows now. */
  get view(): ListView {
    if (this.isLoading && this.currentPage === 1) return 'busy';
    if (this.firstPageFailed && this.rows.length === 0) return 'failed';
    if (this.rows.length === 0) return 'empty';
    return 'rows';
  }

  /** The bottom busy row shows while a later page loads. */
  get loadingMore(): boolean {
    return this.isLoading && this.currentPage > 1;
  }
}
