/*
 * Drives a PagedList through a fake channel: a test queues or hands over server answers, scrolls
 * the list, and then compares the rows, the counters and the page numbers asked for. The first
 * groups cover plain paging, failures and superseded queries, then rows removed on the server,
 * then a first page that arrives without a request of its own. The channel, the list and the
 * update counter are renewed before each test. Scrolling returns nothing to wait for, so tests
 * flush or answer the request before they look at the result.
 */
import { apiService } from '../services/api_service';
import { encodeBody } from './body_encoder';
import { readListAnswer } from './json_reader';
import { PagedList, type PageAnswer } from './paged_list';
import { flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';

interface Row {
  n: number;
}

/**
 * The server's numbers come as text, so the row reader converts them; tests can then compare n
 * with plain numbers.
 */
const service = apiService('rows.php', (json) =>
  readListAnswer(json, 'rows', (r) => ({ n: Number(r.n) }) as Row),
) as ReturnType<typeof apiService<PageAnswer<Row>>>;

/**
 * One server answer with rows numbered from `from` on: page(25, 10, 10) holds rows 10 to 19 and
 * claims 25 in all. The total is independent of the rows given, so a test can make the two
 * disagree.
 */
function page(total: number, from: number, count: number) {
  return {
    status: 'success',
    total_record: String(total),
    rows: Array.from({ length: count }, (_, i) => ({ n: String(from + i) })),
  };
}

let fake: FakeEnv;
let updates: number;
let list: PagedList<Row>;
/**
 * The offset equals the extent exactly; this is the position at which the list asks for its next
 * page.
 */
const atEnd = { offset: 500, maxExtent: 500 };

beforeEach(() => {
  fake = installFakeEnv();
  updates = 0;
  list = new PagedList<Row>({ update: () => updates++ }, (p) => ({
    service,
    body: encodeBody([['page', String(p)]]),
  }));
});

/**
 * The pages in the order they were requested, as text, which shows both repeated and missing
 * requests.
 */
const pagesAsked = () => fake.channel.to('rows.php').map((r) => JSON.parse(r.body).page);

describe('PagedList', () => {
  it('loads 25 records in pages of 10 as the list is scrolled to its end', async () => {
    fake.channel.replyJson('rows.php', page(25, 0, 10));
    fake.channel.replyJson('rows.php', page(25, 10, 10));
    fake.channel.replyJson('rows.php', page(25, 20, 5));
    await list.load(false);
    // currentPage is the page to ask for next, so it is already 2 once page 1 is in.
    expect([list.rows.length, list.currentPage, list.allLoaded]).toEqual([10, 2, false]);
    list.scrollListener(atEnd);
    await flush();
    expect([list.rows.length, list.currentPage]).toEqual([20, 3]);
    list.scrollListener(atEnd);
    await flush();
    expect([list.rows.length, list.currentPage, list.allLoaded]).toEqual([25, 4, true]);
    // With 25 of 25 rows loaded, currentPage stands at 4, yet this scroll must not request a
    // fourth page.
    list.scrollListener(atEnd);
    await flush();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(list.rows.map((r) => r.n)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('sets allLoaded at once for a total of 0 and shows the empty state', async () => {
    fake.channel.replyJson('rows.php', page(0, 0, 0));
    await list.load(false);
    expect(list.allLoaded).toBe(true);
    expect(list.view).toBe('empty');
  });

  it('counts from zero again after a restart', async () => {
    fake.channel.replyJson('rows.php', page(25, 0, 10)).replyJson('rows.php', page(25, 10, 10));
    await list.load(false);
    list.scrollListener(atEnd);
    await flush();
    // Rows from 100 on cannot be mistaken for the first query's. A count carried over would read
    // 20 + 10 = 30, beyond the new total of 15, instead of 10.
    fake.channel.replyJson('rows.php', page(15, 100, 10)).replyJson('rows.php', page(15, 110, 5));
    await list.restart();
    expect([list.rows.length, list.loadedCount, list.allLoaded, list.currentPage]).toEqual([
      10,
      10,
      false,
      2,
    ]);
    list.scrollListener(atEnd);
    await flush();
    expect([list.rows.length, list.allLoaded]).toEqual([15, true]);
    expect(pagesAsked()).toEqual(['1', '2', '1', '2']);
  });

  it.each([
    ['not at the end', { offset: 100, maxExtent: 500 }],
    ['over-scrolled', { offset: 600, maxExtent: 500 }],
  ])('does not ask for a page when %s', async (_name, metrics) => {
    fake.channel.replyJson('rows.php', page(25, 0, 10));
    await list.load(false);
    list.scrollListener(metrics);
    await flush();
    expect(pagesAsked()).toEqual(['1']);
  });

  it('sends nothing for a scroll while the first page is loading', async () => {
    // The load is deliberately not awaited: its request stays pending, so the scroll below meets a
    // list that is still busy.
    void list.load(false);
    expect(list.view).toBe('busy');
    list.scrollListener(atEnd);
    expect(fake.channel.pending('rows.php')).toBe(1);
    await fake.channel.answer('rows.php', { json: page(25, 0, 10) });
    expect(pagesAsked()).toEqual(['1']);
  });

  it('keeps everything after a refused page, so the next scroll asks for the same page', async () => {
    fake.channel.replyJson('rows.php', page(25, 0, 10));
    fake.channel.replyJson('rows.php', { status: 'failure', msg: 'Try later' });
    fake.channel.replyJson('rows.php', page(25, 10, 10));
    await list.load(false);
    list.scrollListener(atEnd);
    await flush();
    expect(fake.messages).toEqual(['Try later']);
    // A refusal must leave page number, count and rows as they were; a page number moved on to 3
    // would skip rows 10 to 19.
    expect([list.rows.length, list.currentPage, list.loadedCount, list.isLoading]).toEqual([
      10,
      2,
      10,
      false,
    ]);
    list.scrollListener(atEnd);
    await flush();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('clears the busy state after a page without an answer and offers a retry for the first', async () => {
    fake.channel.reply('rows.php', { fail: 'transport' });
    await list.load(false);
    expect(list.isLoading).toBe(false);
    expect(list.view).toBe('failed');
    expect(fake.messages).toEqual(['Failed to load data!']);
    // The second reply claims success but carries neither a total nor rows, so it stands for a
    // page that cannot be read.
    fake.channel
      .replyJson('rows.php', page(25, 0, 10))
      .reply('rows.php', { json: { status: 'success' } });
    await list.restart();
    expect(list.view).toBe('rows');
    list.scrollListener(atEnd);
    await flush();
    // An unreadable later page keeps the rows and its page number.
    expect([list.view, list.rows.length, list.currentPage, list.isLoading]).toEqual([
      'rows',
      10,
      2,
      false,
    ]);
  });

  it('drops the answer of a query that a restart superseded', async () => {
    void list.load(false);
    void list.restart();
    expect(fake.channel.pending('rows.php')).toBe(2);
    // This answers the older request, the one from load. Its rows must not appear, and the list
    // stays busy because the restart's request is still open.
    await fake.channel.answer('rows.php', { json: page(40, 0, 10) });
    expect(list.rows).toEqual([]);
    expect(list.isLoading).toBe(true);
    await fake.channel.answer('rows.php', { json: page(3, 500, 3) });
    expect(list.rows.map((r) => r.n)).toEqual([500, 501, 502]);
    expect([list.totalRecords, list.allLoaded, list.currentPage]).toEqual([3, true, 2]);
  });

  it('rebuilds its owner while loading and after', async () => {
    fake.channel.replyJson('rows.php', page(1, 0, 1));
    await list.load(false);
    // One update for the busy state and one for the answer.
    expect(updates).toBe(2);
  });
});

describe('PagedList after a row was removed on the server', () => {
  /** A server holding rows 0..total-1 in order, answering pages of 10 from what it holds now. */
  function server(total: number) {
    const held = Array.from({ length: total }, (_, i) => i);
    return {
      held,
      // Pages are cut from what is held at the moment of answering, so a removal moves each later
      // row up by one place, as on a real server that pages by position.
      answerFor(pageNo: number) {
        const rows = held.slice((pageNo - 1) * 10, pageNo * 10).map((n) => ({ n: String(n) }));
        return { status: 'success', total_record: String(held.length), rows };
      },
    };
  }

  async function scrollAndServe(s: ReturnType<typeof server>) {
    list.scrollListener(atEnd);
    // The page is read from the request itself, so the list decides which page is fetched and the
    // server merely follows.
    const asked = Number(pagesAsked().at(-1));
    await fake.channel.answer('rows.php', { json: s.answerFor(asked) });
  }

  // The columns are the total, the pages shown and the row removed. In the first case, deleting
  // row 3 of 25 moves row 10 onto page 1, so page 2 now starts at row 11, and simply going on
  // would miss row 10. In the last, the ten rows left fit on page 1 and page 2 is empty.
  it.each([
    ['a row of page 1 with one page shown', 25, 1, 3],
    ['a row of page 1 with two pages shown', 25, 2, 3],
    ['the last row shown', 25, 2, 19],
    ['a row of page 2 of a list just over two pages', 22, 2, 12],
    ['a row of a list of eleven', 11, 1, 0],
  ])('after deleting %s every other row is shown once', async (_name, total, shown, removed) => {
    const s = server(total);
    void list.load(false);
    await fake.channel.answer('rows.php', { json: s.answerFor(1) });
    for (let p = 2; p <= shown; p++) await scrollAndServe(s);
    expect(list.rows).toHaveLength(shown * 10);

    s.held.splice(s.held.indexOf(removed), 1);
    // The second argument gives each row's identity, by which rows that come again on a page can
    // be told from new ones.
    list.removeAt(
      list.rows.findIndex((r) => r.n === removed),
      (r) => r.n,
    );
    // A removal leaves both counts as the last answer set them: with two pages of 25 shown they
    // still read 20 and 25.
    expect([list.loadedCount, list.totalRecords]).toEqual([shown * 10, total]);
    // The limit of five turns a list that never finishes into a failed test instead of an endless
    // loop.
    for (let i = 0; i < 5 && !list.allLoaded; i++) await scrollAndServe(s);

    expect(list.rows.map((r) => r.n)).toEqual(s.held);
    expect(list.allLoaded).toBe(true);
    list.scrollListener(atEnd);
    expect(fake.channel.pending('rows.php')).toBe(0);
  });

  it('adds only new rows from a page that was on its way when the row was removed', async () => {
    const s = server(30);
    void list.load(false);
    await fake.channel.answer('rows.php', { json: s.answerFor(1) });
    list.scrollListener(atEnd);
    // Page 2 was read before the delete reached the server.
    const before = s.answerFor(2);
    // The copy taken above holds rows 10 to 19. After this removal the server's page 2 is rows 11
    // to 20 and page 3 starts at 21, so going straight on to page 3 would lose row 20.
    s.held.splice(5, 1);
    list.removeAt(5, (r) => r.n);
    await fake.channel.answer('rows.php', { json: before });
    for (let i = 0; i < 5 && !list.allLoaded; i++) await scrollAndServe(s);
    expect(list.rows.map((r) => r.n)).toEqual(s.held);
  });
});

describe('PagedList whose first page comes with another answer', () => {
  // An answer already in the form the service would return, handed to the list directly. Its rows
  // count from 1, unlike those of page().
  const firstPage = (total: number, count: number): PageAnswer<Row> => ({
    status: 'success',
    msg: '',
    totalRecord: String(total),
    rows: Array.from({ length: count }, (_, i) => ({ n: i + 1 })),
  });
  let unique: PagedList<Row>;
  beforeEach(() => {
    // The third argument gives the rows' identity from the start, so that repeats are recognised
    // without any removal.
    unique = new PagedList<Row>(
      { update: () => updates++ },
      (p) => ({ service, body: encodeBody([['page', String(p)]]) }),
      (row) => row.n,
    );
  });
  const shown = () => unique.rows.map((r) => r.n);

  it('asks for page 2 on from a first page shown, a shown row moved onto a later page once', async () => {
    unique.showFirstPage(firstPage(25, 10), null);
    expect([shown().length, unique.view, unique.allLoaded]).toEqual([10, 'rows', false]);
    // A row added before page 2 moved row 10 onto it.
    fake.channel.replyJson('rows.php', page(26, 10, 10));
    unique.scrollListener(atEnd);
    await flush();
    // Page 2 brings rows 10 to 19, and row 10 is already shown, so nine are added to the ten.
    expect(shown()).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    fake.channel.replyJson('rows.php', page(26, 20, 6));
    unique.scrollListener(atEnd);
    await flush();
    // The pages brought 10 + 10 + 6 = 26 rows, which meets the total, though 25 are shown because
    // row 10 came twice.
    expect([pagesAsked(), unique.allLoaded, shown().length]).toEqual([['2', '3'], true, 25]);
  });

  it('ends the list at an empty later page, and asks nothing over a kept copy', async () => {
    unique.showFirstPage(firstPage(30, 10), null);
    // The total still claims 30 with 10 rows loaded. The empty page has to end the list by itself,
    // or each scroll to the end would ask again.
    fake.channel.replyJson('rows.php', page(30, 11, 0));
    unique.scrollListener(atEnd);
    await flush();
    unique.scrollListener(atEnd);
    await flush();
    expect([pagesAsked(), unique.allLoaded]).toEqual([['2'], true]);

    // A date as second argument marks the page as a kept copy and is readable as cachedAt. The
    // earlier request for page 2 remains the only one recorded.
    unique.showFirstPage(firstPage(30, 10), new Date(2024, 2, 5));
    unique.scrollListener(atEnd);
    await flush();
    expect([pagesAsked(), unique.cachedAt, shown().length]).toEqual([
      ['2'],
      new Date(2024, 2, 5),
      10,
    ]);
  });

  it('drops a page on its way when a new first page is coming, and asks for it again', async () => {
    unique.showFirstPage(firstPage(25, 10), null);
    unique.scrollListener(atEnd);
    // The request itself still gets its answer below; what is dropped is the list's interest in
    // it, so the rows stay at 10 and page 2 remains the next to ask for.
    unique.dropPending();
    await fake.channel.answer('rows.php', { json: page(25, 11, 10) });
    expect([shown().length, unique.loadingMore]).toEqual([10, false]);
    // The new first page did not come (no answer): the page is asked for again.
    fake.channel.replyJson('rows.php', page(25, 11, 10));
    unique.scrollListener(atEnd);
    await flush();
    expect([pagesAsked(), shown().length]).toEqual([['2', '2'], 20]);
  });
});
