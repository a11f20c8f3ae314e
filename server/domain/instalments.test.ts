/*
 * Runs recordPaidInShop against the store of a started test API and compares the dashboard's
 * answers from before and after. One retailer, customer and subscription are inserted once and
 * shared; each case adds its own instalment, records it twice, then reads the row back.
 * Instalments of earlier cases stay in place, so the figures are checked as differences, not as
 * fixed numbers.
 */
import { TestApi, type Session } from '../testing/api_client';
import { recordPaidInShop } from './instalments';

// A payment in the shop moves the dashboard's kept figures through its one write, once.
describe('recordPaidInShop', () => {
  let api: TestApi;
  let shop: Session;
  let subscriptionId: number;
  // Shared by the cases, so that each instalment of the one subscription gets its own number: 1 in
  // the first case, 7 in the last.
  let seq = 1;

  beforeAll(async () => {
    api = await TestApi.start();
    shop = await api.newRetailer('9400000401');
    const [customer] = await api.query<{ id: number }>(
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (?, 'Kiran', '9123456700', 'Fan', '', '2026-01-01') RETURNING id`,
      [Number(shop.user_id)],
    );
    const [subscription] = await api.query<{ id: number }>(
      `INSERT INTO subscriptions (customer_id, retailer_id, gateway_id, status, emi_paise,
         emi_months, start_date) VALUES (?, ?, 'sub_shop_1', 'Active', 50000, 12, '2026-01-05')
       RETURNING id`,
      [customer.id, Number(shop.user_id)],
    );
    subscriptionId = subscription.id;
  });
  afterAll(() => api.close());

  const instalment = async (status: string) =>
    (
      await api.query<{ id: number }>(
        `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status)
         VALUES (?, ?, ?, '2026-02-05', 50000, ?) RETURNING id`,
        [subscriptionId, Number(shop.user_id), seq++, status],
      )
    )[0].id;
  const tiles = async () => {
    const answer = await api.post('dashboard', { ...shop });
    return { received: answer.received_emi, pending: answer.pending_emi, total: answer.total_emi };
  };
  const payment = { received: '2026-02-06', notes: 'cash' };

  // Cancelled is the one status the two modes treat differently: refused under open, recorded
  // under owed.
  it.each([
    ['Pending', 'open', true],
    ['Failed', 'open', true],
    ['Cancelled', 'open', false],
    ['Cancelled', 'owed', true],
    ['Paid', 'owed', false],
    ['Refunded', 'owed', false],
    ['Disputed', 'owed', false],
  ] as const)('a %s EMI paid while %s ones may be: recorded %s', async (status, payable, paid) => {
    const id = await instalment(status);
    const before = await tiles();
    const store = api.server.store;
    // Each call has its own transaction, so the repeat below meets a row already committed as
    // Manually Paid, which neither mode accepts.
    const first = await store.transaction((tx) => recordPaidInShop(tx, id, payment, payable));
    expect(first).toBe(paid ? 50000 : undefined);
    // Asked again (a double tap, a second request): nothing more is written or counted.
    const again = await store.transaction((tx) => recordPaidInShop(tx, id, payment, payable));
    expect(again).toBeUndefined();
    const after = await tiles();
    // Taken from the status before payment: a Cancelled EMI paid as owed adds 1 to received but
    // takes nothing from pending.
    const open = status === 'Pending' || status === 'Failed';
    const moved = paid ? 1 : 0;
    expect(after).toEqual({
      received: String(Number(before.received) + moved),
      pending: String(Number(before.pending) - (paid && open ? 1 : 0)),
      total: before.total,
    });
    const [row] = await api.query<{ status: string; is_manual: number; received_on: string }>(
      'SELECT status, is_manual, received_on FROM instalments WHERE id = ?',
      [id],
    );
    // A refused instalment must keep the values it was inserted with, including the column
    // defaults for is_manual and received_on.
    expect(row).toEqual(
      paid
        ? { status: 'Manually Paid', is_manual: 1, received_on: '2026-02-06' }
        : { status, is_manual: 0, received_on: null },
    );
  });
});
