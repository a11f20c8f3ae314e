/*
 * Covers the list of customers whose collections are at risk and the two ways to reach it, the
 * drawer and the dashboard tile. Raw back-end rows are built here, queued as answers and read back
 * through the controller, so parsing, paging and the row actions are tested together. The actions
 * are judged by what reaches the fake device and navigator. The session fields and the stored
 * business name are set before each test because the request bodies and the WhatsApp text are
 * built from them.
 */
import { keys, Session } from '../data/session';
import { DashboardModel } from '../models/dashboard_model';
import { config } from '../services/data';
import { bodyPairs, installFakeEnv, openController, type FakeEnv } from '../testing/fake_env';
import { AttentionController } from './attention_controller';
import { DashboardScreenController } from './dashboard_screen_controller';
import { MyDrawerController } from './my_drawer_controller';

/**
 * Numbers and flags are strings, as the back end sends them. The change argument is spread last,
 * so a test can override any field; n keeps the name, link and ids of each row distinct.
 */
const row = (n: number, change: Record<string, string> = {}) => ({
  name: `Asha ${n}`,
  mobile: '+91 98765 43210',
  color: '0xffc62828',
  emi_amount: '1500',
  emi_duration: '6',
  notes: '',
  added_on: '5 Mar 2024',
  payment_url: `https://shop.test/pay/sub_${String(n).padStart(14, '0')}`,
  status: 'Halted',
  duration: '5 Mar 2024-5 Aug 2024',
  customer_id: String(100 + n),
  is_del: '1',
  total_paid: '2',
  subscription_id: String(200 + n),
  product_name: 'Fridge',
  reason: 'Mandate halted after failed debits',
  amount_at_risk: '6000',
  new_mandate: '0',
  ...change,
});
/**
 * The total covers the whole list while count is the number of rows on this page. page(12, 10, 2)
 * is thus the second page of twelve, holding Asha 10 and Asha 11.
 */
const page = (total: number, from: number, count: number) => ({
  json: {
    status: 'success',
    msg: 'Needs attention',
    total_record: String(total),
    attention_list: Array.from({ length: count }, (_, i) => row(from + i)),
  },
});

let fake: FakeEnv;

beforeEach(() => {
  fake = installFakeEnv();
  Session.userId = 12;
  Session.appToken = 'tok';
  fake.preferences.values.set(keys.businessName, 'Demo Traders');
});

/**
 * Several answers for the one address are used in turn, one for each page requested.
 */
const open = (...answers: ReturnType<typeof page>[]) =>
  openController(AttentionController, {}, { 'attention_list.php': answers });

