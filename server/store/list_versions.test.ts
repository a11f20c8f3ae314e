/*
 * Runs a table of single writes against a migrated store on each engine and checks how far two
 * retailers' versions move. Before a case, the store is opened and two retailers get rows of the
 * same shape; the case then reads both versions, makes its write and reads them again. Seeding
 * goes through the same triggers and moves the versions too, so the table holds differences, not
 * absolute values. A case names its rows by the ids gathered while seeding.
 */
import { migratedEngines, type Opened } from '../testing/migrated_engines';
import type { Store } from './types';

// A retailer's list version moves with every write to its customers, their mandates and their
// instalments, whichever code path makes it: the triggers of the schema move it, and each of them
// is tried here on its own, with a second retailer's rows beside it that must stay as they are.

const engines = migratedEngines('versions');

/** Each retailer's rows: a customer with a mandate and one instalment, and one without. */
interface Rows {
  retailer: number;
  customer: number;
  /**
   * Has no subscription, so a case can give it one (customer_id is unique in subscriptions) or
   * delete it without leaving a row that references it.
   */
  spare: number;
  subscription: number;
  instalment: number;
}

/**
 * The statement must be an INSERT without a RETURNING clause, since one is appended here.
 */
async function insertId(store: Store, sql: string, params: (string | number)[]): Promise<number> {
  const row = await store.get<{ id: number }>(`${sql} RETURNING id`, params);
  // If no row comes back this yields NaN rather than throwing.
  return Number(row?.id);
}

/**
 * The mobile must differ between calls: it is unique among retailers, and the subscription's
 * unique gateway_id is built from it.
 */
