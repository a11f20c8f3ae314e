import { formatDisplayDate } from '../ground/dates';
import { formatAmount } from '../ground/money';
import { BASIC, TestApi, appBody, type Rows, type Session } from '../testing/api_client';
import { MAX_REPORT_ROWS, REPORT_BATCH } from './reports';

// The clock stands at noon on 15 Jun 2026.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const STATUSES = ['Paid', 'Manually Paid', 'Refund initiated', 'Refunded', 'Disputed'];
// Names that JSON escapes, or writes as they are in more than one byte.
const NAMES = ['Asha "A" Rao', 'Back\\slash', 'Line\u2028break', 'राम कुमार', 'Tab\tbed'];

describe('collection_report over thousands of payments', () => {
  let api: TestApi;
  let big: Session;
  let capped: Session;
  let neighbour: Session;

  beforeAll(async () => {
    api = await TestApi.start({ now: () => NOW });
    big = await api.newRetailer('9400000301');
    capped = await api.newRetailer('9400000302');
    neighbour = await api.newRetailer('9400000303');
  });
  afterAll(() => api.close());

  /**
   * `count` received instalments over `days` days before 15 Jun 2026, several on each day (the
   * order's ties), spread over a few customers, inserted many rows a statement.
   */
  async function receivedPayments(shop: Session, count: number, days: number): Promise<void> {
    const retailer = Number(shop.user_id);
    const subscriptions: number[] = [];
    for (const [n, name] of NAMES.entries()) {
      const [customer] = await api.query<{ id: number }>(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
         VALUES (?, ?, ?, 'TV', '', '2025-05-01') RETURNING id`,
        [retailer, name, `98${retailer % 100}${String(n).padStart(6, '0')}`.slice(0, 10)],
      );
      const [subscription] = await api.query<{ id: number }>(
        `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise,
           emi_months, start_date) VALUES (?, ?, ?, 'Active', 100000, 12, '2025-06-05')
         RETURNING id`,
        [customer.id, retailer, `sub_big_${retailer}_${n}`],
      );
      subscriptions.push(subscription.id);
    }
    const CHUNK = 200;
    for (let at = 0; at < count; at += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, count - at) }, (_, k) => at + k);
      await api.execute(
        `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status,
           received_on, is_manual) VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
        rows.flatMap((n) => {
          const received = new Date(Date.UTC(2026, 5, 15 - (n % days)));
          const iso = received.toISOString().slice(0, 10);
          const status = STATUSES[n % STATUSES.length];
          // Inserted out of their received order, so that the ids do not give it away.
          return [
            subscriptions[n % subscriptions.length],
            retailer,
            n + 1,
            iso,
            10000 + (n % 997),
            status,
            iso,
            status === 'Manually Paid' ? 1 : 0,
          ];
        }),
      );
    }
  }

  async function reportText(shop: Session, from: string, to: string): Promise<string> {
    const response = await api.raw('/api/collection_report.php', {
      body: appBody({ ...shop, st_date: from, en_date: to }),
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: BASIC },
    });
    expect(response.status).toBe(200);
    return response.text();
  }

  it('writes, batch by batch, the text of the whole answer, every payment once in order', async () => {
    // Not a whole number of batches, and the neighbour's payments on the same days between them.
    const count = REPORT_BATCH * 12 + 7;
    await receivedPayments(big, count, 300);
    await receivedPayments(neighbour, 300, 300);
    const text = await reportText(big, '1 Jul 2025', '15 Jun 2026');
    const answer = JSON.parse(text) as { status: string; payment_list: Rows };
    expect(answer.status).toBe('success');
    expect(text).toBe(JSON.stringify(answer));

    const expected = await api.query<{
      name: string;
      amount_paise: number;
      received_on: string;
      status: string;
    }>(
      `SELECT c.name, i.amount_paise, i.received_on, i.status FROM instalments i
       JOIN subscriptions s ON s.id = i.subscription_id JOIN customers c ON c.id = s.customer_id
       WHERE i.retailer_id = ? ORDER BY i.received_on, i.id`,
      [Number(big.user_id)],
    );
    expect(expected).toHaveLength(count);
    expect(
      answer.payment_list.map((row) => [row.name, row.emi_amount, row.received_on, row.status]),
    ).toEqual(
      expected.map((row) => [
        row.name,
        formatAmount(row.amount_paise),
        formatDisplayDate(row.received_on),
        row.status,
      ]),
    );
  });

  it('takes as many payments as one export may hold, and refuses one more', async () => {
    await receivedPayments(capped, MAX_REPORT_ROWS, 40);
    const [one] = await api.query<{ id: number }>(
      'SELECT id FROM subscriptions WHERE retailer_id = ? ORDER BY id LIMIT 1',
      [Number(capped.user_id)],
    );
    await api.execute(
      `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status,
         received_on, is_manual) VALUES (?, ?, 99999, '2026-04-01', 10000, 'Paid', '2026-04-01', 0)`,
      [one.id, Number(capped.user_id)],
    );
    const within = JSON.parse(await reportText(capped, '2 Apr 2026', '15 Jun 2026'));
    expect(within.status).toBe('success');
    expect(within.payment_list).toHaveLength(MAX_REPORT_ROWS);
    expect(JSON.parse(await reportText(capped, '1 Apr 2026', '15 Jun 2026'))).toEqual({
      status: 'failure',
      msg: 'Too many payments in this range; please choose a shorter one',
    });
  });
});