describe('Needs Attention', () => {
  it('pages through the list with the session and the page number, then asks no more', async () => {
    const c = await open(page(12, 0, 10), page(12, 10, 2));
    // An offset equal to the extent means the end of the list is reached, which asks for page 2.
    c.scrollListener({ offset: 500, maxExtent: 500 });
    await Promise.resolve();
    // A timer runs after the pending promise steps, so page 2 is in the list before the next
    // scroll.
    await new Promise((r) => setTimeout(r, 0));
    // All 12 of 12 rows are loaded by now, so this scroll must not add a third request.
    c.scrollListener({ offset: 900, maxExtent: 900 });
    expect(fake.channel.to('attention_list.php').map((r) => bodyPairs(r.body))).toEqual(
      ['1', '2'].map((p) => [
        ['user_id', '12'],
        ['app_token', 'tok'],
        ['page', p],
      ]),
    );
    expect(c.list.rows.map((r) => r.customer.name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Asha ${i}`),
    );
    expect(c.list.allLoaded).toBe(true);
  });

  // The new_mandate flag picks between authorising the old mandate and setting up a new one. An
  // empty product name drops the "for …" part instead of leaving a gap, and the amount is written
  // with grouping and two decimals.
  it.each([
    [
      'a mandate the customer can still authorise',
      {},
      'Namaste Asha 0, ₹6,000.00 for Fridge is still to be paid. Please authorise your e-mandate ' +
        'here: https://shop.test/pay/sub_00000000000000 – Demo Traders',
    ],
    [
      'a mandate that cannot collect any more, without a product',
      { new_mandate: '1', status: 'Expired', product_name: '', amount_at_risk: '1499.50' },
      'Namaste Asha 0, ₹1,499.50 is still to be paid. Please set up a new e-mandate for it ' +
        'here: https://shop.test/pay/sub_00000000000000 – Demo Traders',
    ],
  ])('sends %s its link on WhatsApp', async (_, change, text) => {
    const c = await open({
      json: { status: 'success', msg: '', total_record: '1', attention_list: [row(0, change)] },
    });
    await c.sendLink(c.list.rows[0]);
    // The phone number is reduced to digits with the country code, and the text is percent-encoded
    // so that its spaces, rupee sign and link survive inside the query.
    expect(fake.device.chats).toEqual([
      `https://${config.whatsappHost}/send?phone=919876543210&text=${encodeURIComponent(text)}`,
    ]);
  });

  // The failed chat leads to the share sheet within the same awaited call, so the text is already
  // there when sendLink resolves.
  it('offers the same text through the share sheet where WhatsApp is missing', async () => {
    const c = await open(page(1, 0, 1));
    fake.device.noChat = true;
    await c.sendLink(c.list.rows[0]);
    expect(fake.device.chats).toEqual([]);
    expect(fake.device.shared).toEqual([expect.stringContaining('/pay/sub_00000000000000')]);
  });

  // The chat form of the number is 919876543210; cutting its first two digits leaves the ten that
  // are dialled.
  it('calls the ten digits of the customer number', async () => {
    const c = await open(page(1, 0, 1));
    c.call(c.list.rows[0]);
    await Promise.resolve();
    expect(fake.device.opened).toEqual(['tel:9876543210']);
  });

  it('opens the payment history with the row and the dashboard summary beneath', async () => {
    // The dashboard has to be open first, because the attention screen looks it up in the registry
    // to pass on its summary.
    const dashboard = await openController(
      DashboardScreenController,
      {},
      {
        'dashboard.php': { json: { status: 'failure', msg: 'later' } },
      },
    );
    const c = await open(page(1, 0, 1));
    c.openPaymentHistory(c.list.rows[0]);
    expect(fake.navigator.last).toEqual({
      op: 'pushScreen',
      screen: 'PaymentHistory',
      args: { customer_data: c.list.rows[0].customer, dashboardData: dashboard.dashBoardData },
    });
    // The row carried '200' as text; the model turns it into a number.
    expect(c.list.rows[0].customer.subscriptionId).toBe(200);
  });

  // The flag decides what the customer is asked to do, so a row without it is not given a default.
  // The whole answer is rejected, and with no rows loaded the first page counts as failed.
  it('an answer whose row lacks new_mandate is unreadable: the first page offers Retry', async () => {
    const { new_mandate: _dropped, ...withoutFlag } = row(0);
    const c = await openController(
      AttentionController,
      {},
      {
        'attention_list.php': {
          json: { status: 'success', msg: '', total_record: '1', attention_list: [withoutFlag] },
        },
      },
    );
    expect(c.list.rows).toEqual([]);
    expect(fake.messages).toEqual(['Failed to load data!']);
    expect(c.list.firstPageFailed).toBe(true);
  });
});

describe('the way in', () => {
  it('opens from the drawer, closing it first', async () => {
    const drawer = await openController(MyDrawerController, {});
    drawer.open();
    drawer.select('Needs Attention');
    expect(drawer.isOpen).toBe(false);
    expect(fake.navigator.last).toEqual({ op: 'pushScreen', screen: 'NeedsAttention', args: {} });
  });

  // A missing count becomes null, not 0, which keeps "not counted" apart from "nobody at risk".
  // The tile opens the list in both cases.
  it.each([
    ['counted', { attention_count: '4' }, 4],
    ['not counted by the back end', {}, null],
  ])('the dashboard tile when %s', async (_, extra, count) => {
    const c = await openController(
      DashboardScreenController,
      {},
      {
        'dashboard.php': {
          json: {
            status: 'success',
            msg: 'Dashboard',
            total_customers: '1',
            received_emi: '0',
            received_payment: '0',
            pending_emi: '0',
            pending_payment: '0',
            total_emi: '0',
            total_payment: '0',
            due_list: [],
            ...extra,
          },
        },
      },
    );
    expect(c.attentionCount).toBe(count);
    expect(DashboardModel.empty().attentionCount).toBeNull();
    c.openAttention();
    expect(fake.navigator.last).toEqual({ op: 'pushScreen', screen: 'NeedsAttention', args: {} });
  });
});
