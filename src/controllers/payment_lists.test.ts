/*
 * Runs one shared suite over the pending and the received payment lists, driven by a table that
 * gives each its endpoint, list key, row builder and controller factory. A test queues answers on
 * the fake channel, opens a controller, flushes the outstanding promises, then looks at the last
 * request body, the rows, the view or the messages. The user id and token set in the shared
 * session before each test are the ones the expected bodies contain. A second group sends single
 * rows with one odd field, to pin down how strictly the answers are read.
 */
import { Session } from '../data/session';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { PendingPaymentController } from './pending_payment_controller';
import { ReceivedPaymentController } from './received_payment_controller';

/**
 * Numbers travel as text, and the row readers insist on it: the same row with a numeric amount is
 * refused further down.
 */
const pendingRow = (n: number) => ({
  name: `Customer ${n}`,
  mobile: '9800000000',
  color: '0xffe53935',
  status: 'Pending',
  emi_amount: '1500.5',
  due_date: '5 Mar 2024',
  payment_id: String(n),
});

/**
 * The received rows are read by the key "sattled_on"; the usual spelling makes the answer
 * unreadable, so keep it here.
 */
const receivedRow = (n: number) => ({
  is_manual: '0',
  name: `Customer ${n}`,
  mobile: '9800000000',
  emi_amount: '1500',
  received_on: '5 Mar 2024',
  status: 'Paid',
  color: '4281236786',
  sattled_on: '7 Mar 2024',
  payment_id: String(n),
});

const lists = [
  {
    name: 'pending',
    endpoint: 'pending_payment_list.php',
    listKey: 'pending_list',
    row: pendingRow,
    create: () => new PendingPaymentController(),
    // Each controller exposes its rows under its own getter, so the cast is made here and the
    // shared suite can stay unaware of the class.
    rows: (c: unknown) => (c as PendingPaymentController).pendingList,
  },
  {
    name: 'received',
    endpoint: 'received_payment_list.php',
    listKey: 'received_list',
    row: receivedRow,
    create: () => new ReceivedPaymentController(),
    rows: (c: unknown) => (c as ReceivedPaymentController).recivedList,
  },
];

let fake: FakeEnv;

beforeEach(() => {
  fake = installFakeEnv();
  // The session is module-wide state that outlives a test, so both values are set again each time.
  Session.userId = 12;
  Session.appToken = 'tok';
});

afterEach(() => {
  // Covers a test that fails while the fake clock is on, which would otherwise leave it on for the
  // tests after it.
  jest.useRealTimers();
});