async function retailerWithRows(store: Store, mobile: string): Promise<Rows> {
  const retailer = await insertId(
    store,
    `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
     VALUES (?, ?, 'x', 'Asha', 'Asha Stores', 0)`,
    [mobile, `${mobile}@example.com`],
  );
  const customer = (name: string) =>
    insertId(
      store,
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (?, ?, '9000000000', 'Phone', '', '2026-01-05')`,
      [retailer, name],
    );
  const withMandate = await customer('Ravi');
  const spare = await customer('Meena');
  // The insert trigger copies 'Active' into the customer's row, and it is that update of customers
  // which moves the version.
  const subscription = await insertId(
    store,
    `INSERT INTO subscriptions
       (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
     VALUES (?, ?, ?, 'Active', 100000, 3, '2026-01-05')`,
    [withMandate, retailer, `sub_${mobile}`],
  );
  // Seeding leaves the version at 4: two customers added, one customer row updated by the mandate,
  // and this instalment.
  const instalment = await insertId(
    store,
    `INSERT INTO instalments
       (subscription_id, retailer_id, seq, due_date, amount_paise, status)
     VALUES (?, ?, 1, '2026-02-05', 100000, 'Pending')`,
    [subscription, retailer],
  );
  return { retailer, customer: withMandate, spare, subscription, instalment };
}

/**
 * A case that touches one retailer can leave out the last parameter; the resolved value is
 * ignored.
 */
type Write = (store: Store, mine: Rows, other: Rows) => Promise<unknown>;

// Each write, and how far it moves the writer's version and the other retailer's.
const writes: [string, Write, number, number][] = [
  [
    'a customer added',
    (s, m) =>
      s.run(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
         VALUES (?, 'Kiran', '9000000001', 'TV', '', '2026-01-06')`,
        [m.retailer],
      ),
    1,
    0,
  ],
  [
    'a customer edited',
    (s, m) => s.run("UPDATE customers SET notes = 'x' WHERE id = ?", [m.customer]),
    1,
    0,
  ],
  [
    'a customer deleted (soft)',
    (s, m) => s.run('UPDATE customers SET deleted = 1 WHERE id = ?', [m.spare]),
    1,
    0,
  ],
  ['a customer removed', (s, m) => s.run('DELETE FROM customers WHERE id = ?', [m.spare]), 1, 0],
  [
    'a customer moved to the other retailer',
    (s, m, o) => s.run('UPDATE customers SET retailer_id = ? WHERE id = ?', [o.retailer, m.spare]),
    1,
    1,
  ],
  [
    'a mandate made',
    (s, m) =>
      s.run(
        `INSERT INTO subscriptions
           (customer_id, retailer_id, gateway_id, status, emi_paise, emi_months, start_date)
         VALUES (?, ?, 'sub_new', 'Pending', 50000, 2, '2026-01-06')`,
        [m.spare, m.retailer],
      ),
    1,
    0,
  ],
  [
    "a mandate's status changed",
    (s, m) => s.run("UPDATE subscriptions SET status = 'Cancelled' WHERE id = ?", [m.subscription]),
    1,
    0,
  ],
  [
    'a mandate moved to another customer (both rows change)',
    (s, m) =>
      s.run('UPDATE subscriptions SET customer_id = ? WHERE id = ?', [m.spare, m.subscription]),
    2,
    0,
  ],
  [
    "a mandate's other columns changed",
    (s, m) =>
      s.run("UPDATE subscriptions SET short_url = 'https://x' WHERE id = ?", [m.subscription]),
    0,
    0,
  ],
  [
    'a mandate removed',
    async (s, m) => {
      // The instalment references the subscription, so it has to go first. Its delete moves the
      // version by 1.
      await s.run('DELETE FROM instalments WHERE subscription_id = ?', [m.subscription]);
      // The second move comes from the trigger that sets the customer's mandate_status back to
      // NULL.
      return s.run('DELETE FROM subscriptions WHERE id = ?', [m.subscription]);
    },
    2,
    0,
  ],
  [
    'an instalment added',
    (s, m) =>
      s.run(
        `INSERT INTO instalments (subscription_id, retailer_id, seq, due_date, amount_paise, status)
         VALUES (?, ?, 2, '2026-03-05', 100000, 'Pending')`,
        [m.subscription, m.retailer],
      ),
    1,
    0,
  ],
  [
    'an instalment paid',
    (s, m) =>
      s.run("UPDATE instalments SET status = 'Paid', received_on = '2026-02-05' WHERE id = ?", [
        m.instalment,
      ]),
    1,
    0,
  ],
  [
    "an instalment's due date moved",
    (s, m) => s.run("UPDATE instalments SET due_date = '2026-02-06' WHERE id = ?", [m.instalment]),
    1,
    0,
  ],
  [
    "an instalment's notes edited (no list shows them)",
    (s, m) => s.run("UPDATE instalments SET notes = 'x' WHERE id = ?", [m.instalment]),
    0,
    0,
  ],
  [
    'an instalment moved to the other retailer',
    (s, m, o) =>
      s.run('UPDATE instalments SET retailer_id = ? WHERE id = ?', [o.retailer, m.instalment]),
    1,
    1,
  ],
  [
    'an instalment removed',
    (s, m) => s.run('DELETE FROM instalments WHERE id = ?', [m.instalment]),
    1,
    0,
  ],
];

describe.each(engines)('list versions on %s', (_engine, open) => {
  let opened: Opened;
  let mine: Rows;
  let other: Rows;
  beforeEach(async () => {
    // Opened anew for every case, because the writes change or remove the seeded rows.
    opened = await open();
    mine = await retailerWithRows(opened.store, '9800000001');
    other = await retailerWithRows(opened.store, '9800000002');
  });
  afterEach(() => opened.done());

  // A retailer has no row in list_versions until its first counted write, hence the 0. Number
  // keeps the later sums numeric if a driver returns the integer as text, where '4' + 1 would give
  // '41'.
  const version = async (retailer: number) =>
    Number(
      (
        await opened.store.get<{ version: number }>(
          'SELECT version FROM list_versions WHERE retailer_id = ?',
          [retailer],
        )
      )?.version ?? 0,
    );

  it.each(writes)('%s', async (_name, write, mineMoves, otherMoves) => {
    const before = [await version(mine.retailer), await version(other.retailer)];
    // On PostgreSQL the counting triggers are deferred to commit, so the write must have committed
    // before the versions are read again.
    await write(opened.store, mine, other);
    // Comparing both at once also catches a move of the wrong retailer's version: from [4, 4], a
    // mandate moved to another customer must give [6, 4], and a customer moved to the other
    // retailer [5, 5].
    expect([await version(mine.retailer), await version(other.retailer)]).toEqual([
      before[0] + mineMoves,
      before[1] + otherMoves,
    ]);
  });
});
