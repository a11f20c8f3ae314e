/*
 * Drives the dashboard controller through its public methods and checks the tiles, due rows,
 * posted bodies, pushed screens and messages. Before each test a new fake environment with a fixed
 * clock is installed, and `open` builds a controller and starts its first load. Answers are either
 * queued before the call that sends the request, or given with `answer` to a request left
 * outstanding, which lets a test look at the state in between. After a queued answer, `flush` has
 * to be awaited before the results are read.
 */
import { Session } from '../data/session';
import { Screens } from '../route_genrated';
import { config } from '../services/data';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { DashboardScreenController } from './dashboard_screen_controller';

/**
 * Figures are strings here, while the tests expect numbers from the controller. The due total of 1
 * matches the single row, so a load of this answer leaves no later page to ask for.
 */
const summary = {
  status: 'success',
  total_customers: '25',
  received_emi: '40',
  received_payment: '1500',
  pending_emi: '12',
  pending_payment: '18000.5',
  total_emi: '60',
  total_payment: '90000',
  due_list: [
    {
      payment_id: '1',
      payment_date: '10 Mar 2024',
      emi_amount: '1500',
      name: 'Asha',
      mobile: '9811111111',
      product_name: 'Fridge',
    },
  ],
  due_total: '1',
};

let fake: FakeEnv;
/**
 * Read once, before any test runs, because the support tests overwrite these fields on the shared
 * config object.
 */
const savedTitle = config.appTitle;
const savedNumbers = config.supportNumbers;

beforeEach(() => {
  // Months count from 0, so this is 5 March 2024, 10:30. The month heading and the time stamped on
  // a kept answer both come from this clock.
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
});

afterEach(() => {
  config.appTitle = savedTitle;
  config.supportNumbers = savedNumbers;
});

/**
 * With no arguments nothing is queued here, so the first load takes an answer the test queued
 * itself.
 */
async function open(...answers: Array<Parameters<FakeEnv['channel']['reply']>[1]>) {
  for (const a of answers) fake.channel.reply('dashboard.php', a);
  const c = new DashboardScreenController();
  // The arguments must be set before `onInit`, which reads `refresh` from them.
  c.args = { refresh: 'r' };
  c.onInit();
  // `onInit` starts the load without returning its promise, so the test has to let it settle here.
  await flush();
  return c;
}

/**
 * The order is the one the expected arrays use: customers, then the received, pending and total
 * pairs, each as count before amount. The attention count is not among them.
 */
const tiles = (c: DashboardScreenController) => [
  c.totalCustomers,
  c.receivedEmi,
  c.reveivedPayment,
  c.pendingEmi,
  c.pendingPayment,
  c.totalEmi,
  c.totalPayment,
];

