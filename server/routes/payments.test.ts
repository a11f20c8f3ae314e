/*
 * Checks the payment endpoints against each other: the dashboard's figures must agree with the
 * received and pending lists, and an instalment that is marked as paid or refunded must show the
 * change in its history and the totals. The demo retailer serves for reading and for one refusal.
 * The nested tests share a fresh retailer with one customer of four instalments, and they build on
 * each other: instalment one is charged and later refunded, two is paid by hand, and the last test
 * pays the rest, so their order must be kept.
 */
import {
  TestApi,
  displayDate,
  expectStringKeys,
  listFilters,
  startDateAhead,
  type Rows,
  type Session,
} from '../testing/api_client';
import {
  DASHBOARD_KEYS,
  DUE_ROW_KEYS,
  HISTORY_ROW_KEYS,
  PENDING_ROW_KEYS,
  RECEIVED_ROW_KEYS,
} from '../testing/established_keys';

const HISTORY_KEYS = HISTORY_ROW_KEYS;
/**
 * These rows are expected to have one key more than the established set, since payment_id is what
 * mark_as_paid and refund_payment are called with.
 */
const PENDING_KEYS = [...PENDING_ROW_KEYS, 'payment_id'];
const RECEIVED_KEYS = [...RECEIVED_ROW_KEYS, 'payment_id'];
const DUE_KEYS = [...DUE_ROW_KEYS, 'product_name'];

