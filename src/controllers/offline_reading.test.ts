// The reading screens offline: a kept copy of their last good answer when the network is gone,
// and never as the base of a write.
import { registry } from '../core/controller_registry';
import { Session, signOut } from '../data/session';
import { CustomerList } from '../models/customer_model';
import { DashboardModel } from '../models/dashboard_model';
import {
  bodyPairs,
  flush,
  installFakeEnv,
  openController,
  type FakeEnv,
  type Reply,
} from '../testing/fake_env';
import { CustomersController } from './customers_controller';
import { DashboardScreenController } from './dashboard_screen_controller';
import { NotificationController } from './notification_controller';
import { PaymentHistoryController } from './payment_history_controller';

/**
 * The server's customer JSON for row n, with its numbers sent as strings. The subscription id is
 * 100 + n, so customer(41) carries '141', the id the payment history screen is expected to send
 * below.
 */
const customer = (n: number) => ({
  name: `Customer ${n}`,
  mobile: '9811111111',
  color: '0xff2e7d32',
  emi_amount: '1500.00',
  emi_duration: '12',
  notes: '',
  added_on: '5 Mar 2024',
  payment_url: 'https://pay.example/s',
  status: 'Active',
  duration: '5 Mar 2024-5 Feb 2025',
  customer_id: String(n),
  is_del: '1',
  total_paid: '3',
  subscription_id: String(100 + n),
  product_name: 'Fridge',
});

/**
 * An instalment row whose status follows the parity of n: an answer made from [1, 2] holds a
 * 'Paid' row at index 0 and a 'Pending' row at index 1. The write test on the payment history
 * relies on that order, refunding the first and marking the second as paid.
 */
const instalment = (n: number) => ({
  payment_id: String(n),
  is_settle: '0',
  is_manual: '0',
  emi_amount: '1500',
  receive_on: '-',
  payment_date: `${n} Apr 2024`,
  settled_on: '-',
  status: n % 2 === 0 ? 'Pending' : 'Paid',
  color: '0xffe53935',
});

/** One screen's request, its answer with the given rows, and what it draws of them. */
interface Screen {
  name: string;
  endpoint: string;
  /**
   * The whole first-page request body in sending order. It is compared with toEqual, so an added,
   * dropped or reordered field fails the test.
   */
  body: Array<[string, string]>;
  /**
   * Builds a successful answer holding these row numbers. Different numbers let a test tell a
   * fresh answer, such as [7], from the kept one made of [1, 2].
   */
  answer: (ns: number[]) => unknown;
  /** The label the screen draws for row n of such an answer. */
  label: (n: number) => string;
  /**
   * Queues the reply for the screen's endpoint and opens its controller. Within one test, calls
   * made without a release in between would leave the earlier controller registered.
   */
  open: (reply: Reply) => Promise<Shown>;
}

/**
 * The state is read through functions, not stored values, because a test reads the same Shown
 * again after retry() and must see what the controller holds by then.
 */
interface Shown {
  rows: () => string[];
  since: () => Date | null;
  failed: () => boolean;
  retry: () => void;
}

/**
 * Adapts the three controllers built on a paged list to Shown; the dashboard has no such list and
 * maps its own fields. The label takes never so that a function over any row type fits, which also
 * means the compiler does not check that the label suits the controller's rows.
 */
const listShown = (
  c: {
    list: { rows: unknown[]; cachedAt: Date | null; view: string };
    retry(): void;
  },
  label: (row: never) => string,
): Shown => ({
  rows: () => c.list.rows.map((r) => label(r as never)),
  since: () => c.list.cachedAt,
  failed: () => c.list.view === 'failed',
  retry: () => c.retry(),
});

/**
 * Customer 41 has subscription id '141', which is what the expected payment history body contains.
 */
const historyCustomer = CustomerList.fromJson(customer(41));

/**
 * The order matters: later tests take the dashboard as screens[0], the customer list as screens[1]
 * and the payment history as screens[3]. A new screen belongs at the end, or those indexes must
 * move with it.
 */