describe('loading the summary', () => {
  it('posts the session and copies the counts, amounts and due rows', async () => {
    const c = await open({ json: summary });
    // Pairs are compared in order, and later tests rely on that order when they read the page
    // number as `body[2][1]`.
    expect(bodyPairs(fake.channel.to('dashboard.php')[0].body)).toEqual([
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['due_page', '1'],
    ]);
    expect(c.currentmonth).toBe('Mar 2024');
    expect(tiles(c)).toEqual([25, 40, 1500, 12, 18000.5, 60, 90000]);
    expect(c.dueEmiList.map((r) => r.name)).toEqual(['Asha']);
    expect(c.dashBoardData.totalCustomers).toBe(25);
    expect([c.isLoading, c.loadFailed]).toEqual([false, false]);
  });

  it('shows a refusal and keeps what was shown before', async () => {
    const c = await open({ json: summary });
    const before = c.dashBoardData;
    fake.channel.replyJson('dashboard.php', { status: 'failure', msg: 'authorization failed' });
    c.refreshData();
    await flush();
    expect(fake.messages).toEqual(['authorization failed']);
    expect(tiles(c)).toEqual([25, 40, 1500, 12, 18000.5, 60, 90000]);
    // Identity matters, not just equal figures: the model is shared by reference with the customer
    // list, and a refusal returns before it is replaced.
    expect(c.dashBoardData).toBe(before);
  });

  it('keeps the empty start state after a refused first load, and passes that model on', async () => {
    const c = await open({ json: { status: 'failure', msg: 'Try later' } });
    expect(tiles(c)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // A refusal is still an answer. `loadFailed` is set in the failure callback, which is for a
    // request that got no answer.
    expect(c.loadFailed).toBe(false);
    c.openTile('customers', c.dashBoardData);
    expect(fake.navigator.last).toEqual({
      op: 'pushScreen',
      screen: Screens.Customers,
      args: { arg: '', dashboardData: c.dashBoardData },
    });
  });

  it('offers Retry after a first load without an answer, and not after a later one', async () => {
    const c = await open({ fail: 'transport' });
    expect([c.isLoading, c.loadFailed, fake.messages]).toEqual([
      false,
      true,
      ['Failed to load data!'],
    ]);
    fake.channel.replyJson('dashboard.php', summary);
    c.retry();
    await flush();
    expect([c.loadFailed, c.totalCustomers]).toEqual([false, 25]);
    // The retry's success set `loaded`, so this failure leaves `loadFailed` false and the 25
    // customers on show.
    fake.channel.reply('dashboard.php', { status: 500 });
    c.refreshData();
    await flush();
    expect([c.isLoading, c.loadFailed, c.totalCustomers]).toEqual([false, false, 25]);
  });

  it('returns from pull-to-refresh at once and sends one load while one is outstanding', async () => {
    const c = await open({ json: summary });
    expect(c.refreshData()).toBeUndefined();
    // The busy flag is already set when `refreshData` returns. The second call below therefore
    // stops at the guard in `dashboardDetails` and sends nothing.
    expect(c.isLoading).toBe(true);
    c.refreshData();
    expect(fake.channel.pending('dashboard.php')).toBe(1);
    await fake.channel.answer('dashboard.php', { json: { ...summary, total_customers: '26' } });
    expect([c.isLoading, c.totalCustomers]).toEqual([false, 26]);
  });
});

describe('the due list, page by page', () => {
  /** Page `page` of `total` dues, ten a page, with ids from 1 in the server's order. */
  const duePage = (total: number, page: number, extra: object = {}) => ({
    ...summary,
    due_total: String(total),
    due_list: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => {
      // Ids run on across pages: page 3 of 25 has min(10, 25 - 20) = 5 rows, numbered 21 to 25.
      // The lower bound of 0 above keeps a page past the end from getting a negative length.
      const n = (page - 1) * 10 + i + 1;
      return { ...summary.due_list[0], payment_id: String(n), name: `Due ${n}` };
    }),
    ...extra,
  });
  const atEnd = { offset: 900, maxExtent: 900 };
  // Bodies of the requests sent so far, answered or not, in the order they were sent.
  const asked = () => fake.channel.to('dashboard.php').map((r) => bodyPairs(r.body));
  const session: Array<[string, string]> = [
    ['user_id', '12'],
    ['app_token', 'tok'],
  ];
  const ids = (c: DashboardScreenController) => c.dueEmiList.map((r) => r.paymentId);
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  it('asks for the next page at the end of the list, each page once, until all are loaded', async () => {
    const c = await open({ json: duePage(25, 1) });
    expect([ids(c), c.dueTotal, c.nextDuePage]).toEqual([upTo(10), 25, 2]);
    // Scrolling short of the end, or bouncing past either edge, asks for nothing.
    for (const metrics of [
      { offset: 400, maxExtent: 900 },
      { offset: -20, maxExtent: 900 },
      { offset: 950, maxExtent: 900 },
    ])
      c.scrollListener(metrics);
    expect(asked()).toHaveLength(1);

    fake.channel.replyJson('dashboard.php', duePage(25, 2));
    c.scrollListener(atEnd);
    expect(c.loadingMore).toBe(true);
    // Scroll events while the page is on its way ask for nothing more.
    c.scrollListener(atEnd);
    await flush();
    fake.channel.replyJson('dashboard.php', duePage(25, 3));
    c.scrollListener(atEnd);
    await flush();
    // Page 3 brought the last five of the 25 rows, so this scroll finds the list complete and must
    // add no fourth request.
    c.scrollListener(atEnd);
    await flush();

    expect(asked()).toEqual([1, 2, 3].map((p) => [...session, ['due_page', String(p)]]));
    expect([ids(c), c.nextDuePage, c.loadingMore]).toEqual([upTo(25), 0, false]);
    // The tiles stay those of the first answer, and so does the model handed on.
    expect(c.dashBoardData.dueList.map((r) => r.paymentId)).toEqual(upTo(10));
  });

  it.each([
    ['no dues', 0, 0],
    ['exactly one page', 10, 0],
  ])('asks for no second page with %s', async (_name, total, next) => {
    // With 10 dues the full first page already reaches the total, so the end is known from the
    // count and no empty page 2 is fetched to find it.
    const c = await open({ json: duePage(total, 1) });
    c.scrollListener(atEnd);
    await flush();
    expect([asked().length, c.nextDuePage, ids(c)]).toEqual([1, next, upTo(total)]);
  });

  it('takes the rows of an answer without a due total as the whole list', async () => {
    // A back end that pages nothing and ignores "due_page" sends every due at once.
    const { due_total: _total, ...whole } = duePage(12, 1);
    // Rows 1 to 20 arrive in one answer with no total. The total is then taken as the 20 rows
    // received, which makes the list complete.
    whole.due_list = duePage(20, 1).due_list.concat(duePage(20, 2).due_list);
    const c = await open({ json: whole });
    c.scrollListener(atEnd);
    await flush();
    expect([asked().length, c.nextDuePage, ids(c), c.dueTotal]).toEqual([1, 0, upTo(20), 20]);
  });

  it('restarts at page 1 on pull-to-refresh and drops a later page asked for before it', async () => {
    const c = await open({ json: duePage(25, 1) });
    fake.channel.replyJson('dashboard.php', duePage(25, 2));
    c.scrollListener(atEnd);
    await flush();
    // Page 3 is still on its way when the retailer pulls to refresh, and arrives after it.
    c.scrollListener(atEnd);
    // Queued after page 3 was asked for, so it goes to the refresh while the page 3 request stays
    // open.
    fake.channel.replyJson('dashboard.php', duePage(24, 1, { total_customers: '30' }));
    c.refreshData();
    await flush();
    // The late page 3 is ignored because the refresh dropped the pending page first. Otherwise
    // rows 21 to 25 would follow row 10.
    await fake.channel.answer('dashboard.php', { json: duePage(25, 3) });
    expect([ids(c), c.totalCustomers, c.dueTotal, c.nextDuePage]).toEqual([upTo(10), 30, 24, 2]);
    expect(c.loadingMore).toBe(false);

    fake.channel.replyJson('dashboard.php', duePage(24, 2));
    c.scrollListener(atEnd);
    await flush();
    expect(asked().map((body) => body[2][1])).toEqual(['1', '2', '3', '1', '2']);
    expect(ids(c)).toEqual(upTo(20));
  });

  it('keeps the rows after a later page without an answer, and asks for it again', async () => {
    const c = await open({ json: duePage(25, 1) });
    fake.channel.reply('dashboard.php', { fail: 'transport' });
    c.scrollListener(atEnd);
    await flush();
    // `loadFailed` stays false because it belongs to the first load; a failed later page only
    // gives a message and can be asked for again by scrolling.
    expect([ids(c), c.loadingMore, c.loadFailed, fake.messages]).toEqual([
      upTo(10),
      false,
      false,
      ['Failed to load data!'],
    ]);
    fake.channel.replyJson('dashboard.php', { status: 'failure', msg: 'Try later' });
    c.scrollListener(atEnd);
    await flush();
    fake.channel.replyJson('dashboard.php', duePage(25, 2));
    c.scrollListener(atEnd);
    await flush();
    expect(asked().map((body) => body[2][1])).toEqual(['1', '2', '2', '2']);
    expect([ids(c), fake.messages]).toEqual([upTo(20), ['Failed to load data!', 'Try later']]);
  });

  it('shows a row once when a due added since moved it onto the next page', async () => {
    const c = await open({ json: duePage(25, 1) });
    const next = duePage(26, 2);
    // Row 10 comes again at the head of page 2, followed by 11 to 19. Dropping the repeat by
    // payment id leaves 19 rows, yet the next page is still 3: pages count by answers taken, not
    // by rows shown.
    next.due_list = [duePage(25, 1).due_list[9], ...next.due_list.slice(0, 9)];
    fake.channel.replyJson('dashboard.php', next);
    c.scrollListener(atEnd);
    await flush();
    expect(ids(c)).toEqual(upTo(19));
    expect(c.nextDuePage).toBe(3);
  });

  it('keeps the first page for offline reading, and asks for no later page over a kept copy', async () => {
    const c = await open({ json: duePage(25, 1) });
    fake.channel.replyJson('dashboard.php', duePage(25, 2));
    c.scrollListener(atEnd);
    await flush();
    expect(ids(c)).toHaveLength(20);

    fake.channel.reply('dashboard.php', { fail: 'transport' });
    // A second controller has loaded nothing yet, so its failed first load may fall back on the
    // kept answer. That answer holds the first page's 10 rows, not the 20 the first controller had
    // reached.
    const again = await open();
    expect([again.offlineSince, ids(again), again.nextDuePage]).toEqual([
      new Date(2024, 2, 5, 10, 30),
      upTo(10),
      0,
    ]);
    again.scrollListener(atEnd);
    await flush();
    // The three requests are the first load, page 2 and the failed load; the scroll over kept rows
    // added none.
    expect(asked()).toHaveLength(3);
  });
});