describe('payments', () => {
  let api: TestApi;
  let demo: Session;

  beforeAll(async () => {
    api = await TestApi.start();
    demo = await api.login();
  });
  afterAll(() => api.close());

  // Collects a whole list page by page. A page of fewer than ten rows is taken as the last, so 25
  // rows take three requests and 20 rows also take three, the third being empty.
  const everyPage = async (endpoint: string, listKey: string, fields: Record<string, string>) => {
    const rows: Rows = [];
    let total = -1;
    for (let page = 1; ; page++) {
      const answer = await api.post(endpoint, { ...fields, page: String(page) });
      expect(answer.status).toBe('success');
      total = Number(answer.total_record);
      const pageRows = answer[listKey] as Rows;
      rows.push(...pageRows);
      if (pageRows.length < 10) break;
    }
    // Holds the reported total against the rows actually gathered, so each test that uses this
    // helper also checks the paging for lost or repeated rows.
    expect(rows.length).toBe(total);
    return rows;
  };
  const pending = (session: Session, filters: Record<string, string> = {}) =>
    everyPage('pending_payment_list', 'pending_list', { ...session, ...listFilters, ...filters });
  const received = (session: Session, filters: Record<string, string> = {}) =>
    everyPage('received_payment_list', 'received_list', { ...session, ...listFilters, ...filters });
  const history = (session: Session, subscriptionId: string) =>
    everyPage('payment_history', 'payment_history_list', {
      user_id: session.user_id,
      subscription_id: subscriptionId,
      app_token: session.app_token,
    });
  const dashboard = (session: Session) => api.post('dashboard', { ...session });
  const customers = async (session: Session, keyword = '') =>
    (
      await api.post('customer_list', {
        ...session,
        ...listFilters,
        keyword,
        status: 'all',
        page: '1',
      })
    ).Customer_list as Rows;
  // Adds up in whole paise, so that sums compare exactly. The rounding is needed because 19.99 *
  // 100 gives 1998.9999999999998 in floating point, which becomes 1999.
  const sum = (rows: Rows) =>
    rows.reduce((total, row) => total + Math.round(Number(row.emi_amount) * 100), 0);
  // The defaults describe a valid cash payment received today. A test of a refusal spoils one
  // field through change, which is spread last.
  const markAsPaid = (session: Session, paymentId: string, change: Record<string, string> = {}) =>
    api.post('mark_as_paid', {
      user_id: session.user_id,
      app_token: session.app_token,
      payment_id: paymentId,
      notes: 'Paid in cash',
      receive_date: displayDate(new Date()),
      ...change,
    });
  const refund = (session: Session, paymentId: string, notes = 'Returned goods') =>
    api.post('refund_payment', {
      user_id: session.user_id,
      app_token: session.app_token,
      refund_notes: notes,
      payment_id: paymentId,
    });

  it('keeps the dashboard consistent with the received and pending lists', async () => {
    const summary = await dashboard(demo);
    expectStringKeys(summary, DASHBOARD_KEYS);
    const receivedRows = await received(demo);
    const pendingRows = await pending(demo);
    expect(Number(summary.received_emi)).toBe(receivedRows.length);
    expect(Number(summary.pending_emi)).toBe(pendingRows.length);
    // The dashboard's amount is brought to paise in the same way as sum does it, so the two can be
    // compared without a tolerance.
    expect(Math.round(Number(summary.received_payment) * 100)).toBe(sum(receivedRows));
    expect(Math.round(Number(summary.pending_payment) * 100)).toBe(sum(pendingRows));
    // The total can be larger than the two lists together: they hold only the four statuses
    // checked below, so a Refunded instalment, for one, is in neither.
    expect(Number(summary.total_emi)).toBeGreaterThanOrEqual(
      receivedRows.length + pendingRows.length,
    );
    expect(summary.total_customers).toBe('25');
    receivedRows.forEach((row) => expectStringKeys(row, RECEIVED_KEYS));
    pendingRows.forEach((row) => expectStringKeys(row, PENDING_KEYS));
    expect(new Set(receivedRows.map((row) => row.status))).toEqual(
      new Set(['Paid', 'Manually Paid']),
    );
    expect(new Set(pendingRows.map((row) => row.status))).toEqual(new Set(['Pending', 'Failed']));
  });

  it("lists this month's open instalments as the due list", async () => {
    const now = new Date();
    const first = displayDate(new Date(now.getFullYear(), now.getMonth(), 1));
    // Day 0 of the next month is the last day of this one, whatever its length. It works in
    // December too, where month 12 rolls over to January and day 0 back to 31 December.
    const last = displayDate(new Date(now.getFullYear(), now.getMonth() + 1, 0));
    const due = (await dashboard(demo)).due_list as Rows;
    expect(due.length).toBeGreaterThan(0);
    due.forEach((row) => expectStringKeys(row, DUE_KEYS));
    const thisMonth = await pending(demo, { st_date: first, en_date: last });
    // Compares the ids as sorted lists, since only the same instalments are asked for and not the
    // same order. Sorting as text is fine because both sides are sorted alike.
    expect(due.map((row) => row.payment_id).sort()).toEqual(
      thisMonth.map((row) => row.payment_id).sort(),
    );
    // Drops the day from today's date, so '5 Mar 2024' leaves 'Mar 2024', and each due date must
    // end in that.
    expect(
      due.every((row) => row.payment_date.endsWith(displayDate(now).split(' ').slice(1).join(' '))),
    ).toBe(true);
  });

  it('gives a payment history with every key as a string and numbers that parse', async () => {
    const [customer] = await customers(demo, '');
    const rows = await history(demo, customer.subscription_id);
    // The history has one row for each month of the plan, whatever has happened to the instalment.
    expect(rows.length).toBe(Number(customer.emi_duration));
    for (const row of rows) {
      expectStringKeys(row, HISTORY_KEYS);
      expect(row.payment_id).toMatch(/^[0-9]+$/);
      expect(row.is_settle).toMatch(/^[01]$/);
      expect(row.is_manual).toMatch(/^[01]$/);
      expect(Number.isFinite(Number(row.emi_amount))).toBe(true);
      expect(row.color).toMatch(/^0x[0-9a-f]{8}$/);
    }
  });

  describe('on a fresh retailer', () => {
    let retailer: Session;
    let gatewayId: string;
    let rows: Rows;
    let subscriptionId: string;

    beforeAll(async () => {
      retailer = await api.newRetailer('9200000001');
      const added = await api.post('add_new_customer', {
        name: 'Joseph Thomas',
        mobile: '9988776655',
        app_token: retailer.app_token,
        emi_amount: '2000',
        emi_month: '4',
        product_name: 'Godrej Almirah',
        notes: 'n',
        emi_start_date: startDateAhead(11),
        user_id: retailer.user_id,
      });
      // On success the add answer's msg is the gateway id, which the sandbox addresses take; the
      // endpoints for payments use the numeric subscription_id fetched below.
      gatewayId = added.msg;
      await api.sandbox(gatewayId, 'authorise');
      // Needs the authorisation before it. It leaves instalment one Paid by the gateway and the
      // other three Pending, the state from which the tests below start.
      await api.sandbox(gatewayId, 'charge');
      subscriptionId = (await customers(retailer))[0].subscription_id;
      // A snapshot for the payment ids. Its statuses are not kept up to date, so the tests fetch
      // the history again to see what has changed.
      rows = await history(retailer, subscriptionId);
    });

    it('marks an open instalment as paid by hand and counts it as received', async () => {
      const before = await dashboard(retailer);
      const today = displayDate(new Date());
      expect(await markAsPaid(retailer, rows[1].payment_id)).toEqual({
        status: 'success',
        msg: 'EMI marked as paid',
      });
      const after = await history(retailer, subscriptionId);
      // A payment by hand counts as received and settled on the same day, because no gateway
      // payout has to follow.
      expect(after[1]).toMatchObject({
        status: 'Manually Paid',
        color: '0xff2e7d32',
        is_manual: '1',
        receive_on: today,
        settled_on: today,
      });
      const summary = await dashboard(retailer);
      // One instalment moves from pending to received, so both counts shift by exactly one. With
      // the charged first instalment, the customer then has two paid.
      expect(Number(summary.received_emi)).toBe(Number(before.received_emi) + 1);
      expect(Number(summary.pending_emi)).toBe(Number(before.pending_emi) - 1);
      expect((await customers(retailer))[0].total_paid).toBe('2');
      expect(
        (await received(retailer)).find((row) => row.payment_id === rows[1].payment_id),
      ).toMatchObject({
        is_manual: '1',
        received_on: today,
        sattled_on: today,
      });
      // Marked once only.
      expect((await markAsPaid(retailer, rows[1].payment_id)).status).toBe('failure');
    });

    it.each([
      ['blank notes', { notes: '   ' }, 'Notes are required'],
      [
        'a date in another form',
        { receive_date: '2024-03-05' },
        'Received on must be a date like 5 Mar 2024',
      ],
      ['a future date', { receive_date: '1 Jan 2099' }, 'Received on cannot be in the future'],
    ])('refuses mark as paid with %s', async (_case, change, msg) => {
      // The third instalment is still open, so only the spoiled field can be the cause of the
      // refusal. Its status is read afterwards to show that nothing was stored.
      expect(await markAsPaid(retailer, rows[2].payment_id, change)).toEqual({
        status: 'failure',
        msg,
      });
      expect((await history(retailer, subscriptionId))[2].status).toBe('Pending');
    });

    it('refunds only a collected, unsettled gateway payment, once', async () => {
      // Blank notes are refused first, while the payment could still be refunded; the refund that
      // succeeds below shows that this attempt did not use it up.
      expect((await refund(retailer, rows[0].payment_id, ' ')).msg).toBe(
        'Refund Notes are required',
      );
      const paidBefore = Number((await dashboard(retailer)).received_emi);
      expect(await refund(retailer, rows[0].payment_id)).toEqual({
        status: 'success',
        msg: 'Refund initiated successfully',
      });
      expect((await history(retailer, subscriptionId))[0].status).toBe('Refunded');
      expect(Number((await dashboard(retailer)).received_emi)).toBe(paidBefore - 1);
      // The three stand for the different reasons to refuse: one is already refunded, two was paid
      // by hand and four is still open. Promise.all keeps the order of the requests, so the
      // messages line up with the rows.
      const refusals = [rows[0], rows[1], rows[3]].map((row) => refund(retailer, row.payment_id));
      expect((await Promise.all(refusals)).map((answer) => answer.msg)).toEqual([
        'This payment has already been refunded',
        'Only a payment collected through the e-mandate can be refunded',
        'Only a payment collected through the e-mandate can be refunded',
      ]);
      const titles = (
        (await api.post('notifications', { ...retailer, page: '1' })).notification_list as Rows
      ).map((r) => r.title);
      // The notices come newest first, so the refund just made has to be on top.
      expect(titles[0]).toBe('Refund initiated');
    });

    it('refuses to refund a settled payment', async () => {
      const demoReceived = await received(demo);
      // A sattled_on of '-' means not settled yet. Asking for Paid leaves out the payments entered
      // by hand, which would be refused for another reason.
      const settled = demoReceived.find((row) => row.status === 'Paid' && row.sattled_on !== '-');
      expect(settled).toBeDefined();
      expect(await refund(demo, settled!.payment_id)).toEqual({
        status: 'failure',
        msg: 'A settled payment cannot be refunded',
      });
    });

    it('completes the mandate once every instalment has come in', async () => {
      // Reads the history afresh, because instalment two has been paid since the snapshot. What is
      // left is three and four.
      for (const row of (await history(retailer, subscriptionId)).filter(
        (r) => r.status === 'Pending',
      )) {
        expect((await markAsPaid(retailer, row.payment_id)).status).toBe('success');
      }
      // Instalment one was refunded and still does not keep the mandate from completing; what
      // counts is that none is left open.
      expect((await customers(retailer))[0]).toMatchObject({ status: 'Completed', is_del: '0' });
      expect(await pending(retailer)).toEqual([]);
    });
  });

  it('filters pending instalments by due date, both bounds inclusive', async () => {
    const all = await pending(demo);
    const day = all[4].due_date;
    const onDay = await pending(demo, { st_date: day, en_date: day });
    // The expected rows come from filtering the full list in the test, so a bound that left out
    // its own day would return nothing here and fail.
    expect(onDay.map((row) => row.payment_id).sort()).toEqual(
      all
        .filter((row) => row.due_date === day)
        .map((row) => row.payment_id)
        .sort(),
    );
  });
});
