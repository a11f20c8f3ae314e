/*
 * Runs writers of one retailer side by side on PostgreSQL and checks that the kept counts and
 * totals equal a fresh count of the rows, and that an open transaction does not hold up another
 * writer. The tests write customers, subscriptions and instalments and leave the kept tables to
 * the schema's triggers. They share one store and one retailer: the first expects fixed totals and
 * so needs a retailer without rows, while the later ones measure against a reading taken at their
 * start.
 */
import { createMandate } from '../domain/mandates';
import { migrations } from './migrations';
import { migratePostgres } from './migrate';
import { PostgresStore } from './postgres_store';

const url = process.env.DATABASE_URL ?? '';
const onPostgres = url.startsWith('postgres') ? describe : describe.skip;

const RETAILER = `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
  VALUES (?, 'a@b.c', 'x', 'A', 'B', 0) RETURNING id`;

/** The kept figures of a retailer beside the same figures counted from its rows. */
async function keptAndCounted(store: PostgresStore, retailerId: number) {
  // A sum over no rows is NULL in SQL, so `coalesce` makes a retailer without kept rows read 0, as
  // `count(*)` does on the other side.
  const kept = await store.get<{ customers: number; n: number; paise: number }>(
    `SELECT (SELECT coalesce(sum(n), 0) FROM customer_counts WHERE retailer_id = ?) AS customers,
       (SELECT coalesce(sum(n), 0) FROM instalment_totals WHERE retailer_id = ?) AS n,
       (SELECT coalesce(sum(paise), 0) FROM instalment_totals WHERE retailer_id = ?) AS paise`,
    [retailerId, retailerId, retailerId],
  );
  // Deleted customers are left out of the count, but their remaining instalments still belong to
  // the totals.
  const counted = await store.get<{ customers: number; n: number; paise: number }>(
    `SELECT (SELECT count(*) FROM customers WHERE retailer_id = ? AND deleted = 0) AS customers,
       (SELECT count(*) FROM instalments WHERE retailer_id = ?) AS n,
       (SELECT coalesce(sum(amount_paise), 0) FROM instalments WHERE retailer_id = ?) AS paise`,
    [retailerId, retailerId, retailerId],
  );
  // A status that has lost its last instalment can remain as a kept row of 0, while GROUP BY gives
  // no row for it; leaving out zeros makes the two lists comparable.
  const byStatus = (table: string) =>
    store.all<{ status: string; n: number }>(
      `SELECT status, n FROM ${table} WHERE retailer_id = ? AND n <> 0 ORDER BY status`,
      [retailerId],
    );
  const countedByStatus = await store.all<{ status: string; n: number }>(
    'SELECT status, count(*) AS n FROM instalments WHERE retailer_id = ? GROUP BY status ORDER BY status',
    [retailerId],
  );
  return {
    kept,
    counted,
    keptByStatus: await byStatus('instalment_totals'),
    countedByStatus,
  };
}

