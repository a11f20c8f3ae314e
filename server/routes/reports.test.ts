/*
 * Checks the collection report end to end through the API, and then the piecewise JSON writer
 * behind its long list. The report tests share one server with a fixed clock and two retailers:
 * one with an instalment in each state that matters, one with none. The expected sums are worked
 * out from those rows, so changing a row changes several tests. The writer's tests need no server
 * and compare its joined pieces with JSON.stringify.
 */
import { TestApi, appBody, expectStringKeys, type Rows, type Session } from '../testing/api_client';
import { jsonWithList } from './reports';

// The clock stands at noon on 15 Jun 2026: the chart spans Jul 2025 to Jun 2026.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();

const PAYMENT_KEYS = [
  'name',
  'mobile',
  'product_name',
  'emi_amount',
  'due_date',
  'received_on',
  'paid_by',
  'status',
  'collected',
];

describe('collection_report', () => {
  let api: TestApi;
  let shop: Session;
  let empty: Session;

  beforeAll(async () => {
    api = await TestApi.start({ now: () => NOW });
    shop = await api.newRetailer('9400000101');
    empty = await api.newRetailer('9400000102');
    // One customer's instalments in every state, written straight into the store.
    const retailer = Number(shop.user_id);
    // The name begins with an equals sign and holds quotes, and the product has a comma; the
    // report must return both unchanged.
    const [customer] = await api.query<{ id: number }>(
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (?, '=HYPERLINK("x")', '9123456780', 'Fridge, 250 L', '', '2025-05-01') RETURNING id`,
      [retailer],
    );
    const [subscription] = await api.query<{ id: number }>(
      `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise,
         emi_months, start_date) VALUES (?, ?, 'sub_report_1', 'Active', 150000, 12, '2025-06-05')
       RETURNING id`,
      [customer.id, retailer],
    );
    // Each row is due date, amount in paise, status, received date and the manual flag. Due and
    // received months differ in the April row alone, which tells the two groupings apart.
    const rows: [string, number, string, string | null, number][] = [
      ['2025-06-05', 150000, 'Paid', '2025-06-05', 0], // before the chart's first month
      ['2026-02-05', 99900, 'Refunded', null, 0],
      ['2026-03-05', 25050, 'Failed', null, 0],
      ['2026-04-05', 150000, 'Manually Paid', '2026-05-20', 1],
      ['2026-05-05', 150000, 'Paid', '2026-05-05', 0],
      // Received, then handed back or charged back: listed, never collected.
      ['2026-05-12', 80000, 'Refund initiated', '2026-05-12', 0],
      ['2026-05-15', 70000, 'Disputed', '2026-05-15', 0],
      ['2026-06-05', 100000, 'Pending', null, 0],
      ['2026-07-05', 150000, 'Pending', null, 0], // after this month
    ];
    // The array index starts at 0 and seq at 1, hence the addition.
    for (const [seq, [due, paise, status, received, manual]] of rows.entries()) {
      await api.execute(
        `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status,
           received_on, is_manual) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [subscription.id, retailer, seq + 1, due, paise, status, received, manual],
      );
    }
  });
  afterAll(() => api.close());

  const report = (session: Session, st_date: string, en_date: string) =>
    api.post('collection_report', { ...session, st_date, en_date });

  it('says its message in the language asked for, though the answer is written in pieces', async () => {
    // The same body is posted with and without the language header, so the header alone accounts
    // for the different message.
    const body = appBody({ ...shop, st_date: '1 May 2026', en_date: '31 May 2026' });
    const hindi = await api.postText('collection_report', body, { 'accept-language': 'hi' });
    expect([hindi.status, hindi.msg]).toEqual(['success', 'वसूली की रिपोर्ट']);
    expect((await api.postText('collection_report', body)).msg).toBe('Collection report');
  });

  it('sums twelve due months, oldest first, and lists the range’s received payments', async () => {
    const answer = await report(shop, '1 May 2026', '31 May 2026');
    // Collected is 150000 + 150000 paise, from the instalments due in April and May, so 3000. Due
    // is 25050 + 100000 paise, the failed March one and the pending June one, so 1250.50. Those
    // two lie outside the May range asked for, so the due total follows the chart; the rows of
    // June 2025 and July 2026 stay out.
    expect(answer).toMatchObject({
      status: 'success',
      msg: 'Collection report',
      total_collected: '3000',
      total_due: '1250.50',
    });
    const months = answer.month_list as Rows;
    expect(months.map((m) => m.month)).toEqual([
      'Jul 2025',
      'Aug 2025',
      'Sep 2025',
      'Oct 2025',
      'Nov 2025',
      'Dec 2025',
      'Jan 2026',
      'Feb 2026',
      'Mar 2026',
      'Apr 2026',
      'May 2026',
      'Jun 2026',
    ]);
    // The chart groups by due date: the April instalment received on 20 May counts in April. May
    // shows 1500 although 800 and 700 were also received, because those were handed back or
    // disputed.
    expect(months.slice(8)).toEqual([
      { month: 'Mar 2026', collected: '0', due: '250.50' },
      { month: 'Apr 2026', collected: '1500', due: '0' },
      { month: 'May 2026', collected: '1500', due: '0' },
      { month: 'Jun 2026', collected: '0', due: '1000' },
    ]);
    // February has a refunded instalment of 999, which must count neither as collected nor as due.
    expect(months.slice(0, 8).every((m) => m.collected === '0' && m.due === '0')).toBe(true);
    const payments = answer.payment_list as Rows;
    payments.forEach((row) => expectStringKeys(row, PAYMENT_KEYS));
    // The list goes by received date instead, oldest first: 5, 12, 15 and 20 May. So the
    // instalment due in April comes last, and the June one, not received, is absent.
    expect(payments).toEqual([
      {
        name: '=HYPERLINK("x")',
        mobile: '9123456780',
        product_name: 'Fridge, 250 L',
        emi_amount: '1500',
        due_date: '5 May 2026',
        received_on: '5 May 2026',
        paid_by: 'Mandate',
        status: 'Paid',
        collected: '1',
      },
      expect.objectContaining({ emi_amount: '800', status: 'Refund initiated', collected: '0' }),
      expect.objectContaining({ emi_amount: '700', status: 'Disputed', collected: '0' }),
      expect.objectContaining({
        due_date: '5 Apr 2026',
        received_on: '20 May 2026',
        paid_by: 'Manual',
        status: 'Manually Paid',
        collected: '1',
      }),
    ]);
  });

  it('includes both ends of the range and nothing of another retailer', async () => {
    // With both ends on the same day, the payment is found only if neither end is left out.
    const oneDay = await report(shop, '20 May 2026', '20 May 2026');
    expect((oneDay.payment_list as Rows).map((r) => r.received_on)).toEqual(['20 May 2026']);
    // This range covers the whole chart, so rows of the first retailer would show up here if the
    // report mixed accounts. The twelve months are present even with nothing to sum.
    const other = await report(empty, '1 Jul 2025', '30 Jun 2026');
    expect(other).toMatchObject({ status: 'success', total_collected: '0', total_due: '0' });
    expect(other.payment_list).toEqual([]);
    expect((other.month_list as Rows).length).toBe(12);
  });

  // A To Date of one space counts as empty, 31 June has the right form but does not exist, and 1
  // Jan 2025 to 2 Jan 2026 is 367 days counting both ends.
  it.each([
    ['an empty From Date', '', '1 May 2026', 'From Date is required'],
    ['an empty To Date', '1 May 2026', ' ', 'To Date is required'],
    ['another format', '2026-05-01', '31 May 2026', 'From Date must be a date like 5 Mar 2024'],
    ['no such day', '1 May 2026', '31 Jun 2026', 'To Date must be a date like 5 Mar 2024'],
    ['a reversed range', '31 May 2026', '1 May 2026', 'From Date must not be after To Date'],
    ['more than a year', '1 Jan 2025', '2 Jan 2026', 'The date range may be at most one year'],
  ])('refuses %s', async (_case, from, to, msg) => {
    expect(await report(shop, from, to)).toEqual({ status: 'failure', msg });
  });

  it('accepts a whole leap year', async () => {
    // These are 366 days with both ends counted, so a flat limit of 365 would wrongly refuse them.
    expect((await report(shop, '1 Jan 2024', '31 Dec 2024')).status).toBe('success');
  });
});