describe('navigation', () => {
  it.each<[string, (c: DashboardScreenController) => void, string, object]>([
    ['E-Mandate List', (c) => c.openTile('customers', c.dashBoardData), Screens.Customers, {}],
    [
      'Received EMIs',
      (c) => c.openTile('receivePayment', c.dashBoardData),
      Screens.ReceivedPaymentScreen,
      { arg: '' },
    ],
    [
      'Pending EMIs',
      (c) => c.openTile('pending_payment', c.dashBoardData),
      Screens.PendingPayment,
      { arg: '' },
    ],
    ['Notifications', (c) => c.openNotifications(), Screens.Notifications, { arg: '' }],
    ['Calculator', (c) => c.openCalculator(), Screens.Calculator, { arg: '' }],
    ['Profile', (c) => c.openProfile(), Screens.EditProfile, { arg: '', from_register: 0 }],
    ['Create E-Mandate', (c) => c.createEMandate(), Screens.AddNewCustomerScreen, { arg: 'yes' }],
  ])('%s pushes its screen', async (_name, tap, screen, args) => {
    const c = await open({ json: summary });
    tap(c);
    // The match is partial, so the empty object in the customer list's row accepts whatever
    // arguments are pushed. The next test checks the model among them.
    expect(fake.navigator.last).toMatchObject({ op: 'pushScreen', screen, args });
  });

  it('hands the dashboard model itself to the customer list', async () => {
    const c = await open({ json: summary });
    c.openTile('customers', c.dashBoardData);
    const last = fake.navigator.last as unknown as { args: { dashboardData: unknown } };
    expect(last.args.dashboardData).toBe(c.dashBoardData);
  });

  it('does nothing for the Total tile', async () => {
    const c = await open({ json: summary });
    c.openTile('', c.dashBoardData);
    expect(fake.navigator.ops).toEqual([]);
  });
});

