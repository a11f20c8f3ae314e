/*
 * Checks through the API that list endpoints cut their results into pages of ten without losing or
 * repeating a row. One retailer with 25 customers is set up once and shared by the tests, which
 * run in order. The authorise-and-charge test changes that data for good: it empties the pending
 * list, so the pending test has to come before it.
 */
import {
  TestApi,
  listFilters,
  startDateAhead,
  type Rows,
  type Session,
} from '../testing/api_client';

describe('paging: 25 rows in pages of 10', () => {
  let api: TestApi;
  let retailer: Session;

  beforeAll(async () => {
    api = await TestApi.start();
    retailer = await api.newRetailer('9500000001');
    for (let i = 1; i <= 25; i++) {
      // The argument for the start date grows with i, from 12 to 36, so due-date order is the
      // order of creation. Every fifth customer gets a Fridge, which makes five of them: 5, 10,
      // 15, 20 and 25.
      const added = await api.post('add_new_customer', {
        name: `Customer ${String(i).padStart(2, '0')}`,
        mobile: `91000000${String(i).padStart(2, '0')}`,
        app_token: retailer.app_token,
        emi_amount: '500',
        emi_month: '1',
        product_name: i % 5 === 0 ? 'Fridge' : 'Phone',
        notes: '',
        emi_start_date: startDateAhead(11 + i),
        user_id: retailer.user_id,
      });
      expect(added.status).toBe('success');
    }
  });
  afterAll(() => api.close());

  type Lister = (
    page: number,
    extra?: Record<string, string>,
  ) => Promise<{ total: string; rows: Rows }>;
  const lister =
    (endpoint: string, key: string, fields: Record<string, string>): Lister =>
    async (page, extra = {}) => {
      // The page is spread last, so neither the fixed fields nor the extra ones can replace it.
      const answer = await api.post(endpoint, { ...fields, ...extra, page: String(page) });
      expect(answer.status).toBe('success');
      return { total: answer.total_record as string, rows: answer[key] as Rows };
    };
  const customers = () =>
    lister('customer_list', 'Customer_list', { ...retailer, ...listFilters, status: 'all' });
  const pending = () =>
    lister('pending_payment_list', 'pending_list', { ...retailer, ...listFilters });
  const received = () =>
    lister('received_payment_list', 'received_list', { ...retailer, ...listFilters });
  const idOf: Record<string, (row: Record<string, string>) => string> = {
    customers: (row) => row.customer_id,
    payments: (row) => row.payment_id,
  };

  async function expectPages(
    list: Lister,
    id: (row: Record<string, string>) => string,
    extra?: Record<string, string>,
  ) {
    // Page 4 lies past the end: 25 rows fill 10, 10 and 5, and it must be empty yet still report
    // the full total.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(page, extra)));
    expect(pages.map((page) => page.rows.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((page) => page.total)).toEqual(['25', '25', '25', '25']);
    const ids = pages.flatMap((page) => page.rows.map(id));
    // Page lengths alone would miss a row shown twice in place of another; 25 distinct ids rule
    // that out.
    expect(new Set(ids).size).toBe(25);
    return pages.flatMap((page) => page.rows);
  }

  it('pages the customer list newest first without repeats or gaps', async () => {
    const rows = await expectPages(customers(), idOf.customers);
    const ids = rows.map((row) => Number(row.customer_id));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('pages the pending list by due date', async () => {
    const rows = await expectPages(pending(), idOf.payments);
    expect(rows[0].name).toBe('Customer 01');
    expect(rows[24].name).toBe('Customer 25');
  });

  it('keeps the total of the query, not of the retailer, under a filter', async () => {
    const page = await customers()(1, { keyword: 'fridge' });
    expect(page).toMatchObject({ total: '5' });
    expect(page.rows).toHaveLength(5);
    const second = await customers()(2, { keyword: 'fridge' });
    expect(second.rows).toEqual([]);
  });

  it('pages the received list and the notifications once the mandates are authorised and charged', async () => {
    // All pages are read before the first mandate changes, so the loop walks a fixed set of rows.
    // The last segment of the payment link is the id the sandbox calls need.
    for (const row of await expectPages(customers(), idOf.customers)) {
      const gatewayId = row.payment_url.split('/').pop() as string;
      expect((await api.sandbox(gatewayId, 'authorise')).status).toBe(200);
      expect((await api.sandbox(gatewayId, 'charge')).status).toBe(200);
    }
    await expectPages(received(), idOf.payments);
    expect((await pending()(1)).total).toBe('0');

    // 1 welcome + 25 added + 25 authorised + 25 payments received.
    const notifications = lister('notifications', 'notification_list', { ...retailer });
    // 76 notifications fill seven pages and leave six on the eighth; the ninth checks the empty
    // end.
    const pages = await Promise.all(Array.from({ length: 9 }, (_, i) => notifications(i + 1)));
    expect(pages.map((page) => page.rows.length)).toEqual([10, 10, 10, 10, 10, 10, 10, 6, 0]);
    expect(pages.every((page) => page.total === '76')).toBe(true);
    // Index 5 on page 8 is the 76th and last row, so the welcome, sent first, closes the
    // newest-first list.
    expect(pages[7].rows[5].title).toBe('Welcome to Kavreno');
  });

  it('refuses page numbers that are not positive integers', async () => {
    for (const page of ['0', '-1', '1.5', 'two', '']) {
      const answer = await api.post('customer_list', {
        ...retailer,
        ...listFilters,
        status: 'all',
        page,
      });
      expect(answer).toEqual({ status: 'failure', msg: 'Invalid page number' });
    }
  });
});