describe('jsonWithList', () => {
  const head = { status: 'success', msg: 'Collection report', total_due: '0' };
  // The quote has to be escaped in JSON, while U+2028, a line separator, may stand in a string as
  // it is; the writer must treat both as JSON.stringify does.
  const row = (n: number) => ({ name: `Row "${n}"\u2028`, n });
  async function* batchesOf(shape: number[][]) {
    for (const batch of shape) yield batch.map(row);
  }

  // The shapes aim at the commas: an empty batch must add none, wherever it stands, and rows in
  // neighbouring batches need exactly one between them.
  it.each([
    ['no batch', []],
    ['one empty batch', [[]]],
    ['one row', [[1]]],
    ['several batches', [[1, 2], [3], [4, 5, 6]]],
    ['empty batches between and at the ends', [[], [1], [], [2, 3], []]],
  ])('writes the text of the whole answer with %s', async (_case, shape) => {
    let text = '';
    const format = (r: ReturnType<typeof row>) => ({ name: r.name, n: String(r.n) });
    for await (const piece of jsonWithList(head, 'payment_list', batchesOf(shape), format)) {
      text += piece;
    }
    const rows = shape.flat().map((n) => format(row(n)));
    // Compared as text and not as parsed values, so key order, spacing and escapes must match too,
    // with the list as the last key. For [[1, 2], [3], [4, 5, 6]] the expected list is rows 1 to 6
    // in order.
    expect(text).toBe(JSON.stringify({ ...head, payment_list: rows }));
  });
});
