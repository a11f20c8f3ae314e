// The dashboard's tiles and the collections report count the same instalments the same way after
// every kind of write: collected is Paid or Manually Paid, still due is Pending or Failed, and the
// report takes the twelve due months up to this one.
import { formatAmount } from '../ground/money';
import {
  TestApi,
  displayDate,
  listFilters,
  startDateAhead,
  type Rows,
  type Session,
} from '../testing/api_client';

/**
 * Works out the dashboard's tiles and the report's totals from the raw instalment rows and
 * compares them with the API's answers after each kind of write. One retailer serves the whole
 * run, so the sums build up from step to step and the order of the steps matters. The sandbox
 * gateway authorises and charges each new customer first, which gives the later steps both a
 * collected EMI and open ones to work on.
 */
const COLLECTED = ['Paid', 'Manually Paid'];
const STILL_DUE = ['Pending', 'Failed'];

describe('one set of figures', () => {
  let api: TestApi;
  let shop: Session;
  // Raised by one for each customer. The name is built before the increment, so the first is
  // "Customer 9870000100" with the mobile 9870000100.
  let mobiles = 9870000100;

  beforeAll(async () => {
    api = await TestApi.start();
    shop = await api.newRetailer('9400000777');
  });
  afterAll(() => api.close());

  /** A customer whose mandate is authorised and whose first EMI the gateway has collected. */
  async function customer(months = 4): Promise<{ subscriptionId: string; payments: Rows }> {
    const added = await api.post('add_new_customer', {
      name: `Customer ${mobiles}`,
      mobile: String(mobiles++),
      app_token: shop.app_token,
      emi_amount: '1999.50',
      emi_month: String(months),
      product_name: 'Fridge',
      notes: '',
      emi_start_date: startDateAhead(3),
      user_id: shop.user_id,
    });
    expect(added.status).toBe('success');
    await api.sandbox(added.msg, 'authorise');
    await api.sandbox(added.msg, 'charge');
    const list = (
      await api.post('customer_list', {
        ...shop,
        ...listFilters,
        keyword: '',
        status: 'all',
        page: '1',
      })
    ).Customer_list as Rows;
    // By the second call the list also holds the earlier, closed customer, so this relies on the
    // newest customer being the first row.
    const subscriptionId = list[0].subscription_id;
    const history = await api.post('payment_history', {
      user_id: shop.user_id,
      subscription_id: subscriptionId,
      app_token: shop.app_token,
      page: '1',
    });
    return { subscriptionId, payments: history.payment_history_list as Rows };
  }

  /** The figures worked out from the instalments themselves, all of them and by due month. */
  async function expected() {
    // Read straight from the instalments, whereas the dashboard sums the kept rows of
    // instalment_totals. A write that changed one without the other would show up here.
    const rows = await api.query<{ status: string; amount_paise: number; due_date: string }>(
      'SELECT status, amount_paise, due_date FROM instalments WHERE retailer_id = ?',
      [Number(shop.user_id)],
    );
    const now = new Date();
    const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    // The Date constructor carries a negative month into the year before: in March 2025 the month
    // is 2 - 11 = -9, which gives April 2024, twelve months counting both ends. Day 1 keeps a date
    // such as the 31st from spilling into the next month.
    const first = month(new Date(now.getFullYear(), now.getMonth() - 11, 1));
    const last = month(now);
    // Text comparison is enough because the month is padded to two digits: '2024-09' sorts before
    // '2024-10'.
    const inWindow = (due: string) => due.slice(0, 7) >= first && due.slice(0, 7) <= last;
    // With all set the due month is ignored, as the tiles need; without it only the twelve-month
    // window counts, as the report needs. The sum stays in paise and is formatted once at the end.
    const sum = (statuses: string[], all: boolean) =>
      rows
        .filter((r) => statuses.includes(r.status) && (all || inWindow(r.due_date)))
        .reduce((s, r) => ({ n: s.n + 1, paise: s.paise + r.amount_paise }), { n: 0, paise: 0 });
    const collected = sum(COLLECTED, true);
    const due = sum(STILL_DUE, true);
    return {
      tiles: {
        received_emi: String(collected.n),
        received_payment: formatAmount(collected.paise),
        pending_emi: String(due.n),
        pending_payment: formatAmount(due.paise),
      },
      report: {
        total_collected: formatAmount(sum(COLLECTED, false).paise),
        total_due: formatAmount(sum(STILL_DUE, false).paise),
      },
    };
  }

  async function expectAgreement(): Promise<void> {
    const { tiles, report } = await expected();
    expect(await api.post('dashboard', { ...shop })).toMatchObject(tiles);
    // The report is asked for today alone, yet its totals are expected to span the twelve months,
    // so they must not follow the dates asked for.
    const today = displayDate(new Date());
    expect(
      await api.post('collection_report', { ...shop, st_date: today, en_date: today }),
    ).toMatchObject(report);
  }

  it('after a new customer, a payment marked, a refund, a closed loan and a delete', async () => {
    const first = await customer();
    await expectAgreement();

    const marked = await api.post('mark_as_paid', {
      user_id: shop.user_id,
      app_token: shop.app_token,
      payment_id: first.payments[1].payment_id,
      notes: 'cash',
      receive_date: displayDate(new Date()),
    });
    expect(marked.status).toBe('success');
    await expectAgreement();

    // Of the four EMIs the gateway collected the first and the shop marked the second. The refund
    // leaves one collected and two still due, because a refund status is in neither list.
    const refunded = await api.post('refund_payment', {
      user_id: shop.user_id,
      app_token: shop.app_token,
      refund_notes: 'Returned',
      payment_id: first.payments[0].payment_id,
    });
    expect(refunded.status).toBe('success');
    await expectAgreement();
    // The refunded EMI is listed in the export with its status, and not as collected.
    const today = displayDate(new Date());
    const exported = await api.post('collection_report', {
      ...shop,
      st_date: today,
      // The gateway's charge is dated on its due day, a few days ahead.
      en_date: displayDate(new Date(Date.now() + 31 * 24 * 3600 * 1000)),
    });
    // The order counts too: the cash received today stands before the gateway's charge.
    expect(
      (exported.payment_list as Rows).map((row) => [row.paid_by, row.status, row.collected]),
    ).toEqual([
      ['Manual', 'Manually Paid', '1'],
      ['Mandate', expect.stringMatching(/^Refund/), '0'],
    ]);

    const closed = await api.post('foreclose_mandate', {
      user_id: shop.user_id,
      app_token: shop.app_token,
      subscription_id: first.subscriptionId,
      notes: 'Paid the rest in cash',
      receive_date: today,
    });
    expect(closed.status).toBe('success');
    await expectAgreement();

    const second = await customer(6);
    await expectAgreement();
    // One EMI of this customer is collected and the others are open. The expected figures do not
    // look at whether a customer is deleted, only at the instalment rows left and their statuses.
    const deleted = await api.post('delete_customer_sub', {
      id: second.subscriptionId,
      app_token: shop.app_token,
      user_id: shop.user_id,
    });
    expect(deleted.status).toBe('success');
    await expectAgreement();
  });
});