describe.each(lists)('$name payments', ({ endpoint, listKey, row, create, rows }) => {
  // The total is independent of the rows sent: page(11, 5, 15) holds Customer 11 to Customer 15
  // and reports 15 records in all.
  const page = (from: number, count: number, total: number) => ({
    status: 'success',
    total_record: String(total),
    [listKey]: Array.from({ length: count }, (_, i) => row(from + i)),
  });

  async function open() {
    const c = create();
    c.args = { arg: '' };
    // This sends the request for the first page, so the tests queue its answer before they call
    // open().
    c.onInit();
    await flush();
    return c;
  }

  // Looks at the newest request only, and presumes that at least one has gone to this endpoint.
  const lastBody = () => bodyPairs(fake.channel.to(endpoint).at(-1)!.body);

  it('asks for the first page with no filters, then for the next page at the end', async () => {
    // Answers are taken in the order they are queued: ten rows of 15 first, then the remaining
    // five.
    fake.channel.replyJson(endpoint, page(1, 10, 15)).replyJson(endpoint, page(11, 5, 15));
    const c = await open();
    expect(lastBody()).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['keyword', ''],
      ['st_date', ''],
      ['en_date', ''],
      ['page', '1'],
    ]);
    // An offset equal to the maximum extent means the list is scrolled to its very end.
    c.scrollListener({ offset: 900, maxExtent: 900 });
    await flush();
    expect(lastBody()).toContainEqual(['page', '2']);
    expect(rows(c).map((r) => r.name)).toEqual(
      Array.from({ length: 15 }, (_, i) => `Customer ${i + 1}`),
    );
    expect(c.list.allLoaded).toBe(true);
  });

  it('sends one search 1200 ms after the last keystroke and replaces the rows', async () => {
    fake.channel.replyJson(endpoint, page(1, 10, 30)).replyJson(endpoint, page(11, 10, 30));
    const c = await open();
    c.scrollListener({ offset: 900, maxExtent: 900 });
    await flush();
    // The fake clock covers only the wait after typing; the pages before it and the answer after
    // it are awaited on the real one.
    jest.useFakeTimers();
    fake.channel.replyJson(endpoint, page(50, 2, 2));
    c.onSearchChanged('r');
    jest.advanceTimersByTime(1000);
    c.onSearchChanged('ra');
    // The keystrokes fall at 0 and 1000 ms, so the clock now stands at 2199. The first one's 1200
    // ms ran out at 1200 without a request, which shows that the second restarted the wait; the
    // search goes out at 2200.
    jest.advanceTimersByTime(1199);
    expect(fake.channel.to(endpoint)).toHaveLength(2);
    jest.advanceTimersByTime(1);
    jest.useRealTimers();
    await flush();
    expect(fake.channel.to(endpoint)).toHaveLength(3);
    expect(lastBody()).toContainEqual(['keyword', 'ra']);
    // Two pages were already loaded, so the search has to go back to page 1, and its two rows take
    // the place of the earlier twenty.
    expect(lastBody()).toContainEqual(['page', '1']);
    expect(rows(c).map((r) => r.name)).toEqual(['Customer 50', 'Customer 51']);
  });

  it.each([
    ['From Date', 'pickFromDate', '5 Mar 2024', ''],
    ['To Date', 'pickToDate', '', '5 Mar 2024'],
  ] as const)('sends a picked %s as its text, the other date empty', async (_l, pick, st, en) => {
    fake.channel.replyJson(endpoint, page(1, 10, 15)).replyJson(endpoint, page(1, 3, 3));
    const c = await open();
    // Months count from zero, so 2 is March; the time of day must not reach the text that is sent.
    c[pick](new Date(2024, 2, 5, 18, 45));
    await flush();
    expect(lastBody()).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['keyword', ''],
      ['st_date', st],
      ['en_date', en],
      ['page', '1'],
    ]);
    expect(c[pick === 'pickFromDate' ? 'fromDateText' : 'toDateText']).toBe('5 Mar 2024');
    expect(rows(c)).toHaveLength(3);
  });

  it('offers Retry when the first page ends without an answer, and retries that page', async () => {
    fake.channel.reply(endpoint, { status: 500 });
    const c = await open();
    expect(c.list.view).toBe('failed');
    expect(fake.messages).toEqual(['Failed to load data!']);
    fake.channel.replyJson(endpoint, page(1, 2, 2));
    c.retry();
    await flush();
    // A failed load does not advance the page number, so the retry asks for page 1 again and not
    // page 2.
    expect(lastBody()).toContainEqual(['page', '1']);
    expect(c.list.view).toBe('rows');
  });

  it('shows the server message and the empty list when the first page is refused', async () => {
    fake.channel.replyJson(endpoint, { status: 'failure', msg: 'No luck' });
    const c = await open();
    expect(fake.messages).toEqual(['No luck']);
    // A refusal is still an answer, so the view is "empty" here, where a 500 leaves it "failed".
    expect(c.list.view).toBe('empty');
  });
});

describe('row readers', () => {
  it.each([
    [
      'a received row with "settled_on" instead of "sattled_on"',
      'received_payment_list.php',
      'received_list',
      (() => {
        // Moves the same date text to the other key, so that the key's name is the only difference
        // from a readable row.
        const { sattled_on, ...r } = receivedRow(1);
        return { ...r, settled_on: sattled_on };
      })(),
    ],
    [
      'a received row whose "is_manual" is not an integer',
      'received_payment_list.php',
      'received_list',
      { ...receivedRow(1), is_manual: 'no' },
    ],
    [
      'a pending row whose "payment_id" is not an integer',
      'pending_payment_list.php',
      'pending_list',
      { ...pendingRow(1), payment_id: '1x' },
    ],
    [
      'a pending row whose amount is a JSON number',
      'pending_payment_list.php',
      'pending_list',
      { ...pendingRow(1), emi_amount: 1500 },
    ],
  ])('%s makes the whole answer unreadable', async (_what, endpoint, listKey, badRow) => {
    // The envelope is valid and its total matches, so only the bad row can make the load fail.
    fake.channel.replyJson(endpoint, { status: 'success', total_record: '1', [listKey]: [badRow] });
    const c =
      endpoint === 'pending_payment_list.php'
        ? new PendingPaymentController()
        : new ReceivedPaymentController();
    c.args = { arg: '' };
    c.onInit();
    await flush();
    expect(fake.messages).toEqual(['Failed to load data!']);
    expect(c.list.view).toBe('failed');
  });

  it('keeps the amount text exactly as sent', async () => {
    fake.channel.replyJson('pending_payment_list.php', {
      status: 'success',
      total_record: '1',
      pending_list: [pendingRow(1)],
    });
    const c = new PendingPaymentController();
    c.args = { arg: '' };
    c.onInit();
    await flush();
    // Parsing the text to a number and formatting it again could give "1500.50"; the model has to
    // keep the string.
    expect(c.pendingList[0].emiAmount).toBe('1500.5');
  });
});