onPostgres("one retailer's writers on PostgreSQL", () => {
  let store: PostgresStore;
  let retailerId: number;
  beforeAll(async () => {
    store = await PostgresStore.open({ url, schema: `kept_${process.pid}` });
    await migratePostgres(store, migrations);
    retailerId = Number((await store.get<{ id: number }>(RETAILER, ['9000000001']))?.id);
  });
  afterAll(() => store.close());

  // `n` keeps the mobile and gateway id distinct and makes the amounts differ, so a total that
  // took the wrong mandate's amount would show. Three months give instalments 1 to 3, which the
  // tests address by `seq`.
  const mandate = (n: number) => ({
    retailerId,
    name: `Customer ${n}`,
    mobile: String(9100000000 + n),
    productName: 'Fridge',
    notes: '',
    addedOn: '2026-01-01' as const,
    emiPaise: 150_000 + n,
    emiMonths: 3,
    startDate: '2026-02-01' as const,
    status: 'Active',
    gatewayId: `sub_kept${String(n).padStart(10, '0')}`,
  });

  it('do not wait for each other until one commits, and the kept figures stay right', async () => {
    const first = await createMandate(store, mandate(1));
    const versionOf = async () =>
      Number(
        (
          await store.get<{ version: number }>(
            'SELECT version FROM list_versions WHERE retailer_id = ?',
            [retailerId],
          )
        )?.version ?? 0,
      );
    const before = await versionOf();
    // A writer holds its transaction open after marking an instalment paid; another writer of
    // the same retailer adds a mandate and commits meanwhile.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    // Not awaited yet: the transaction cannot finish before `release` is called further down.
    const holding = store.transaction(
      async (tx) => {
        await tx.run(
          `UPDATE instalments SET status = 'Manually Paid', received_on = '2026-02-01'
           WHERE subscription_id = ? AND seq = 1`,
          [first],
        );
        // Signals only after the update has run, so the second writer starts while the change is
        // made but not committed.
        wrote();
        await held;
      },
      { retailer: retailerId },
    );
    await written;
    // If this writer had to wait for the open transaction, the test would hang here, since
    // `release` comes only afterwards.
    await createMandate(store, mandate(2));
    expect(await versionOf()).toBeGreaterThan(before);
    release();
    await holding;

    const after = await keptAndCounted(store, retailerId);
    expect(after.kept).toEqual(after.counted);
    expect(after.keptByStatus).toEqual(after.countedByStatus);
    // Two mandates of three instalments make 6; marking one paid moves it to another status but
    // removes no row.
    expect(after.counted).toMatchObject({ customers: 2, n: 6 });
  });

  it('keep the counts, totals and version right through many at once, with none ended', async () => {
    const before = await keptAndCounted(store, retailerId);
    // Numbers 100 to 111 stay clear of mandates 1 and 2 from the test before.
    const ids = await Promise.all(
      Array.from({ length: 12 }, (_, i) => createMandate(store, mandate(100 + i))),
    );
    // Starts 24 transactions together, two per mandate. Within a pair one changes instalment 1 and
    // the other at most instalment 3, so they meet only in the retailer's kept figures.
    await Promise.all(
      ids.flatMap((id, i) => [
        store.transaction(
          (tx) =>
            tx.run(
              `UPDATE instalments SET status = 'Manually Paid', received_on = '2026-02-01'
               WHERE subscription_id = ? AND seq = 1`,
              [id],
            ),
          { retailer: retailerId },
        ),
        // A deleted customer and an instalment removed, in one transaction.
        store.transaction(
          async (tx) => {
            // Only `i` = 0, 3, 6 and 9 go on to delete; the other eight transactions commit
            // without a write.
            if (i % 3 !== 0) return;
            await tx.run('DELETE FROM instalments WHERE subscription_id = ? AND seq = 3', [id]);
            await tx.run(
              'UPDATE customers SET deleted = 1 WHERE id = (SELECT customer_id FROM subscriptions WHERE id = ?)',
              [id],
            );
          },
          { retailer: retailerId },
        ),
      ]),
    );
    const after = await keptAndCounted(store, retailerId);
    expect(after.kept).toEqual(after.counted);
    expect(after.keptByStatus).toEqual(after.countedByStatus);
    // Twelve customers are added and four marked deleted: from 2 before, that makes 10.
    expect(after.counted?.customers).toBe(Number(before.counted?.customers) + 12 - 4);
  });

  it('roll the kept figures back with a transaction that fails', async () => {
    const before = await keptAndCounted(store, retailerId);
    await expect(
      store.transaction(async (tx) => {
        // Moves every instalment to one status. The overall number and sum would not change even
        // if this stayed, so it is the lists by status that would give away a missed rollback.
        await tx.run(`UPDATE instalments SET status = 'Cancelled' WHERE retailer_id = ?`, [
          retailerId,
        ]);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await keptAndCounted(store, retailerId)).toEqual(before);
  });
});