const screens: Screen[] = [
  {
    name: 'dashboard',
    endpoint: 'dashboard.php',
    label: (n) => `Due ${n}`,
    body: [
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['due_page', '1'],
    ],
    answer: (ns) => ({
      status: 'success',
      total_customers: String(ns.length),
      received_emi: '4',
      received_payment: '6000',
      pending_emi: '2',
      pending_payment: '3000',
      total_emi: '6',
      total_payment: '9000',
      due_list: ns.map((n) => ({
        payment_id: String(n),
        payment_date: '10 Mar 2024',
        emi_amount: '1500',
        name: `Due ${n}`,
        mobile: '9811111111',
        product_name: 'Fridge',
      })),
      due_total: String(ns.length),
    }),
    open: async (reply) => {
      const c = await openController(
        DashboardScreenController,
        { refresh: '' },
        {
          'dashboard.php': reply,
        },
      );
      return {
        rows: () => c.dueEmiList.map((r) => r.name),
        since: () => c.offlineSince,
        failed: () => c.loadFailed,
        retry: () => c.retry(),
      };
    },
  },
  {
    name: 'customer list',
    endpoint: 'customer_list.php',
    label: (n) => `Customer ${n}`,
    body: [
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['keyword', ''],
      ['st_date', ''],
      ['en_date', ''],
      ['status', 'all'],
      ['page', '1'],
    ],
    // The total of 25 is far above the rows sent, so the answer itself claims that more pages
    // exist. The test that no second page is asked for would prove little without this.
    answer: (ns) => ({
      status: 'success',
      total_record: '25',
      Customer_list: ns.map(customer),
    }),
    open: async (reply) => {
      const c = await openController(
        CustomersController,
        { arg: '' },
        {
          'customer_list.php': reply,
        },
      );
      return listShown(c, (r: CustomerList) => r.name);
    },
  },
  {
    name: 'notifications',
    endpoint: 'notifications.php',
    label: (n) => `Note ${n}`,
    body: [
      ['user_id', '12'],
      ['app_token', 'tok'],
      ['page', '1'],
    ],
    answer: (ns) => ({
      status: 'success',
      total_record: '30',
      notification_list: ns.map((n) => ({
        title: `Note ${n}`,
        summary: 'Asha paid',
        sent_on: '05-03-2024 10:30:00 AM',
      })),
    }),
    open: async (reply) => {
      const c = await openController(
        NotificationController,
        { arg: '' },
        {
          'notifications.php': reply,
        },
      );
      return listShown(c, (r: { title: string }) => r.title);
    },
  },
  {
    name: 'payment history',
    endpoint: 'payment_history.php',
    label: (n) => `${n} Apr 2024`,
    body: [
      ['user_id', '12'],
      ['subscription_id', '141'],
      ['app_token', 'tok'],
      ['page', '1'],
    ],
    answer: (ns) => ({
      status: 'success',
      total_record: '30',
      payment_history_list: ns.map(instalment),
    }),
    open: async (reply) => {
      const c = await openController(
        PaymentHistoryController,
        { customer_data: historyCustomer, dashboardData: DashboardModel.empty() },
        { 'payment_history.php': reply },
      );
      return listShown(c, (r: { paymentDate: string }) => r.paymentDate);
    },
  },
];

let fake: FakeEnv;
/**
 * Months count from 0, so this is 5 March 2024, 10:30. The fake clock starts here, which makes it
 * the time a kept answer must report.
 */
const keptAt = new Date(2024, 2, 5, 10, 30);

// Session is shared by the tests in this file, and some of them change the user or sign out, so
// both fields are set again before each test.
beforeEach(() => {
  fake = installFakeEnv(keptAt);
  Session.userId = 12;
  Session.appToken = 'tok';
});

afterEach(() => registry.releaseAll());

/** Opens the screen once online with rows 1 and 2, then closes it and moves the clock on. */
async function keepOnce(s: Screen): Promise<void> {
  const shown = await s.open({ json: s.answer([1, 2]) });
  // Null means the rows came from the network, not from a kept copy.
  expect(shown.since()).toBeNull();
  // The controller has to go, or the next open could meet the one that already holds fresh rows
  // instead of loading again.
  registry.releaseAll();
  // Ninety minutes later than keptAt, so a screen that reported the time of reading rather than
  // the time of keeping would fail.
  fake.setNow(new Date(2024, 2, 5, 12, 0));
  fake.messages.length = 0;
}

describe.each(screens)('the $name offline', (s) => {
  it('shows the kept answer and its time when the network is gone, with no failure', async () => {
    await keepOnce(s);
    const shown = await s.open({ fail: 'transport' });
    // Two equal bodies, one from keepOnce and one from the offline open: the network is still
    // asked first, and the kept copy is used after that request fails.
    expect(fake.channel.to(s.endpoint).map((r) => bodyPairs(r.body))).toEqual([s.body, s.body]);
    expect([shown.rows(), shown.since(), shown.failed()]).toEqual([
      [1, 2].map(s.label),
      keptAt,
      false,
    ]);
    expect(fake.messages).toEqual([]);

    // "Retry" online: the fresh answer replaces the kept one whole.
    fake.channel.replyJson(s.endpoint, s.answer([7]));
    shown.retry();
    await flush();
    expect([shown.rows(), shown.since()]).toEqual([[7].map(s.label), null]);
  });

  // A kept copy exists in both cases and still must not be shown. It stands in for a missing
  // network, not for a server that answered badly.
  it.each<[string, Reply]>([
    ['a server error', { status: 500 }],
    ['an unreadable answer', { status: 200, text: '<html>' }],
  ])('keeps the usual failure for %s', async (_, reply) => {
    await keepOnce(s);
    const shown = await s.open(reply);
    expect([shown.rows(), shown.since(), shown.failed()]).toEqual([[], null, true]);
    expect(fake.messages).toEqual(['Failed to load data!']);
  });

  it('keeps no refusal, nothing for another retailer, and nothing after sign-out', async () => {
    // A refusal is a readable answer but not a good one. Had it been kept, the offline open that
    // follows would not report a failure.
    await s.open({ json: { status: 'failure', msg: 'authorization failed' } });
    registry.releaseAll();
    expect((await s.open({ fail: 'transport' })).failed()).toBe(true);
    registry.releaseAll();

    await keepOnce(s);
    // The copy was kept for user 12, so user 13 must get the plain failure.
    Session.userId = 13;
    expect((await s.open({ fail: 'transport' })).failed()).toBe(true);
    registry.releaseAll();

    Session.userId = 12;
    await signOut();
    // The same user and token are put back by hand after signing out. The failure below therefore
    // shows that the copy is gone, not merely hidden behind another user's id.
    Session.userId = 12;
    Session.appToken = 'tok';
    expect((await s.open({ fail: 'transport' })).failed()).toBe(true);
  });
});

