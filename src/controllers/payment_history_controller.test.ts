/*
 * Drives the payment history controller together with the dashboard and customer list controllers
 * beneath it, against a faked network, clock and device. A shared helper loads the three in order
 * and passes the dashboard's model and the list's customer row down to the history, so a test can
 * check that a write made there shows up in the other two. Replies are mostly queued before the
 * action that sends the request, and a flush then lets the pending work finish. Where no reply is
 * queued, the request stays outstanding and the test looks at the state in between.
 */
import { registry } from '../core/controller_registry';
import { Session } from '../data/session';
import { PaymentHistoryList } from '../models/payment_history_model';
import { bodyPairs, flush, installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { CustomersController } from './customers_controller';
import { DashboardScreenController } from './dashboard_screen_controller';
import {
  PaymentHistoryController,
  offersActivation,
  offersClosure,
  rowActions,
} from './payment_history_controller';

/**
 * The starting point for the figures below: 3 instalments paid, deletable, subscription 41.
 * Marking one instalment as paid must give 4, and closing the loan with two open ones must give 5.
 */
const customerJson = {
  name: 'Asha Rao',
  mobile: '9811111111',
  color: '0xffff9800',
  emi_amount: '1500',
  emi_duration: '12',
  notes: 'Fridge',
  added_on: '1 Mar 2024',
  payment_url: 'https://pay.example/sub_A1',
  status: 'Halted',
  duration: '1 Apr 2024-1 Mar 2025',
  customer_id: '7',
  is_del: '1',
  total_paid: '3',
  subscription_id: '41',
  product_name: 'Fridge',
};

/**
 * The id serves both as the payment id and as the day in April, so a row can be recognised by
 * either. The two flags default to '0', neither settled nor manual.
 */
const instalment = (id: number, status: string, isSettle = '0', isManual = '0') => ({
  payment_id: String(id),
  is_settle: isSettle,
  is_manual: isManual,
  emi_amount: '1500',
  receive_on: '-',
  payment_date: `${id} Apr 2024`,
  settled_on: '-',
  status,
  color: '0xffe53935',
});

/**
 * One instalment already paid and two still open, Pending and Failed. The tests address them by
 * index: 0 for refunds, 1 and 2 for marking as paid.
 */
const history = {
  status: 'success',
  total_record: '3',
  payment_history_list: [
    instalment(1, 'Paid', '1'),
    instalment(2, 'Pending'),
    instalment(3, 'Failed'),
  ],
};

let fake: FakeEnv;
let dashboard: DashboardScreenController;
let customers: CustomersController;
/**
 * Counts the notifications of the two screens beneath. It is set in openHistory, so it has no
 * value before that call.
 */
let rebuilds: { dashboard: number; customers: number };

/** The dashboard and the customer list beneath, then the history of the list's first customer. */
/** A dashboard.php answer with the given tiles; the due rows are not the tiles' business. */
const summary = (tiles: Record<string, unknown>) => ({
  status: 'success',
  total_customers: '25',
  received_emi: '10',
  received_payment: '15000',
  pending_emi: '6',
  pending_payment: '9000',
  total_emi: '16',
  total_payment: '24000',
  due_list: [],
  due_total: '0',
  ...tiles,
});

/**
 * Brings up the three screens as a user would reach them. The order is fixed: the list takes the
 * dashboard's model and the history takes the list's first row, so each load must be flushed
 * before the next controller is made. Each reply is queued before its controller is obtained,
 * because obtaining it starts the load.
 */
async function openHistory(
  firstPage: unknown = history,
  dueList: unknown[] = [],
): Promise<PaymentHistoryController> {
  fake.channel.replyJson('dashboard.php', {
    status: 'success',
    total_customers: '25',
    received_emi: '10',
    received_payment: '15000',
    pending_emi: '6',
    pending_payment: '9000',
    total_emi: '16',
    total_payment: '24000',
    due_list: dueList,
    due_total: String(dueList.length),
  });
  dashboard = registry.obtain(DashboardScreenController, 'dash', { refresh: 'r' });
  await flush();
  fake.channel.replyJson('customer_list.php', {
    status: 'success',
    total_record: '1',
    Customer_list: [customerJson],
  });
  // The list receives the dashboard's model object itself, not a copy; a later test checks with
  // toBe that the two still hold the same one after a write.
  customers = registry.obtain(CustomersController, 'list', {
    arg: '',
    dashboardData: dashboard.dashBoardData,
  });
  await flush();
  // Counting starts after the first two loads, so their own notifications do not make a later
  // check pass.
  rebuilds = { dashboard: 0, customers: 0 };
  dashboard.subscribe(() => rebuilds.dashboard++);
  customers.subscribe(() => rebuilds.customers++);
  fake.channel.replyJson('payment_history.php', firstPage);
  // The history works on the very row the list shows, which is how a payment marked here reaches
  // the list's count without loading the list again.
  const c = registry.obtain(PaymentHistoryController, 'history', {
    customer_data: customers.customerList[0],
    dashboardData: customers.dashboardData,
  });
  await flush();
  return c;
}

/**
 * Gives each request body as ordered name and value pairs, so a toEqual on the result also fixes
 * the order of the fields.
 */
const sentTo = (endpoint: string) => fake.channel.to(endpoint).map((r) => bodyPairs(r.body));

// The clock is fixed at 5 March 2024 because the sheets take today as their starting date, and the
// expected '5 Mar 2024' depends on it.
beforeEach(() => {
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
  Session.userId = 12;
  Session.appToken = 'tok';
});

afterEach(() => {
  registry.releaseAll();
});

describe('what a row and the header offer', () => {
  const row = (status: string, isSettle: number, isManual: number) =>
    new PaymentHistoryList(1, isSettle, isManual, 1500, '-', '1 Apr 2024', '-', status, '0x1');

  // Pending and Failed rows can be marked as paid whatever their flags. A Paid row can be refunded
  // only with both flags at 0; a single 1 removes the action. The status must match exactly, so
  // lower-case 'paid' offers nothing.
  it.each([
    ['Pending', 0, 0, ['Mark as Paid']],
    ['Pending', 1, 1, ['Mark as Paid']],
    ['Failed', 0, 0, ['Mark as Paid']],
    ['Failed', 1, 1, ['Mark as Paid']],
    ['Paid', 0, 0, ['Refund Payment']],
    ['Paid', 1, 0, []],
    ['Paid', 0, 1, []],
    ['Manually Paid', 0, 0, []],
    ['Refunded', 0, 0, []],
    ['Refund initiated', 0, 0, []],
    ['Disputed', 0, 0, []],
    ['pending', 0, 0, []],
    ['paid', 0, 0, []],
  ])('%s, settled %i, manual %i → %j', (status, isSettle, isManual, actions) => {
    expect(rowActions(row(status, isSettle, isManual))).toEqual(actions);
  });

  // The comparison is exact in case and spelling: 'Cancelled' offers activation, while 'halted'
  // and the one-l 'Canceled' do not.
  it.each([
    ['Halted', true],
    ['Pending', true],
    ['Cancelled', true],
    ['halted', false],
    ['Active', false],
    ['Completed', false],
    ['Canceled', false],
  ])('customer status %s offers activation: %s', (status, offered) => {
    expect(offersActivation(status)).toBe(offered);
  });
});

describe('loading', () => {
  it("asks for the customer's mandate, page by page", async () => {
    const c = await openHistory();
    expect(sentTo('payment_history.php')).toEqual([
      [
        ['user_id', '12'],
        ['subscription_id', '41'],
        ['app_token', 'tok'],
        ['page', '1'],
      ],
    ]);
    expect(c.paymentHistoryList.map((r) => r.status)).toEqual(['Paid', 'Pending', 'Failed']);
    // Before any date is picked, the received date is today by the fake clock.
    expect(c.markPaid.receivedOnText).toBe('5 Mar 2024');
  });
});

describe('mark as paid', () => {
  it('on success updates the row, the customer, the summary and the dashboard, and rebuilds all three', async () => {
    const c = await openHistory();
    // Held from before the write, so the check on totalPaid below proves that this object was
    // changed in place rather than replaced by a new row.
    const customer = customers.customerList[0];
    // The second argument is the row's index in the list, and it must agree with the row passed.
    // The checks below expect index 1 to change and index 2 to stay 'Failed'.
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    c.markPaid.form.setField('notes', 'Paid in cash');
    fake.channel.replyJson('mark_as_paid.php', { status: 'success', msg: 'EMI marked as paid' });
    // The server's own figures after the write, which no arithmetic on the old ones gives.
    fake.channel.replyJson(
      'dashboard.php',
      summary({ received_emi: '11', received_payment: '16499.50', pending_emi: '5' }),
    );
    // Runs the notes check first and sends only if it passes, which is why the notes were set
    // above.
    c.checkValidation();
    await flush();

    expect(sentTo('mark_as_paid.php')).toEqual([
      [
        ['user_id', '12'],
        ['app_token', 'tok'],
        ['payment_id', '2'],
        ['notes', 'Paid in cash'],
        ['receive_date', '5 Mar 2024'],
      ],
    ]);
    expect(customer.totalPaid).toBe(4);
    // The new status, colour and dates are written on the client: the last line of this test shows
    // that the history was requested only once, at opening.
    expect(c.paymentHistoryList[1]).toMatchObject({
      status: 'Manually Paid',
      color: '0xff2e7d32',
      receiveOn: '5 Mar 2024',
      settledOn: '5 Mar 2024',
    });
    expect(rowActions(c.paymentHistoryList[1])).toEqual([]);
    expect(c.paymentHistoryList[2].status).toBe('Failed');
    // One request from opening the dashboard and one sent after the write.
    expect(fake.channel.to('dashboard.php')).toHaveLength(2);
    // Adding the instalment to the old figure would give 15000 + 1500 = 16500. The reply says
    // 16499.50, so a sum made locally would be caught here.
    expect(dashboard.dashBoardData).toMatchObject({
      receivedEmi: 11,
      receivedPayment: 16499.5,
      pendingEmi: 5,
    });
    expect(customers.dashboardData).toBe(dashboard.dashBoardData);
    // The dashboard controller holds these figures in fields of its own beside the model, so both
    // have to move.
    expect([dashboard.receivedEmi, dashboard.reveivedPayment, dashboard.pendingEmi]).toEqual([
      11, 16499.5, 5,
    ]);
    expect(dashboard.isLoading).toBe(false);
    expect(rebuilds.dashboard).toBeGreaterThan(0);
    expect(rebuilds.customers).toBeGreaterThan(0);
    expect(c.sheet).toBe('none');
    expect(fake.messages).toEqual(['EMI marked as paid']);
    expect(fake.channel.to('payment_history.php')).toHaveLength(1);
  });

  it("moves the dashboard's figures only by its own reading of them, not by sums here", async () => {
    const c = await openHistory();
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    c.markPaid.form.setField('notes', 'cash');
    fake.channel.replyJson('mark_as_paid.php', { status: 'success', msg: 'ok' });
    c.checkValidation();
    await flush();
    // A function, so that the figures are read anew before and after the dashboard's answer. It
    // covers the controller's own fields and the model behind them.
    const figures = () => [
      dashboard.receivedEmi,
      dashboard.pendingEmi,
      dashboard.dashBoardData.receivedEmi,
      dashboard.dashBoardData.pendingEmi,
    ];
    // No dashboard reply was queued, so its request is still open. The figures must stay at 10 and
    // 6 meanwhile; local sums would already show 11 and 5.
    expect(fake.channel.pending('dashboard.php')).toBe(1);
    expect(figures()).toEqual([10, 6, 10, 6]);
    await fake.channel.answer('dashboard.php', {
      json: summary({ received_emi: '12', pending_emi: '3' }),
    });
    expect(figures()).toEqual([12, 3, 12, 3]);
  });

  it('sends and writes the picked date', async () => {
    const c = await openHistory();
    c.openMarkAsPaid(c.paymentHistoryList[2], 2);
    // Month 1 is February, so this is 29 February 2024, a date that differs from today's default
    // and also tests a leap day.
    c.markPaid.pickReceivedOn(new Date(2024, 1, 29));
    c.markPaid.form.setField('notes', 'UPI');
    fake.channel.replyJson('mark_as_paid.php', { status: 'success', msg: 'ok' });
    c.checkValidation();
    await flush();
    expect(sentTo('mark_as_paid.php')[0]).toContainEqual(['receive_date', '29 Feb 2024']);
    expect(c.paymentHistoryList[2].receiveOn).toBe('29 Feb 2024');
    expect(c.paymentHistoryList[2].settledOn).toBe('29 Feb 2024');
  });

  it.each([
    ['refused', { json: { status: 'failure', msg: 'A paid EMI cannot be marked as paid' } }],
    ['without an answer', { fail: 'transport' as const }],
  ])('%s keeps the sheet open with what was typed and changes nothing', async (_w, reply) => {
    const c = await openHistory();
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    c.markPaid.form.setField('notes', 'Paid in cash');
    fake.channel.reply('mark_as_paid.php', reply);
    c.checkValidation();
    await flush();
    expect(fake.messages).toHaveLength(1);
    // The flag must drop after a failure too, or the sheet would stay busy and the user could not
    // try again.
    expect(c.isMarkingPaid).toBe(false);
    expect(c.sheet).toBe('markPaid');
    expect(c.markPaid.notes).toBe('Paid in cash');
    expect(customers.customerList[0].totalPaid).toBe(3);
    expect(c.paymentHistoryList[1].status).toBe('Pending');
    // Both the controller's field and the model keep the old 10.
    expect([dashboard.receivedEmi, dashboard.dashBoardData.receivedEmi]).toEqual([10, 10]);
  });

  // No reply is queued before the presses, so the first request is still open when the second
  // press comes. A second write would show as two pending requests, and a double count as 5
  // instead of 4.
  it('sends one request for two presses while the first is outstanding', async () => {
    const c = await openHistory();
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    c.markPaid.form.setField('notes', 'cash');
    c.checkValidation();
    c.checkValidation();
    await flush();
    expect(fake.channel.pending('mark_as_paid.php')).toBe(1);
    await fake.channel.answer('mark_as_paid.php', { json: { status: 'success', msg: 'ok' } });
    expect(customers.customerList[0].totalPaid).toBe(4);
    expect(fake.channel.to('mark_as_paid.php')).toHaveLength(1);
  });

  it("does not count the field's blank as a note; after that the refund sheet shows its message at once", async () => {
    const c = await openHistory();
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    // Opening the sheet fills the notes with a single space. The check treats it as empty, but the
    // error stays hidden until the first press.
    expect(c.markPaid.notes).toBe(' ');
    expect(c.markPaid.form.shownError('notes')).toBeNull();
    c.checkValidation();
    expect(c.markPaid.form.shownError('notes')).toBe('Notes are required');
    expect(fake.channel.to('mark_as_paid.php')).toHaveLength(0);
    c.closeSheet();
    c.openRefund(c.paymentHistoryList[0]);
    // No press was made on this sheet. The failed check on the other one is enough for errors to
    // show here from the start.
    expect(c.refund.form.shownError('refundNotes')).toBe('Refund Notes are required');
  });

  it('the done key sends at once, without the check, what the field shows', async () => {
    const c = await openHistory();
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    c.markPaid.form.setField('notes', 'first');
    c.closeSheet();
    c.openMarkAsPaid(c.paymentHistoryList[2], 2);
    fake.channel.replyJson('mark_as_paid.php', { status: 'failure', msg: 'Notes are required' });
    // Calls the sending step directly, past the check, so even the blank ' ' goes out and the
    // server has to refuse it. The text 'first' is not sent, because opening the sheet again put
    // the blank back.
    void c.markAsPaid();
    await flush();
    expect(sentTo('mark_as_paid.php')[0]).toContainEqual(['notes', ' ']);
    expect(sentTo('mark_as_paid.php')[0]).toContainEqual(['payment_id', '3']);
    expect(c.sheet).toBe('markPaid');
  });
});

describe('refund', () => {
  it('on success closes the sheet, reads the rows and the tiles again as the server has them', async () => {
    const c = await openHistory();
    c.openRefund(c.paymentHistoryList[0]);
    c.refund.form.setField('refundNotes', 'Returned the fridge');
    fake.channel.replyJson('refund_payment.php', {
      status: 'success',
      msg: 'Refund initiated successfully',
    });
    // The same instalment as the server reports it after the refund, with another status and
    // colour. The other two rows are passed on unchanged.
    const refunding = { ...instalment(1, 'Refund initiated'), color: '0xffab47bc' };
    fake.channel.replyJson('payment_history.php', {
      ...history,
      payment_history_list: [refunding, ...history.payment_history_list.slice(1)],
    });
    fake.channel.replyJson(
      'dashboard.php',
      summary({ received_emi: '9', received_payment: '13500' }),
    );
    c.checkRefundValidation();
    await flush();
    expect(sentTo('refund_payment.php')).toEqual([
      [
        ['user_id', '12'],
        ['app_token', 'tok'],
        ['refund_notes', 'Returned the fridge'],
        ['payment_id', '1'],
      ],
    ]);
    expect(c.sheet).toBe('none');
    expect(fake.messages).toEqual(['Refund initiated successfully']);
    // Unlike marking as paid, a refund loads the rows again, so there are two history requests and
    // the new status and colour are the server's.
    expect(fake.channel.to('payment_history.php')).toHaveLength(2);
    expect(c.paymentHistoryList[0]).toMatchObject({
      status: 'Refund initiated',
      color: '0xffab47bc',
    });
    expect(rowActions(c.paymentHistoryList[0])).toEqual([]);
    expect([dashboard.receivedEmi, dashboard.reveivedPayment]).toEqual([9, 13500]);
    expect(dashboard.dashBoardData.receivedPayment).toBe(13500);
    // The customer's count of paid instalments is left alone by a refund.
    expect(customers.customerList[0].totalPaid).toBe(3);
  });

  it('refused keeps the sheet open with the notes', async () => {
    const c = await openHistory();
    c.openRefund(c.paymentHistoryList[0]);
    c.refund.form.setField('refundNotes', 'Returned');
    fake.channel.replyJson('refund_payment.php', { status: 'failure', msg: 'Too late' });
    c.checkRefundValidation();
    await flush();
    expect(fake.messages).toEqual(['Too late']);
    expect(c.sheet).toBe('refund');
    expect(c.refund.refundNotes).toBe('Returned');
  });
});

describe('activation sheet', () => {
  it('copies the link, then says so, and shares it', async () => {
    const c = await openHistory();
    // Taken after loading, so the last check proves that copying and sharing the link send nothing
    // to the server.
    const requests = fake.channel.sent.length;
    c.openActivation();
    await c.copyLink();
    c.shareLink();
    await flush();
    expect(fake.device.copied).toEqual(['https://pay.example/sub_A1']);
    expect(fake.device.shared).toEqual(['https://pay.example/sub_A1']);
    expect(fake.messages).toEqual(['Link Copied!']);
    expect(fake.channel.sent).toHaveLength(requests);
  });

  it.each([
    ['a share sheet says nothing', 'shared', []],
    ['a silent copy in its place says so', 'copied', ['Link Copied!']],
  ] as const)('sharing through %s', async (_name, outcome, messages) => {
    const c = await openHistory();
    c.openActivation();
    // Sharing may end in a plain copy of the link. Only in that case must the user be told, since
    // no share sheet appeared.
    fake.device.shareOutcome = outcome;
    c.shareLink();
    await flush();
    expect(fake.device.shared).toEqual(['https://pay.example/sub_A1']);
    expect(fake.messages).toEqual(messages);
  });
});

describe('closing the loan', () => {
  // A due row as the dashboard lists it. The id is the payment id, which links it to an instalment
  // of the history when the numbers agree.
  const due = (id: number) => ({
    payment_id: String(id),
    payment_date: `${id} Mar 2024`,
    emi_amount: '1500',
    name: 'Asha Rao',
    mobile: '9811111111',
    product_name: 'Fridge',
  });

  // Closing is offered for Active, Pending and Halted alone, compared exactly. It differs from
  // activation: Active can be closed but not activated, and Cancelled the other way round.
  it.each([
    ['Active', true],
    ['Pending', true],
    ['Halted', true],
    ['Authenticated', false],
    ['Paused', false],
    ['Cancelled', false],
    ['Completed', false],
    ['active', false],
  ])('customer status %s offers "Close Loan": %s', (status, offered) => {
    expect(offersClosure(status)).toBe(offered);
  });

  // The two sheets keep separate dates, so 1 March picked for closing must not replace 29
  // February. Closing and reopening the mark-as-paid sheet also keeps its date, although the notes
  // go back to blank.
  it('keeps the date picked for marking as paid when the close-loan sheet opens', async () => {
    const c = await openHistory(history, [due(2)]);
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    c.markPaid.pickReceivedOn(new Date(2024, 1, 29));
    c.closeSheet();
    await c.openCloseLoan();
    c.closing.pickClosedOn(new Date(2024, 2, 1));
    c.closeSheet();
    c.openMarkAsPaid(c.paymentHistoryList[1], 1);
    expect([c.markPaid.receivedOnText, c.markPaid.receivedOn]).toEqual([
      '29 Feb 2024',
      new Date(2024, 1, 29),
    ]);
  });

  it('pays every open EMI, completes the mandate and tells the list and the dashboard', async () => {
    // Due row 2 is an instalment of this loan, while row 9 is not in its history. After the
    // closing, 9 must still be due.
    const c = await openHistory(history, [due(2), due(9)]);
    const customer = customers.customerList[0];
    await c.openCloseLoan();
    expect(c.sheet).toBe('closeLoan');
    // The Pending and Failed rows count as open, the Paid one does not: 2 × 1500 = 3000.
    expect(c.openInstalments).toMatchObject({ count: 2, amount: 3000 });
    expect([c.closing.closedOnText, c.closing.notes]).toEqual(['5 Mar 2024', ' ']);

    c.checkCloseLoanValidation();
    expect(c.closing.form.shownError('notes')).toBe('Notes are required');
    expect(fake.channel.to('foreclose_mandate.php')).toHaveLength(0);

    c.closing.pickClosedOn(new Date(2024, 2, 1));
    c.closing.form.setField('notes', 'Paid the rest in cash');
    // Copied, because the counters are raised in place and a plain reference would follow them.
    const before = { ...rebuilds };
    fake.channel.replyJson('foreclose_mandate.php', {
      status: 'success',
      msg: 'Loan closed: 2 EMIs marked as paid',
    });
    // The server's figures after two instalments of 1500 are paid: received goes from 10 to 12 and
    // from 15000 to 18000, pending from 6 to 4 and from 9000 to 6000.
    fake.channel.replyJson(
      'dashboard.php',
      summary({
        received_emi: '12',
        received_payment: '18000',
        pending_emi: '4',
        pending_payment: '6000',
        due_list: [due(9)],
        due_total: '1',
      }),
    );
    c.checkCloseLoanValidation();
    await flush();

    expect(sentTo('foreclose_mandate.php')).toEqual([
      [
        ['user_id', '12'],
        ['app_token', 'tok'],
        ['subscription_id', '41'],
        ['notes', 'Paid the rest in cash'],
        ['receive_date', '1 Mar 2024'],
      ],
    ]);
    expect(fake.messages).toEqual(['Loan closed: 2 EMIs marked as paid']);
    expect(c.sheet).toBe('none');
    // The instalment paid earlier keeps its '-' dates; the two open ones take the picked date, not
    // today's.
    expect(c.paymentHistoryList.map((r) => [r.status, r.receiveOn, r.settledOn])).toEqual([
      ['Paid', '-', '-'],
      ['Manually Paid', '1 Mar 2024', '1 Mar 2024'],
      ['Manually Paid', '1 Mar 2024', '1 Mar 2024'],
    ]);
    expect(c.paymentHistoryList.flatMap(rowActions)).toEqual([]);
    // 3 paid before plus the 2 just closed give 5. The customer can no longer be deleted from here
    // on, as isDel falls from 1 to 0.
    expect(customer).toMatchObject({
      status: 'Completed',
      color: '0xff00897b',
      isDel: 0,
      totalPaid: 5,
    });
    expect(offersClosure(customer.status)).toBe(false);
    expect(dashboard.dashBoardData).toMatchObject({ receivedEmi: 12, pendingEmi: 4 });
    expect({
      received: [dashboard.receivedEmi, dashboard.reveivedPayment],
      pending: [dashboard.pendingEmi, dashboard.pendingPayment],
      due: dashboard.dueEmiList.map((row) => row.paymentId),
    }).toEqual({ received: [12, 18000], pending: [4, 6000], due: [9] });
    expect(rebuilds.dashboard).toBeGreaterThan(before.dashboard);
    expect(rebuilds.customers).toBeGreaterThan(before.customers);
  });

  it.each([
    ['refused', { json: { status: 'failure', msg: 'A completed E-Mandate cannot be closed' } }],
    ['without an answer', { fail: 'transport' as const }],
  ])('%s keeps the sheet open with what was typed and changes nothing', async (_w, reply) => {
    const c = await openHistory();
    await c.openCloseLoan();
    c.closing.form.setField('notes', 'cash');
    fake.channel.reply('foreclose_mandate.php', reply);
    c.checkCloseLoanValidation();
    await flush();
    // A refusal shows the server's own text; without an answer there is none, so the fixed offline
    // message appears.
    expect(fake.messages).toEqual([
      'json' in reply ? reply.json.msg : 'You are offline. Try again when connected.',
    ]);
    expect([c.sheet, c.closing.notes, c.isClosingLoan]).toEqual(['closeLoan', 'cash', false]);
    expect(customers.customerList[0]).toMatchObject({ status: 'Halted', totalPaid: 3 });
    expect(c.paymentHistoryList.map((r) => r.status)).toEqual(['Paid', 'Pending', 'Failed']);
    expect([dashboard.receivedEmi, dashboard.pendingEmi]).toEqual([10, 6]);
  });

  it('loads the pages not yet seen before counting the open EMIs, and opens nothing if one fails', async () => {
    // Instalment 1 is paid and the rest are pending, so 12 instalments leave 11 open.
    const page = (ids: number[]) => ids.map((id) => instalment(id, id === 1 ? 'Paid' : 'Pending'));
    const ids = Array.from({ length: 12 }, (_, i) => i + 1);
    const c = await openHistory({
      status: 'success',
      total_record: '12',
      payment_history_list: page(ids.slice(0, 10)),
    });
    // The second page fails on the first try. Counting from the ten loaded rows would give 9 open
    // EMIs, so no sheet may open at all.
    fake.channel.reply('payment_history.php', { fail: 'transport' });
    await c.openCloseLoan();
    expect([c.sheet, fake.messages]).toEqual(['none', ['Failed to load data!']]);

    fake.channel.replyJson('payment_history.php', {
      status: 'success',
      total_record: '12',
      payment_history_list: page(ids.slice(10)),
    });
    await c.openCloseLoan();
    // The page is the fourth field of the body. Page 2 is asked for twice: the failed try must not
    // move the list on to page 3.
    expect(sentTo('payment_history.php').map((body) => body[3])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '2'],
    ]);
    expect(c.sheet).toBe('closeLoan');
    // 9 open on the first page and 2 on the second make 11, and 11 × 1500 = 16500.
    expect(c.openInstalments).toMatchObject({ count: 11, amount: 16500 });
  });
});