describe('support', () => {
  it.each([
    ['Kavreno', ['9000000001', '9000000002'], false],
    ['Other Shop', ['9000000003', '9000000004123'], true],
  ])('under the title %s uses its own pair and WhatsApp button', (title, numbers, whatsapp) => {
    config.appTitle = title;
    config.supportNumbers = {
      kavreno: ['9000000001', '9000000002'],
      other: ['9000000003', '9000000004123'],
    };
    // The title and numbers must be in place before construction, as the controller reads both in
    // its field initialisers. No load is started here.
    const c = new DashboardScreenController();
    expect([c.supportNumbers, c.showWhatsapp]).toEqual([numbers, whatsapp]);
  });

  it('dials and chats with the first ten characters of a number', async () => {
    const c = await open({ json: summary });
    // The 13-digit number is cut to its first ten, 9000000004. The chat address puts 91 in front
    // after the cut, so the prefix does not use up any of the ten.
    c._launchCaller('9000000004123');
    c._launchWhatsapp('9000000004123');
    expect(fake.device.opened).toEqual([
      'tel:9000000004',
      `https://${config.whatsappHost}/send?phone=919000000004`,
    ]);
  });
});

describe('the tiles after a write elsewhere', () => {
  // The remaining figures and the due row stay those of `summary`, so a change in the received
  // tiles can be told from a change elsewhere.
  const after = (received: string, amount: string) => ({
    json: { ...summary, received_emi: received, received_payment: amount },
  });

  it('reads them again without the busy page and keeps the due rows; the shared summary follows', async () => {
    const c = await open({ json: summary });
    const shared = c.dashBoardData;
    const dueRows = c.dueEmiList;
    c.summaryChanged();
    expect([c.isLoading, c.isRefreshingTiles]).toEqual([false, true]);
    await fake.channel.answer('dashboard.php', after('41', '3000.5'));
    expect([c.receivedEmi, c.reveivedPayment, c.isRefreshingTiles]).toEqual([41, 3000.5, false]);
    expect(c.dashBoardData).toBe(shared);
    expect(shared).toMatchObject({ receivedEmi: 41, receivedPayment: 3000.5 });
    // The refresh's answer carries due rows too, but they are not used. The same array stays, so
    // pages already scrolled in are not lost.
    expect(c.dueEmiList).toBe(dueRows);
  });

  it('writes while a refresh is on its way are covered by one more, sent after it', async () => {
    const c = await open({ json: summary });
    c.summaryChanged();
    // This call finds a refresh running and just marks the tiles stale again, as does the next.
    // The loop sees that mark once its answer is in and sends one more request, making three with
    // the first load.
    c.summaryChanged();
    c.summaryChanged();
    expect(fake.channel.pending('dashboard.php')).toBe(1);
    await fake.channel.answer('dashboard.php', after('41', '3000'));
    expect(fake.channel.pending('dashboard.php')).toBe(1);
    await fake.channel.answer('dashboard.php', after('43', '6000'));
    expect(fake.channel.to('dashboard.php')).toHaveLength(3);
    expect([c.receivedEmi, c.reveivedPayment]).toEqual([43, 6000]);
  });

  it('a load sent before the write and answered after the refresh leaves the newer tiles', async () => {
    const c = await open({ json: summary });
    // Requests are numbered as they are sent: the opening load is 1, this one 2 and the refresh
    // below 3.
    c.refreshData();
    c.summaryChanged();
    expect(fake.channel.pending('dashboard.php')).toBe(2);
    // The two answers arrive in the other order: the refresh's first.
    await fake.channel.answerNewest('dashboard.php', after('41', '3000'));
    await fake.channel.answer('dashboard.php', after('40', '1500'));
    // Load 2 ends after refresh 3 was shown, so the newer figures are copied into its model before
    // that model becomes the shared one. The tiles and the shared summary both stay at 41.
    expect([c.receivedEmi, c.reveivedPayment, c.dashBoardData.receivedEmi]).toEqual([41, 3000, 41]);
  });

  it('a refresh without an answer says so and leaves the tiles', async () => {
    const c = await open({ json: summary });
    fake.channel.reply('dashboard.php', { status: 500 });
    // The stale mark is cleared before sending and not set again on failure, so nothing is
    // repeated until another write or load.
    c.summaryChanged();
    await flush();
    expect([c.receivedEmi, c.isRefreshingTiles, fake.messages]).toEqual([
      40,
      false,
      ['Failed to load data!'],
    ]);
  });
});
