/*
 * Checks which customers attention_list returns, with what reason, amount, order and paging, and
 * that the dashboard count agrees. The setup writes customers with chosen mandate and EMI states
 * straight into the store for one retailer, leaves a second retailer without any, and uses the
 * demo retailer for a longer list. Tests read through two helpers, one for a single page and one
 * for the whole list. The second test authorises a mandate that the first expects to be pending,
 * so their order matters.
 */
import { addDays, isoDateOf, monthBounds } from '../ground/dates';
import { TestApi, expectStringKeys, type Rows, type Session } from '../testing/api_client';

/**
 * The first nine keys come from the customer list row, the last three are added by the attention
 * route.
 */
const ROW_KEYS = [
  'name',
  'mobile',
  'color',
  'emi_amount',
  'payment_url',
  'status',
  'customer_id',
  'subscription_id',
  'product_name',
  'reason',
  'amount_at_risk',
  'new_mandate',
];

describe('attention_list', () => {
  let api: TestApi;
  let demo: Session;
  let shop: Session;
  let other: Session;
  const today = isoDateOf(new Date());
  const [monthStart] = monthBounds(today);
  // Five days before the first of this month always falls in the month before: from 1 March 2024
  // it gives 25 February.
  const lastMonth = addDays(monthStart, -5);

  // Checks status and message before anything else, so a refusal fails here and not later as a
  // missing list.
  const page = async (session: Session, number = '1') => {
    const answer = await api.post('attention_list', { ...session, page: number });
    expect([answer.status, answer.msg]).toEqual(['success', 'Needs attention']);
    return { total: Number(answer.total_record), rows: answer.attention_list as Rows };
  };
  // Reads on until a page comes back empty, so a page past the end must answer success with no
  // rows. With 12 rows it reads pages 1 and 2 and stops at page 3.
  const everyRow = async (session: Session) => {
    const rows: Rows = [];
    for (let n = 1; ; n++) {
      const found = await page(session, String(n));
      if (found.rows.length === 0) return rows;
      rows.push(...found.rows);
    }
  };

  /** A customer with its mandate and EMIs of ₹500, straight into the store. */
  let made = 0;
  // Writes one customer, its subscription and one instalment for each entry in emis, linked by the
  // ids the inserts return. Amounts are in paise, so 50000 is ₹500, and the number of months is
  // simply the length of emis.
  async function customer(
    session: Session,
    name: string,
    mandate: string,
    addedOn: string,
    emis: [status: string, due: string][],
    deleted = 0,
  ): Promise<void> {
    const retailerId = Number(session.user_id);
    const [{ id: customerId }] = await api.query<{ id: number }>(
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on, deleted)
       VALUES (?, ?, ?, 'Phone', '', ?, ?) RETURNING id`,
      [retailerId, name, String(9100000000 + made), addedOn, deleted],
    );
    // The counter goes up here, after the mobile number has used it, so both values of a customer
    // share one number and stay unique across retailers. The third customer gets 9100000002 and
    // sub_att00000000002.
    const [{ id: subscriptionId }] = await api.query<{ id: number }>(
      `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise,
         emi_months, start_date) VALUES (?, ?, ?, ?, 50000, ?, ?) RETURNING id`,
      [
        customerId,
        retailerId,
        `sub_att${String(made++).padStart(11, '0')}`,
        mandate,
        emis.length,
        addedOn,
      ],
    );
    for (const [k, [status, due]] of emis.entries()) {
      await api.execute(
        `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status)
         VALUES (?, ?, ?, ?, 50000, ?)`,
        [subscriptionId, retailerId, k + 1, due, status],
      );
    }
  }

  beforeAll(async () => {
    api = await TestApi.start();
    demo = await api.login();
    shop = await api.newRetailer('9700000001');
    other = await api.newRetailer('9700000002');
    const ahead = addDays(today, 20);
    // Forty days back is before the start of the current month on any date, so an EMI due then
    // never counts as this month's.
    const old = addDays(today, -40);
    // Listed, one per reason.
    await customer(shop, 'Halted Hari', 'Halted', old, [
      ['Paid', old],
      ['Failed', lastMonth],
      ['Pending', ahead],
    ]);
    await customer(shop, 'Expired Esha', 'Expired', old, [
      ['Pending', ahead],
      ['Pending', ahead],
    ]);
    // Three days of waiting is enough to be listed; New Neha below, with two, marks the other side
    // of that limit.
    await customer(shop, 'Waiting Wasim', 'Pending', addDays(today, -3), [['Pending', ahead]]);
    // The failed EMI is due today and so falls in this month. Late Lata has the same active
    // mandate with a failure last month and stays off the list.
    await customer(shop, 'Failed Farah', 'Active', old, [
      ['Paid', old],
      ['Failed', today],
      ['Pending', ahead],
    ]);
    await customer(shop, 'Disputed Dev', 'Completed', old, [
      ['Disputed', old],
      ['Paid', old],
      ['Refunded', old],
    ]);
    // Not listed: pending for only two days, failed last month only, settled, cancelled with
    // nothing at risk, and a deleted customer.
    await customer(shop, 'New Neha', 'Pending', addDays(today, -2), [['Pending', ahead]]);
    await customer(shop, 'Late Lata', 'Active', old, [
      ['Failed', lastMonth],
      ['Pending', ahead],
    ]);
    await customer(shop, 'Fine Farid', 'Active', old, [['Paid', old]]);
    await customer(shop, 'Gone Gita', 'Cancelled', old, [['Cancelled', ahead]]);
    // A halted mandate and a failed EMI would both list this customer; only the deleted flag keeps
    // it out.
    await customer(shop, 'Deleted Dinesh', 'Halted', old, [['Failed', today]], 1);
  });
  afterAll(() => api.close());

  it('lists each kind of risk once, with its reason, what is unpaid and how to renew', async () => {
    const rows = await everyRow(shop);
    for (const row of rows) expectStringKeys(row, ROW_KEYS);
    const shown = Object.fromEntries(
      rows.map((row) => [row.name, [row.status, row.reason, row.amount_at_risk, row.new_mandate]]),
    );
    // The amount adds up EMIs that are failed, pending or disputed, and leaves out paid and
    // refunded ones. Hari has one failed and one pending, 500 + 500 = 1000, while Dev has only the
    // disputed 500. A new mandate is offered for the expired and completed ones, not for halted,
    // pending or active.
    expect(shown).toEqual({
      'Halted Hari': ['Halted', 'Mandate halted after failed debits', '1000', '0'],
      'Expired Esha': ['Expired', 'Mandate expired before it was authorised', '1000', '1'],
      'Waiting Wasim': ['Pending', expect.stringMatching(/^Not authorised since /), '500', '0'],
      'Failed Farah': ['Active', expect.stringMatching(/^EMI of .* failed$/), '1000', '0'],
      'Disputed Dev': ['Completed', 'An EMI is disputed', '500', '1'],
    });
    // The row is a customer list row: its link and ids are those the payment history takes.
    const hari = rows.find((row) => row.name === 'Halted Hari')!;
    expect(hari.payment_url).toMatch(/\/pay\/sub_att\w{11}$/);
  });

  it('answers the same count on the dashboard and follows a change of the mandate', async () => {
    const before = await page(shop);
    const dashboard = await api.post('dashboard', { ...shop });
    expect(dashboard.attention_count).toBe(String(before.total));
    // An authorised mandate leaves the list; the kept count follows.
    await api.execute(`UPDATE subscriptions SET status = 'Active' WHERE gateway_id = (
      SELECT s.gateway_id FROM subscriptions s JOIN customers c ON c.id = s.customer_id
      WHERE c.name = 'Waiting Wasim')`);
    // The mandate was changed by plain SQL and not through a route, so the count has to follow the
    // stored row itself.
    const after = await page(shop);
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.map((row) => row.name)).not.toContain('Waiting Wasim');
    expect((await api.post('dashboard', { ...shop })).attention_count).toBe(String(after.total));
  });

  it('shows a retailer only its own customers', async () => {
    // A retailer without customers gets a normal answer with a zero total, not a refusal.
    expect(await page(other)).toEqual({ total: 0, rows: [] });
    const demoRows = await everyRow(demo);
    const shopIds = new Set((await everyRow(shop)).map((row) => row.customer_id));
    // Without this the next check would pass on an empty list and prove nothing.
    expect(demoRows.length).toBeGreaterThan(0);
    expect(demoRows.filter((row) => shopIds.has(row.customer_id))).toEqual([]);
    // Another retailer's token with the demo's id is no way in.
    expect(
      await api.post('attention_list', {
        user_id: demo.user_id,
        app_token: other.app_token,
        page: '1',
      }),
    ).toEqual({ status: 'failure', msg: 'authorization failed' });
  });

  it('pages the demo list ten at a time, in the customer list order, the total on every page', async () => {
    const first = await page(demo, '1');
    const rows = await everyRow(demo);
    expect(rows).toHaveLength(first.total);
    expect(first.rows).toEqual(rows.slice(0, 10));
    // No customer may appear on two pages; a sort order that left ties open could repeat one and
    // drop another.
    expect(new Set(rows.map((row) => row.customer_id)).size).toBe(rows.length);
    // The demo has halted mandates: each is listed.
    const halted = await api.query<{ id: number }>(
      `SELECT c.id FROM customers c JOIN subscriptions s ON s.customer_id = c.id
       WHERE c.retailer_id = ? AND c.deleted = 0 AND s.status = 'Halted'`,
      [Number(demo.user_id)],
    );
    expect(halted.length).toBeGreaterThan(0);
    const listed = new Set(rows.map((row) => row.customer_id));
    for (const { id } of halted) expect(listed.has(String(id))).toBe(true);
    // Asks for the first page past the end: with 23 rows that is 3 + 1 = 4, with exactly 20 it is
    // 2 + 1 = 3.
    expect((await page(demo, String(Math.ceil(rows.length / 10) + 1))).rows).toEqual([]);
  });

  it('finds the few at risk among many customers the same way (read by id, then sorted)', async () => {
    const sparse = await api.newRetailer('9700000003');
    const old = addDays(today, -40);
    // Two in 252 listed (under one in a hundred): the rows are read through the union.
    for (let n = 0; n < 250; n++) {
      // The remainder spreads the added dates over nine days, so customers who are not at risk
      // share the date of the two who are.
      await customer(sparse, `Fine ${n}`, 'Active', addDays(old, n % 9), [['Paid', old]]);
    }
    await customer(sparse, 'Halted Hema', 'Halted', addDays(old, 4), [['Failed', today]]);
    // A cancelled mandate alone does not list a customer, as Gone Gita shows; the disputed EMI
    // does.
    await customer(sparse, 'Disputed Dilip', 'Cancelled', addDays(old, 4), [['Disputed', old]]);
    const { total, rows } = await page(sparse);
    expect(total).toBe(2);
    // Both were added on the same date, so the date cannot order them. The tie puts Dilip,
    // inserted last, first.
    expect(rows.map((row) => [row.name, row.reason])).toEqual([
      ['Disputed Dilip', 'An EMI is disputed'],
      ['Halted Hema', 'Mandate halted after failed debits'],
    ]);
    expect((await api.post('dashboard', { ...sparse })).attention_count).toBe('2');
  });

  it.each([
    ['page 0', { page: '0' }, 'Invalid page number'],
    ['a page that is no number', { page: 'x' }, 'Invalid page number'],
    ['a negative page', { page: '-1' }, 'Invalid page number'],
    ['a page too deep to be real', { page: '9999999' }, 'Invalid page number'],
    ['no page', { page: '' }, 'Invalid page number'],
    ['a wrong token', { app_token: 'f'.repeat(64) }, 'authorization failed'],
    ['no token', { app_token: '' }, 'authorization failed'],
    ['an id that is no number', { user_id: "1' OR '1'='1" }, 'authorization failed'],
  ])('refuses %s', async (_, change, msg) => {
    // The change is spread last and replaces one field of a valid request, so each message comes
    // from that field alone. The wrong token has the length and characters of a real one and fails
    // only because no session has it.
    expect(await api.post('attention_list', { ...shop, page: '1', ...change })).toEqual({
      status: 'failure',
      msg,
    });
  });
});
