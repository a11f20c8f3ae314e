/*
 * Seeds one retailer with 2,650 customers, a mandate for each and three instalments per mandate,
 * then holds the list and dashboard endpoints against SQL run on the same store. A Case pairs a
 * list request with its SQL, and expectSameAsPlain plays it page by page; expectDashboardAsPlain
 * does the same for totals and dues. The tests share one database and depend on their order: the
 * reading tests come first, then one test applies the writes in turn, so a step starts from what
 * the earlier ones left.
 */
import { isoDateOf } from './ground/dates';
import { MARK_STEP } from './domain/list_keeper';
import { adoptIntoStandin } from './dev/standin_adoption';
import { TestApi, displayDate, listFilters, type Rows, type Session } from './testing/api_client';

// The lists keep counts and page boundaries between requests and read totals from tables the
// triggers keep. Every answer here is compared with the plain query (the whole filtered set in
// the list's order, cut with OFFSET) on a file with many ties in the order columns, across
// boundaries, past the end, and again after writes of each kind.

type Query = { sql: string; params: (string | number)[] };

describe('lists and dashboard against the plain queries', () => {
  let api: TestApi;
  let retailer: Session;
  let retailerId: number;

  const CUSTOMERS = 2_650;
  // Repeats every seven customers, so two mandates in seven are seeded Active. Cancelled and
  // Expired are absent, so no seeded row has either state.
  const MANDATE = ['Active', 'Active', 'Pending', 'Halted', 'Paused', 'Completed', 'Authenticated'];
  // Year and month as YYYY-MM, taken once while the describe body runs. The seed and the plain
  // queries both build their dates from it, which keeps them on the same month.
  const thisMonth = isoDateOf(new Date()).slice(0, 7);
  // The three seeded tables are each filled through seven columns, so a full batch binds 250 × 7 =
  // 1,750 parameters; the 7,950 instalments take 32 statements.
  const BATCH = 250;

  /** Rows of one table, many to a statement; answers each new row's id in order. */
  async function insertAll(
    table: string,
    columns: string[],
    rows: (string | number | null)[][],
  ): Promise<number[]> {
    const ids: number[] = [];
    for (let at = 0; at < rows.length; at += BATCH) {
      const batch = rows.slice(at, at + BATCH);
      const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      const found = await api.query<{ id: number }>(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values} RETURNING id`,
        batch.flat(),
      );
      // The new ids ascend in the order of the values.
      ids.push(...found.map((row) => Number(row.id)).sort((a, b) => a - b));
    }
    // Callers match these ids to their rows by index, so a lost or misplaced id would give a
    // customer another one's mandate.
    return ids;
  }

  beforeAll(async () => {
    api = await TestApi.start();
    retailer = await api.newRetailer('9600000001');
    retailerId = Number(retailer.user_id);
    // The index decides every value. For i = 34: Ravi 34, mobile 8000000034, Phone, added
    // 2024-02-14, and deleted because 34 is a multiple of 17. Deleted customers still get a
    // mandate and instalments below, so the queries have rows they must leave out or count.
    const customerRows = Array.from({ length: CUSTOMERS }, (_, i) => [
      retailerId,
      `${['Asha', 'Ravi', 'Zoya'][i % 3]} ${i}`,
      String(8000000000 + i),
      i % 4 === 0 ? 'Fridge' : 'Phone',
      '',
      // Thirteen days of adding: about 200 customers share each added_on.
      `2024-0${1 + (i % 3)}-1${i % 5}`,
      i % 17 === 0 ? 1 : 0,
    ]);
    const customerIds = await insertAll(
      'customers',
      ['retailer_id', 'name', 'mobile', 'product_name', 'notes', 'added_on', 'deleted'],
      customerRows,
    );
    const subscriptionIds = await insertAll(
      'subscriptions',
      [
        'customer_id',
        'retailer_id',
        'gateway_id',
        'status',
        'emi_paise',
        'emi_months',
        'start_date',
      ],
      customerIds.map((id, i) => [
        id,
        retailerId,
        `sub_t${i}`,
        MANDATE[i % 7],
        50000,
        3,
        '2024-01-05',
      ]),
    );
    // For i = 3 the three instalments are Manually Paid on day 04 of this month, Refunded due
    // 2024-02-01 and Pending due 2024-03-01, each of 50,300 paise. Only the first instalment falls
    // in the current month, so the dashboard's due list draws on seq 1 alone, and due dates do not
    // follow seq.
    const instalmentRows = subscriptionIds.flatMap((id, i) =>
      [0, 1, 2].map((k) => {
        const status = ['Pending', 'Paid', 'Failed', 'Manually Paid', 'Refunded'][(i + k) % 5];
        const due = k === 0 ? `${thisMonth}-0${1 + (i % 9)}` : `2024-0${1 + k}-0${1 + (i % 3)}`;
        const paid = status === 'Paid' || status === 'Manually Paid';
        // A paid instalment counts as received on its due date; the others have no received date.
        return [id, retailerId, k + 1, due, 50000 + (i % 7) * 100, status, paid ? due : null];
      }),
    );
    await insertAll(
      'instalments',
      [
        'subscription_id',
        'retailer_id',
        'seq',
        'due_date',
        'amount_paise',
        'status',
        'received_on',
      ],
      instalmentRows,
    );
    // The stand-in learns these mandates as it learns the demo's, so that deletes, refunds and
    // gateway events act on them as on mandates made through it.
    await adoptIntoStandin(api.server.store, api.server.standin!);
  });
  afterAll(async () => {
    await api.close();
  });

  const customersFrom = 'FROM customers c JOIN subscriptions s ON s.customer_id = c.id';
  const instalmentsFrom = `FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
    JOIN customers c ON c.id = s.customer_id`;
  // The keywords here are ASCII: folded by lower() alike on both engines.
  const like = `(lower(c.name) LIKE ? OR lower(c.mobile) LIKE ? OR lower(c.product_name) LIKE ?)`;

  // One list request and its expected answer: `key` names the array in the answer, `id` the field
  // of a row that is compared, and `fields` is posted beside the session. `plain` is a function
  // because the cases are built while tests are collected, before beforeAll has set retailerId.
  interface Case {
    name: string;
    endpoint: string;
    key: string;
    id: string;
    fields: Record<string, string>;
    plain: () => Query;
  }
  const customerCase = (status: string, extra: Record<string, string> = {}): Case => ({
    name: `customer_list ${status} ${JSON.stringify(extra)}`,
    endpoint: 'customer_list',
    key: 'Customer_list',
    id: 'customer_id',
    fields: { ...listFilters, status, ...extra },
    plain: () => {
      const where = ['c.retailer_id = ?', 'c.deleted = 0'];
      const params: (string | number)[] = [retailerId];
      // Conditions and parameters must be pushed in step, since the placeholders are bound by
      // position. The keyword fills three of them: name, mobile and product.
      if (extra.keyword) {
        where.push(like);
        params.push(...[1, 2, 3].map(() => `%${extra.keyword!.toLowerCase()}%`));
      }
      // The bound is written out, not parsed from the request, so a case that gives st_date must
      // give 1 Feb 2024.
      if (extra.st_date) where.push(`c.added_on >= '2024-02-01'`);
      if (status !== 'all') {
        where.push('s.status = ?');
        // Requests name a status in lower case and the table stores it capitalised: halted becomes
        // Halted.
        params.push(status[0].toUpperCase() + status.slice(1));
      }
      // Many customers share an added_on, so the id is needed as a second key; without it tied
      // rows could come in any order and pages could not be compared.
      return {
        sql: `SELECT c.id ${customersFrom} WHERE ${where.join(' AND ')} ORDER BY c.added_on DESC, c.id DESC`,
        params,
      };
    },
  });
  const paymentCase = (list: 'pending' | 'received', extra: Record<string, string> = {}): Case => ({
    name: `${list} ${JSON.stringify(extra)}`,
    endpoint: `${list}_payment_list`,
    key: `${list}_list`,
    id: 'payment_id',
    fields: { ...listFilters, ...extra },
    plain: () => {
      const statuses = list === 'pending' ? `('Pending', 'Failed')` : `('Paid', 'Manually Paid')`;
      // There is no condition on c.deleted here, unlike the customer lists: instalments of deleted
      // customers stay in both payment lists.
      const where = ['i.retailer_id = ?', `i.status IN ${statuses}`];
      const params: (string | number)[] = [retailerId];
      if (extra.keyword) {
        where.push(like);
        params.push(...[1, 2, 3].map(() => `%${extra.keyword!.toLowerCase()}%`));
      }
      if (extra.st_date)
        where.push(`i.${list === 'pending' ? 'due_date' : 'received_on'} >= '2024-02-01'`);
      // Pending runs from the oldest due date forward, received from the newest receipt back, each
      // with the id breaking ties in the same direction.
      const order = list === 'pending' ? 'i.due_date, i.id' : 'i.received_on DESC, i.id DESC';
      return {
        sql: `SELECT i.id ${instalmentsFrom} WHERE ${where.join(' AND ')} ORDER BY ${order}`,
        params,
      };
    },
  });
  // Customers at risk: mandates halted or expired, pending since three days before today, or with
  // an EMI failed this month or disputed.
  const attentionWhere = `c.retailer_id = ? AND c.deleted = 0 AND (s.status IN ('Halted', 'Expired')
    OR (s.status = 'Pending' AND c.added_on <= ?)
    OR EXISTS (SELECT 1 FROM instalments i WHERE i.subscription_id = s.id
      AND ((i.status = 'Failed' AND i.due_date BETWEEN ? AND ?) OR i.status = 'Disputed')))`;
  // Follows the order of the placeholders in attentionWhere. Day 31 is a good upper bound in
  // shorter months too, because ISO dates compare as text. The date three days back is worked out
  // at each call, when the query runs.
  const attentionParams = () => {
    const now = new Date();
    const threeDaysAgo = isoDateOf(new Date(now.getTime() - 3 * 86_400_000));
    return [retailerId, threeDaysAgo, `${thisMonth}-01`, `${thisMonth}-31`];
  };
  const attentionCase: Case = {
    name: 'attention_list',
    endpoint: 'attention_list',
    key: 'attention_list',
    id: 'customer_id',
    fields: {},
    plain: () => ({
      sql: `SELECT c.id ${customersFrom} WHERE ${attentionWhere} ORDER BY c.added_on DESC, c.id DESC`,
      params: attentionParams(),
    }),
  };
  // The cancelled list starts with no seeded match, so it covers an empty answer with a total of
  // 0. The keyword "sha 12" leaves 37 customers: Asha 12, four from 120 to 129, and 34 from 1200
  // to 1299, less the deleted 1224 and 1275. The order matters to the last test, which takes
  // cases[1] as the unfiltered customer list.
  const cases: Case[] = [
    attentionCase,
    customerCase('all'),
    customerCase('active'),
    customerCase('halted'),
    customerCase('cancelled'),
    // A broad keyword reads the list in order, a narrow one goes through the search index.
    customerCase('all', { keyword: 'ravi' }),
    customerCase('halted', { keyword: 'ravi' }),
    customerCase('all', { keyword: 'sha 12' }),
    customerCase('pending', { st_date: '1 Feb 2024' }),
    paymentCase('pending'),
    paymentCase('pending', { keyword: 'Fridge' }),
    paymentCase('pending', { st_date: '1 Feb 2024' }),
    paymentCase('received'),
    paymentCase('received', { keyword: 'zoya', st_date: '1 Feb 2024' }),
  ];

  // Reads the whole ordered id list once and cuts each expected page from it, so nothing may write
  // to the store during a call. The case name and page sit inside the compared arrays so that a
  // failure shows which request differed.
  async function expectSameAsPlain(listCase: Case, pages: number[]): Promise<void> {
    const plain = listCase.plain();
    const ids = (await api.query<{ id: number }>(plain.sql, plain.params)).map((row) =>
      String(row.id),
    );
    for (const page of pages) {
      const answer = await api.post(listCase.endpoint, {
        ...retailer,
        ...listCase.fields,
        page: String(page),
      });
      expect([listCase.name, page, answer.status]).toEqual([listCase.name, page, 'success']);
      const rows = answer[listCase.key] as Rows;
      // Page 2 is ids.slice(10, 20). Past the end the slice is empty, yet total_record must still
      // give the full count, as a string.
      expect([
        listCase.name,
        page,
        answer.total_record,
        rows.map((row) => row[listCase.id]),
      ]).toEqual([listCase.name, page, String(ids.length), ids.slice((page - 1) * 10, page * 10)]);
    }
  }

  // Deep pages first (the boundaries are walked cold), then across each boundary, then past the end.
  const perMark = MARK_STEP / 10;
  // With ten rows a page, page perMark ends on row MARK_STEP and page perMark + 1 starts right
  // after it. Page 700 would start at row 6,991, while the longest seeded lists, pending and
  // received, hold 3,180 rows each (two of five statuses over 7,950 instalments).
  const pages = [
    2 * perMark + 5,
    perMark + 1,
    1,
    2,
    perMark,
    perMark + 2,
    2 * perMark,
    2 * perMark + 1,
    3 * perMark,
    700,
  ];

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: every page as the plain query',
    async (_, c) => {
      await expectSameAsPlain(c, pages);
    },
  );

  // Works out the dashboard from the base tables alone, in the strings the endpoint answers. `due`
  // holds only ids, for comparing with the rows of due_list.
  async function plainDashboard() {
    const sum = async (statuses: string) =>
      (
        await api.query<{ n: number; paise: number }>(
          `SELECT count(*) AS n, coalesce(sum(amount_paise), 0) AS paise FROM instalments
           WHERE retailer_id = ? AND status IN ${statuses}`,
          [retailerId],
        )
      )[0];
    const [customers] = await api.query<{ n: number }>(
      'SELECT count(*) AS n FROM customers WHERE retailer_id = ? AND deleted = 0',
      [retailerId],
    );
    // Whole rupees print without decimals: 50,300 paise is 503, and 50,301 is 503.01.
    const money = (paise: number) =>
      paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
    const received = await sum(`('Paid', 'Manually Paid')`);
    const pending = await sum(`('Pending', 'Failed')`);
    // Disputed is left out of this list, so a disputed instalment counts in none of the three
    // sums, though it does put its customer at risk.
    const total = await sum(
      `('Pending', 'Paid', 'Manually Paid', 'Failed', 'Refunded', 'Cancelled')`,
    );
    // Narrower than the pending sum: the same two statuses, but only instalments due this month.
    const due = await api.query<{ id: number }>(
      `SELECT id FROM instalments WHERE retailer_id = ? AND status IN ('Pending', 'Failed')
       AND due_date BETWEEN ? AND ? ORDER BY due_date, id`,
      [retailerId, `${thisMonth}-01`, `${thisMonth}-31`],
    );
    const [atRisk] = await api.query<{ n: number }>(
      `SELECT count(*) AS n ${customersFrom} WHERE ${attentionWhere}`,
      attentionParams(),
    );
    return {
      total_customers: String(customers.n),
      received_emi: String(received.n),
      received_payment: money(received.paise),
      pending_emi: String(pending.n),
      pending_payment: money(pending.paise),
      total_emi: String(total.n),
      total_payment: money(total.paise),
      attention_count: String(atRisk.n),
      due: due.map((row) => String(row.id)),
    };
  }

  async function expectDashboardAsPlain(step: string): Promise<void> {
    const answer = await api.post('dashboard', { ...retailer });
    // Whatever is left in `totals` must match the plain totals key for key, so a field added to
    // the dashboard answer fails here until plainDashboard has it too.
    const { due_list: dueList, status, msg, ...totals } = answer;
    expect([step, status, msg]).toEqual([step, 'success', 'Dashboard']);
    const { due, ...plainTotals } = await plainDashboard();
    expect([step, totals]).toEqual([step, plainTotals]);
    expect([step, (dueList as Rows).map((row) => row.payment_id)]).toEqual([step, due]);
    // In pages: the same rows in the same order, ten at a time, the same totals, and the count.
    const pages = Math.ceil(due.length / 10);
    // The page past the end comes first and must give an empty due_list with unchanged totals. As
    // seeded, 1,060 instalments are due this month, which makes 106 pages and starts the loop at
    // 107.
    for (const page of [pages + 1, 1, 2, pages]) {
      const paged = await api.post('dashboard', { ...retailer, due_page: String(page) });
      expect([step, page, paged]).toEqual([
        step,
        page,
        {
          ...answer,
          due_list: (dueList as Rows).slice((page - 1) * 10, page * 10),
          due_total: String(due.length),
        },
      ]);
    }
  }

  // An empty due_page is refused as well, not taken for an absent one, which would answer the
  // whole list.
  it.each(['0', '', 'x', '1.5', '-1', '9999999'])('refuses due_page %p', async (page) => {
    expect(await api.post('dashboard', { ...retailer, due_page: page })).toEqual({
      status: 'failure',
      msg: 'Invalid page number',
    });
  });

  // The lowest-numbered pending instalment on an active mandate, looked up at each call because an
  // earlier write may have changed the last one found.
  const openOne = async () =>
    (
      await api.query<{ id: number }>(
        `SELECT i.id FROM instalments i JOIN subscriptions s ON s.id = i.subscription_id
         WHERE i.retailer_id = ? AND i.status = 'Pending' AND s.status = 'Active' ORDER BY i.id LIMIT 1`,
        [retailerId],
      )
    )[0].id;

  // Each way an instalment, a mandate or a customer changes, through the endpoints where there is
  // one; after each, the dashboard and the lists answer what the plain queries do.
  const writes: [string, () => Promise<void>][] = [
    [
      'mark as paid',
      async () => {
        const answer = await api.post('mark_as_paid', {
          ...retailer,
          payment_id: String(await openOne()),
          notes: 'cash',
          receive_date: displayDate(new Date()),
        });
        expect(answer).toMatchObject({ status: 'success' });
      },
    ],
    [
      'refund',
      async () => {
        // The destructuring throws if no row qualifies, so the step cannot pass without a payment
        // to refund. The seed sets neither is_manual nor settled_on, which leaves both to the
        // column defaults.
        const [{ id }] = await api.query<{ id: number }>(
          `SELECT id FROM instalments WHERE retailer_id = ? AND status = 'Paid' AND is_manual = 0
             AND settled_on IS NULL ORDER BY id LIMIT 1`,
          [retailerId],
        );
        const answer = await api.post('refund_payment', {
          ...retailer,
          payment_id: String(id),
          refund_notes: 'returned',
        });
        expect(answer).toMatchObject({ status: 'success' });
      },
    ],
    [
      'delete a mandate',
      async () => {
        // The first seeded customer has an Active mandate but is deleted, so the join is needed to
        // skip it. The id posted is the mandate's, not the customer's.
        const [{ id }] = await api.query<{ id: number }>(
          `SELECT s.id FROM subscriptions s JOIN customers c ON c.id = s.customer_id
             WHERE s.retailer_id = ? AND s.status = 'Active' AND c.deleted = 0 ORDER BY s.id LIMIT 1`,
          [retailerId],
        );
        const answer = await api.post('delete_customer_sub', { ...retailer, id: String(id) });
        expect(answer).toMatchObject({ status: 'success' });
      },
    ],
    [
      'a failed collection halts the mandate',
      async () => {
        const [{ gateway_id: gatewayId }] = await api.query<{ gateway_id: string }>(
          `SELECT gateway_id FROM subscriptions WHERE retailer_id = ? AND status = 'Active' ORDER BY id LIMIT 1`,
          [retailerId],
        );
        expect((await api.sandbox(gatewayId, 'fail')).status).toBe(200);
      },
    ],
    [
      'an authorised mandate collects its first instalment',
      async () => {
        const [{ gateway_id: gatewayId }] = await api.query<{ gateway_id: string }>(
          `SELECT gateway_id FROM subscriptions WHERE retailer_id = ? AND status = 'Pending' ORDER BY id LIMIT 1`,
          [retailerId],
        );
        expect((await api.sandbox(gatewayId, 'authorise')).status).toBe(200);
      },
    ],
    [
      'a paid instalment without a received date, an amount changed, a row removed',
      async () => {
        // These changes go straight to the tables, past the endpoints, so the kept totals can only
        // follow them through the triggers.
        await api.server.store.transaction(async (tx) => {
          await tx.run(`UPDATE instalments SET status = 'Paid', received_on = NULL WHERE id = ?`, [
            await openOne(),
          ]);
          // The seeded amounts are whole rupees; one extra paisa makes the dashboard print a sum
          // with two decimals.
          await tx.run(`UPDATE instalments SET amount_paise = amount_paise + 1 WHERE id = ?`, [
            await openOne(),
          ]);
          await tx.run(
            `DELETE FROM instalments WHERE id = (SELECT max(id) FROM instalments WHERE retailer_id = ?)`,
            [retailerId],
          );
        });
      },
    ],
  ];

  it('before and after every kind of write, the dashboard and every list answer what the plain queries do', async () => {
    await expectDashboardAsPlain('before');
    // The reads before each write fill what the lists keep, at a page just past the first
    // boundary. Without them a list that failed to notice the write could still answer correctly,
    // having nothing old to repeat.
    for (const [step, write] of writes) {
      // The lists keep what they read; each write must make them read again.
      await expectSameAsPlain(cases[1], [perMark + 1]);
      await expectSameAsPlain(attentionCase, [perMark + 1]);
      await expectSameAsPlain(
        cases.find((c) => c.endpoint === 'pending_payment_list')!,
        [perMark + 1],
      );
      await write();
      await expectDashboardAsPlain(step);
      // After the write every case is read at the start, just past the first boundary and further
      // in, so a stale count or boundary shows up even in lists the write seems not to touch.
      for (const c of cases) await expectSameAsPlain(c, [1, perMark + 1, 3 * perMark]);
    }
  }, 90_000); // every list, filter and deep page, after each write: long on PostgreSQL
});
