/*
 * Runs the customer endpoints through a started TestApi and checks the answers as a client would
 * get them. One demo login is shared by the whole suite, and its 25 mandates are the fixed data
 * that the list, search and filter tests count against. Tests that store, change or delete
 * customers register a retailer of their own first, so those 25 stay as they are; the demo session
 * is used for additions and deletions only where they must be refused. The helpers list, allRows
 * and newCustomer carry the common request fields, and the nested sandbox tests move mandates on
 * by posting actions with the gateway id that newCustomer returned.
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
import { CUSTOMER_ROW_KEYS } from '../testing/established_keys';

const CUSTOMER_KEYS = CUSTOMER_ROW_KEYS;
/**
 * These are the lower-case words the status filter takes, while rows carry the status with a
 * capital, so the filter test lowers row.status before comparing.
 */
const FILTER_VALUES = ['pending', 'halted', 'paused', 'cancelled', 'completed', 'authenticated'];

describe('customers and mandates', () => {
  let api: TestApi;
  let demo: Session;

  // The server has to be up before anyone can sign in, so the order of these two lines matters.
  // The demo session is then reused by each test that needs the sample data.
  beforeAll(async () => {
    api = await TestApi.start();
    demo = await api.login();
  });
  afterAll(() => api.close());

  // The spreads go from general to particular: the session, the blank filters, the defaults for
  // status and page, then the caller's filters, which therefore win. It expects success itself, so
  // tests of a refused list post to customer_list directly.
  const list = async (
    session: Session,
    filters: Partial<Record<'keyword' | 'st_date' | 'en_date' | 'status' | 'page', string>> = {},
  ) => {
    const answer = await api.post('customer_list', {
      ...session,
      ...listFilters,
      status: 'all',
      page: '1',
      ...filters,
    });
    expect(answer.status).toBe('success');
    // total_record is the number of all matches and arrives as a string, while the rows are only
    // the page asked for, so the two differ once a list runs past one page.
    return { total: Number(answer.total_record), rows: answer.Customer_list as Rows };
  };
  // Asks for page after page until one comes back empty, which costs one request more than there
  // are filled pages but needs no knowledge of the page size. The page is written after the
  // filters, so a page among them would have no effect.
  const allRows = async (session: Session, filters: Record<string, string> = {}) => {
    const rows: Rows = [];
    for (let page = 1; ; page++) {
      const result = await list(session, { ...filters, page: String(page) });
      rows.push(...result.rows);
      if (result.rows.length === 0) return rows;
    }
  };
  // Hands back the raw answer without checking it, so it serves both accepted and refused
  // additions. On success msg is the gateway id of the new subscription. A change is spread last
  // and replaces just the fields it names.
  const newCustomer = (session: Session, change: Record<string, string> = {}) =>
    api.post('add_new_customer', {
      name: 'Meena Das',
      mobile: '9123456780',
      app_token: session.app_token,
      emi_amount: '1499.50',
      emi_month: '6',
      product_name: 'Voltas AC 1.5 Ton',
      notes: 'Pays on the 5th',
      emi_start_date: startDateAhead(12),
      user_id: session.user_id,
      ...change,
    });

  it('lists the demo mandates with every key as a string, over every gateway status', async () => {
    const rows = await allRows(demo);
    expect(rows).toHaveLength(25);
    for (const row of rows) {
      expectStringKeys(row, CUSTOMER_KEYS);
      expect(row.color).toMatch(/^0x[0-9a-f]{8}$/);
      // The duration is two display dates joined by a hyphen. Display dates have spaces and no
      // hyphen inside, which is why a later test can split on it.
      expect(row.duration).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}-\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      expect(row.payment_url).toMatch(new RegExp(`^${api.address}/`));
      for (const key of ['emi_duration', 'customer_id', 'total_paid', 'subscription_id']) {
        expect(row[key]).toMatch(/^[0-9]+$/);
      }
      // is_del is '1' while the mandate may still be deleted and '0' once it is cancelled or
      // completed.
      expect(row.is_del).toBe(['Cancelled', 'Completed'].includes(row.status) ? '0' : '1');
    }
    // Comparing sets demands both that each of the seven statuses occurs in the sample data and
    // that no other one does.
    expect(new Set(rows.map((row) => row.status))).toEqual(
      new Set(['Pending', 'Authenticated', 'Active', 'Halted', 'Paused', 'Cancelled', 'Completed']),
    );
  });

  it.each(FILTER_VALUES)('filters by the status value "%s"', async (value) => {
    const rows = await allRows(demo, { status: value });
    // The check below holds for an empty list as well, so this one makes sure that the filter
    // found something.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.status.toLowerCase() === value)).toBe(true);
  });

  it('searches name, mobile and product without case, and treats wildcards as text', async () => {
    const everyone = await allRows(demo);
    const sample = everyone[3];
    // Each case pairs a keyword with a predicate that works out the expected rows from the
    // unfiltered list, so the server's search is measured against plain string matching in the
    // test. The keywords are cut from a real row, which guarantees at least one match.
    const cases: [string, (row: Record<string, string>) => boolean][] = [
      [
        sample.name.split(' ')[0].toUpperCase(),
        (row) => row.name.toLowerCase().includes(sample.name.split(' ')[0].toLowerCase()),
      ],
      [sample.mobile.slice(2, 8), (row) => row.mobile.includes(sample.mobile.slice(2, 8))],
      [sample.product_name.toLowerCase(), (row) => row.product_name === sample.product_name],
      // Shorter than a trigram: searched without the index.
      [
        sample.mobile.slice(2, 4),
        (row) =>
          [row.name, row.mobile, row.product_name].some((v) =>
            v.toLowerCase().includes(sample.mobile.slice(2, 4)),
          ),
      ],
    ];
    for (const [keyword, matches] of cases) {
      const found = await allRows(demo, { keyword });
      // Counting is enough for the comparison with the predicate; the next line keeps a case from
      // passing with zero on both sides.
      expect(found.length).toBe(everyone.filter(matches).length);
      expect(found.length).toBeGreaterThan(0);
    }
    // Read as patterns, the first two would match nearly everything, and the quoted ones could
    // change the query. As plain text none of them occurs in the demo data, so the total has to be
    // 0.
    for (const keyword of ['%', '_', '\\', "' OR 1=1 --", '"Fridge" OR "a"']) {
      expect((await list(demo, { keyword })).total).toBe(0);
    }
  });

  it('filters on the date added, both bounds inclusive', async () => {
    const everyone = await allRows(demo);
    // Taking the day from an existing row ensures that the one-day range below has at least one
    // hit, whatever dates the sample data holds.
    const day = everyone[5].added_on;
    const sameDay = await allRows(demo, { st_date: day, en_date: day });
    expect(sameDay.length).toBe(everyone.filter((row) => row.added_on === day).length);
    expect(sameDay.every((row) => row.added_on === day)).toBe(true);
    const fromOnly = await list(demo, { st_date: day });
    const toOnly = await list(demo, { en_date: day });
    // Both open ranges include the chosen day, so its rows are counted twice and taken off once.
    // With 3 rows on the day, 10 later and 12 earlier, that is 13 + 15 - 3 = 25. If either bound
    // were exclusive, the sum would fall short.
    expect(fromOnly.total + toOnly.total - sameDay.length).toBe(25);
    // This date has the right form but is not in the calendar, so it must be refused and not
    // rolled over into March. The request goes out directly because list accepts only success.
    expect(
      await api.post('customer_list', {
        ...demo,
        ...listFilters,
        st_date: '31 Feb 2024',
        status: 'all',
        page: '1',
      }),
    ).toEqual({
      status: 'failure',
      msg: 'From Date must be a date like 5 Mar 2024',
    });
  });

  it('adds a customer: a gateway subscription, a pending mandate and its monthly instalments', async () => {
    const retailer = await api.newRetailer('9100000001');
    const added = await newCustomer(retailer);
    expect(added.status).toBe('success');
    expect(added.msg).toMatch(/^sub_[A-Za-z0-9]{14}$/);

    const { total, rows } = await list(retailer);
    expect(total).toBe(1);
    // Two ids are in play here: payment_url ends in the gateway id from the add answer, while the
    // row's own subscription_id is the number that payment_history and delete_customer_sub take.
    expect(rows[0]).toMatchObject({
      name: 'Meena Das',
      mobile: '9123456780',
      emi_amount: '1499.50',
      emi_duration: '6',
      status: 'Pending',
      total_paid: '0',
      is_del: '1',
      product_name: 'Voltas AC 1.5 Ton',
      notes: 'Pays on the 5th',
      added_on: displayDate(new Date()),
      payment_url: `${api.address}/pay/${added.msg}`,
    });
    const history = await api.post('payment_history', {
      user_id: retailer.user_id,
      subscription_id: rows[0].subscription_id,
      app_token: retailer.app_token,
      page: '1',
    });
    const instalments = history.payment_history_list as Rows;
    expect(history.total_record).toBe('6');
    // Six months give six instalments, and none may count as paid before the gateway has charged
    // anything.
    expect(instalments.map((row) => row.status)).toEqual(Array(6).fill('Pending'));
    const first = new Date();
    // setDate carries over the end of a month: on 25 January, 25 + 12 = 37 becomes 6 February. The
    // 12 has to agree with startDateAhead(12) in newCustomer.
    first.setDate(first.getDate() + 12);
    expect(instalments[0].payment_date).toBe(displayDate(first));
    expect(rows[0].duration.split('-')[0]).toBe(instalments[0].payment_date);
    // The second half of the duration is the due date of the last instalment, index 5 of six, and
    // not the end of a sixth month.
    expect(rows[0].duration.split('-')[1]).toBe(instalments[5].payment_date);
  });

  // Each case gives a label, the one field that is spoiled and the exact answer. The amount '15OO'
  // is written with two capital letters O, and 13 months lies just past the longest choice
  // accepted.
  it.each([
    ['no name', { name: ' ' }, 'Name is required'],
    ['a nine-digit mobile', { mobile: '912345678' }, 'Mobile Number is invalid'],
    [
      'an amount that is no number',
      { emi_amount: '15OO' },
      'EMI amount must be a positive amount, like 1500 or 1499.50',
    ],
    [
      'a zero amount',
      { emi_amount: '0' },
      'EMI amount must be a positive amount, like 1500 or 1499.50',
    ],
    ['no months chosen', { emi_month: '0' }, 'Please select EMI months.'],
    ['thirteen months', { emi_month: '13' }, 'Please select EMI months.'],
    [
      'a start date in another form',
      { emi_start_date: '16 Mar 2030' },
      'EMI start date must be a date like 16-Mar-2024',
    ],
    [
      'a past start date',
      { emi_start_date: '16-Mar-2020' },
      'EMI start date cannot be in the past',
    ],
    ['no product', { product_name: '' }, 'Product name is required'],
  ])('refuses a new customer with %s and stores nothing', async (_case, change, msg) => {
    // The total is taken before and after, so a refusal that had already stored the customer would
    // show up as a difference of one.
    const before = await list(demo);
    expect(await newCustomer(demo, change)).toEqual({ status: 'failure', msg });
    expect((await list(demo)).total).toBe(before.total);
  });

  // The form's fields are read in its order, and the shop's own readiness only after them.
  it.each([
    ['no name and a bad mobile', { name: ' ', mobile: '1' }, 'Name is required'],
    ['no months and no product', { emi_month: '0', product_name: '' }, 'Please select EMI months.'],
    [
      'a past start date and too long notes',
      { emi_start_date: '16-Mar-2020', notes: 'n'.repeat(501) },
      'EMI start date cannot be in the past',
    ],
    [
      'no product and too long notes',
      { product_name: '', notes: 'n'.repeat(501) },
      'Product name is required',
    ],
  ])('answers the first fault of a new customer with %s', async (_case, change, msg) => {
    // Each case holds two faults, and the answer must name the one whose field is read first.
    // Reordering the reads in the add_new_customer route breaks this test even if every single
    // check still works.
    expect(await newCustomer(demo, change)).toEqual({ status: 'failure', msg });
  });

  it.each([
    [
      'too long a search and a bad date',
      { keyword: 'k'.repeat(101), st_date: '31 Feb 2024' },
      'The search text is too long',
    ],
    [
      'a bad end date and a bad page',
      { en_date: 'soon', page: '0' },
      'To Date must be a date like 5 Mar 2024',
    ],
    ['a bad status and a bad page', { status: 'paid', page: '0' }, 'Unknown status filter'],
  ])('answers the first fault of a customer list with %s', async (_case, change, msg) => {
    // The list reads status, then the keyword, the dates and last the page, which decides the
    // message in each case. The change is spread last so that it can spoil the default status and
    // page too.
    expect(
      await api.post('customer_list', {
        ...demo,
        ...listFilters,
        status: 'all',
        page: '1',
        ...change,
      }),
    ).toEqual({ status: 'failure', msg });
  });

  it('refuses new customers while the retailer mandate is not active', async () => {
    const retailer = await api.newRetailer('9100000002');
    // The status is set straight in the database, because the test is about what follows from a
    // halted retailer mandate and not about how it came to be halted. The session holds user_id as
    // a string, hence the Number.
    await api.execute(`UPDATE retailers SET mandate_status = 'Halted' WHERE id = ?`, [
      Number(retailer.user_id),
    ]);
    const check = await api.post('retailer_mandate_active', {
      app_token: retailer.app_token,
      user_id: retailer.user_id,
    });
    expect(check.status).toBe('failure');
    // The whole answer has to equal that of retailer_mandate_active, so both endpoints must refuse
    // with the same words.
    expect(await newCustomer(retailer)).toEqual(check);
    expect((await list(retailer)).total).toBe(0);
  });

  describe('the sandbox gateway', () => {
    let retailer: Session;
    // The sandbox tests share this retailer. Each therefore gives its customer a different name
    // and finds its own row by keyword, and the notice titles may include those of earlier tests.
    beforeAll(async () => {
      retailer = await api.newRetailer('9100000003');
    });
    const history = async (subscriptionId: string) =>
      (
        await api.post('payment_history', {
          user_id: retailer.user_id,
          subscription_id: subscriptionId,
          app_token: retailer.app_token,
          page: '1',
        })
      ).payment_history_list as Rows;
    // Reads just the first page of notices, so the assertions on it depend on the notices in
    // question being among the latest.
    const titles = async () =>
      ((await api.post('notifications', { ...retailer, page: '1' })).notification_list as Rows).map(
        (row) => row.title,
      );

    it('authorise authenticates the mandate; the instalments wait for the gateway to charge them', async () => {
      const gatewayId = (await newCustomer(retailer, { name: 'Authorise Me' })).msg;
      const response = await api.sandbox(gatewayId, 'authorise');
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: 'success', msg: 'Mandate authorised' });
      const [row] = (await list(retailer, { keyword: 'Authorise Me' })).rows;
      expect(row).toMatchObject({ status: 'Authenticated', total_paid: '0' });
      expect((await history(row.subscription_id)).every((r) => r.status === 'Pending')).toBe(true);

      // The stand-in charges the first invoice on its due date.
      expect((await api.sandbox(gatewayId, 'charge')).status).toBe(200);
      const [charged] = (await list(retailer, { keyword: 'Authorise Me' })).rows;
      expect(charged).toMatchObject({ status: 'Active', total_paid: '1' });
      // A charge collects the earliest open instalment only: the first turns Paid on its due date
      // and the second stays open.
      const [first, second] = await history(row.subscription_id);
      expect(first).toMatchObject({
        status: 'Paid',
        receive_on: first.payment_date,
        is_settle: '0',
        is_manual: '0',
      });
      expect(second.status).toBe('Pending');
      // Neither order nor extra titles matter here, since the other sandbox tests add notices for
      // the same retailer.
      expect(await titles()).toEqual(
        expect.arrayContaining(['Mandate authorised', 'Payment received', 'Customer added']),
      );
    });

    it('fail leaves a new mandate pending, and halts a running one with a failed instalment', async () => {
      const gatewayId = (await newCustomer(retailer, { name: 'Fail Me' })).msg;
      expect((await api.sandbox(gatewayId, 'fail')).status).toBe(200);
      const pending = (await list(retailer, { keyword: 'Fail Me' })).rows[0];
      expect(pending.status).toBe('Pending');
      expect(await titles()).toContain('Mandate authorisation failed');

      // The order sets up the case: authorise starts the mandate, charge pays instalment one, and
      // only then does fail hit a running mandate, at instalment two. The statuses below therefore
      // begin Paid, Failed, Pending.
      await api.sandbox(gatewayId, 'authorise');
      await api.sandbox(gatewayId, 'charge');
      await api.sandbox(gatewayId, 'fail');
      const halted = (await list(retailer, { keyword: 'Fail Me' })).rows[0];
      expect(halted.status).toBe('Halted');
      expect((await history(halted.subscription_id)).map((row) => row.status).slice(0, 3)).toEqual([
        'Paid',
        'Failed',
        'Pending',
      ]);
      expect(await titles()).toEqual(expect.arrayContaining(['Payment failed', 'Mandate halted']));

      // Authorising on the link again runs the mandate again; as the gateway documents, the
      // invoice that failed is not charged, only those that follow.
      await api.sandbox(gatewayId, 'authorise');
      const again = (await list(retailer, { keyword: 'Fail Me' })).rows[0];
      // total_paid is still '1': the mandate is Active again, but the failed second instalment was
      // not collected by authorising.
      expect(again).toMatchObject({ status: 'Active', total_paid: '1' });
    });

    it('answers 404 for an unknown subscription and 401 without the Basic pair', async () => {
      expect((await api.sandbox('sub_NoSuchThing0000', 'authorise')).status).toBe(404);
      const gatewayId = (await newCustomer(retailer)).msg;
      // A raw request carries no Basic credentials. The id is a real one, so the 401 cannot be
      // down to an unknown subscription, and the check that follows shows that the mandate did not
      // move.
      const bare = await api.raw(`/sandbox/subscriptions/${gatewayId}/authorise`);
      expect(bare.status).toBe(401);
      expect((await list(retailer, { keyword: 'Meena' })).rows[0].status).toBe('Pending');
    });
  });

  it('deletes a mandate: cancelled at the gateway, gone from the list, its open instalments with it', async () => {
    const retailer = await api.newRetailer('9100000004');
    await newCustomer(retailer, { name: 'Keep Me' });
    // Three months here against the default six makes the later difference of 3 point to this
    // customer's instalments and not to those of the one that is kept.
    await newCustomer(retailer, { name: 'Drop Me', emi_month: '3' });
    const pendingBefore = Number(
      (await api.post('pending_payment_list', { ...retailer, ...listFilters, page: '1' }))
        .total_record,
    );
    const target = (await list(retailer, { keyword: 'Drop Me' })).rows[0];

    const deleteBody = {
      id: target.subscription_id,
      app_token: retailer.app_token,
      user_id: retailer.user_id,
    };
    // The body is put together by hand as text with a space on both sides of each comma, as in
    // {"id": "7" , "app_token": "..."}, to show that the endpoint reads JSON spaced like this as
    // well.
    const deleted = await api.postText(
      'delete_customer_sub',
      `{${Object.entries(deleteBody)
        .map(([k, v]) => `"${k}": "${v}"`)
        .join(' , ')}}`,
    );
    expect(deleted).toEqual({ status: 'success', msg: 'E-Mandate deleted successfully' });
    const after = await list(retailer);
    expect(after.rows.map((row) => row.name)).toEqual(['Keep Me']);
    const pendingAfter = Number(
      (await api.post('pending_payment_list', { ...retailer, ...listFilters, page: '1' }))
        .total_record,
    );
    expect(pendingAfter).toBe(pendingBefore - 3);
    // The same request a second time must fail, as the mandate is no longer there to delete.
    expect((await api.post('delete_customer_sub', deleteBody)).status).toBe('failure');
    expect((await api.post('dashboard', { ...retailer })).total_customers).toBe('1');
  });

  it('refuses to delete a cancelled or completed mandate', async () => {
    for (const status of ['cancelled', 'completed']) {
      const [row] = (await list(demo, { status })).rows;
      expect(row.is_del).toBe('0');
      const answer = await api.post('delete_customer_sub', {
        id: row.subscription_id,
        app_token: demo.app_token,
        user_id: demo.user_id,
      });
      expect(answer.status).toBe('failure');
      // The mandates must still be listed under their status, so a refusal has not removed them.
      expect((await list(demo, { status })).total).toBeGreaterThan(0);
    }
  });
});