describe('kept rows are never the base of a write', () => {
  it('the customer list refuses to delete a kept row and asks for no second page', async () => {
    await keepOnce(screens[1]);
    const c = await openController(
      CustomersController,
      { arg: '' },
      {
        'customer_list.php': { fail: 'transport' },
      },
    );
    // Offset 900 of 900 is the very end of the list, and 2 rows of 25 are loaded. The two requests
    // counted below are the one from keepOnce and the one from this offline open, so the scroll
    // sent nothing.
    c.scrollListener({ offset: 900, maxExtent: 900 });
    c.askDelete(c.customerList[0]);
    c.confirmDelete();
    await flush();
    expect(fake.channel.to('delete_customer_sub.php')).toEqual([]);
    expect(fake.channel.to('customer_list.php')).toHaveLength(2);
    expect([fake.messages, c.customerList.length, c.list.currentPage]).toEqual([
      ['You are offline. Try again when connected.'],
      2,
      1,
    ]);
  });

  it('a filtered query offline neither uses nor keeps the unfiltered first page', async () => {
    // The replies are used in order: the opening query with status 'all' gets customers 1 and 2,
    // then the 'halted' filter gets customer 9.
    const c = await openController(
      CustomersController,
      { arg: '' },
      {
        'customer_list.php': [
          { json: screens[1].answer([1, 2]) },
          { json: screens[1].answer([9]) },
        ],
      },
    );
    c.setStatus('halted');
    await flush();
    fake.channel.reply('customer_list.php', { fail: 'transport' });
    c.setStatus('pending');
    await flush();
    // Rows from the earlier fresh answer keep the view at 'rows' when the 'pending' query fails,
    // and the null time shows that no kept copy was brought in.
    expect([c.list.view, c.list.cachedAt]).toEqual(['rows', null]);
    registry.releaseAll();

    const again = await openController(
      CustomersController,
      { arg: '' },
      {
        'customer_list.php': { fail: 'transport' },
      },
    );
    // Customers 1 and 2 come back, not 9, so the filtered answer did not overwrite the kept first
    // page.
    expect(again.customerList.map((r) => r.name)).toEqual(['Customer 1', 'Customer 2']);
    // Kept rows give way when another query finds no network.
    fake.channel.reply('customer_list.php', { fail: 'transport' });
    again.setStatus('halted');
    await flush();
    expect([again.list.view, again.list.cachedAt]).toEqual(['failed', null]);
  });

  it('the payment history refuses to mark a kept instalment as paid or refund one', async () => {
    await keepOnce(screens[3]);
    const c = await openController(
      PaymentHistoryController,
      { customer_data: historyCustomer, dashboardData: DashboardModel.empty() },
      { 'payment_history.php': { fail: 'transport' } },
    );
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    // Notes are filled in, here and for the refund, so that the refusal comes from the rows being
    // kept ones and not from the check for empty notes.
    c.markPaid.form.setField('notes', 'cash');
    c.checkValidation();
    await flush();
    c.closeSheet();
    c.openRefund(c.paymentHistoryList[0]);
    c.refund.form.setField('refundNotes', 'returned');
    c.checkRefundValidation();
    await flush();
    expect([fake.channel.to('mark_as_paid.php'), fake.channel.to('refund_payment.php')]).toEqual([
      [],
      [],
    ]);
    // One message per attempt: the first from marking as paid, the second from the refund.
    expect(fake.messages).toEqual([
      'You are offline. Try again when connected.',
      'You are offline. Try again when connected.',
    ]);
    expect(c.paymentHistoryList[1].status).toBe('Pending');
  });
});

describe('the dashboard after a fresh load', () => {
  it('a refresh without network keeps the fresh figures and shows the usual failure', async () => {
    const c = await openController(
      DashboardScreenController,
      { refresh: '' },
      {
        'dashboard.php': { json: screens[0].answer([1, 2]) },
      },
    );
    fake.channel.reply('dashboard.php', { fail: 'transport' });
    // The screen already shows fresh figures, so the failed refresh neither swaps in the kept copy
    // nor turns the screen into the failure view; the message alone reports it.
    c.refreshData();
    await flush();
    expect([c.offlineSince, c.loadFailed, c.dueEmiList.length, fake.messages]).toEqual([
      null,
      false,
      2,
      ['Failed to load data!'],
    ]);
  });
});
