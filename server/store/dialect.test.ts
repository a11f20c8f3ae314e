/*
 * Checks that `containsKeyword` finds the same rows on SQLite and PostgreSQL in its narrow and
 * broad forms, and that PostgreSQL reads them by the intended index. Both engines get the same
 * seed, and SQLite's narrow answer is the yardstick for the other three combinations. Agreement
 * alone would not show that the yardstick is right, so the last test pins some of its answers and
 * runs without PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrations } from './migrations';
import { containsKeyword } from './dialect';
import { migratePostgres, migrateSqlite } from './migrate';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import type { Store } from './types';

/**
 * Names that differ only in case show which letters are folded; others hold the LIKE wildcards `%`
 * and `_` and the escape character itself.
 */
const NAMES = [
  'Ravi Sharma',
  'RAVI SHARMA',
  'Émile Zoë',
  'émile zoë',
  'Straße Ölmühle',
  '100% Cotton_Shirt',
  'back\\slash',
  'ऋषि कुमार',
  'Ibrahim İnan',
];

/**
 * Keywords under three characters, such as `ra`, skip SQLite's trigram index and rest on LIKE
 * alone. A bare `%` or `_` would match every row if it were not escaped.
 */
const KEYWORDS = [
  'sharma',
  'SHARMA',
  'Ravi S',
  'ÉMILE',
  'émile',
  'zoë',
  'ÖL',
  'straße',
  '100%',
  '%',
  '_',
  'n_S',
  '\\',
  'कुमार',
  'i̇nan',
  'ır',
  'ra',
  'zzz',
];

/**
 * Needs a newly migrated store: the customers name retailer 1, the id the first retailer gets.
 */
async function seed(store: Store): Promise<void> {
  await store.run(
    `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
     VALUES ('9000000001', 'a@b.c', 'x', 'A', 'B', 0)`,
  );
  for (const [i, name] of NAMES.entries()) {
    // Rows go in one by one, so ids follow the order of `NAMES`. Index 2 gives mobile 9876500002
    // and, being even, a Fridge.
    await store.run(
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (1, ?, ?, ?, '', '2024-01-01')`,
      [name, `98765${String(i).padStart(5, '0')}`, i % 2 ? 'TV' : 'Fridge'],
    );
  }
}

/**
 * The full-text condition matters only to SQLite, as the PostgreSQL branch ignores it; the broad
 * form leaves it out, so SQLite then uses LIKE alone. Ordering by id lets the results be compared
 * as lists.
 */
async function matches(store: Store, keyword: string, broad = false): Promise<string[]> {
  const condition = containsKeyword(
    store.engine,
    ['c.name', 'c.mobile', 'c.product_name'],
    keyword,
    broad ? undefined : 'c.id IN (SELECT rowid FROM customer_search WHERE customer_search MATCH ?)',
    broad,
  );
  const rows = await store.all<{ name: string }>(
    `SELECT c.name FROM customers c WHERE ${condition.sql} ORDER BY c.id`,
    condition.params,
  );
  return rows.map((row) => row.name);
}

const url = process.env.DATABASE_URL ?? '';
const onPostgres = url.startsWith('postgres') ? it : it.skip;

onPostgres('finds the same customers on both engines for every keyword', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavreno-dialect-'));
  const sqlite = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
  const postgres = await PostgresStore.open({ url, schema: `dialect_${process.pid}` });
  try {
    await migrateSqlite(sqlite, migrations);
    await migratePostgres(postgres, migrations);
    await seed(sqlite);
    await seed(postgres);
    for (const keyword of KEYWORDS) {
      const found = await matches(sqlite, keyword);
      // The broad form (the list read in order) finds the same rows as the narrow one.
      for (const [store, broad] of [
        [postgres, false],
        [postgres, true],
        [sqlite, true],
      ] as const) {
        // The keyword, engine and form stand on both sides so that a failure shows which
        // combination differed.
        expect([keyword, store.engine, broad, await matches(store, keyword, broad)]).toEqual([
          keyword,
          store.engine,
          broad,
          found,
        ]);
      }
    }
  } finally {
    await sqlite.close();
    await postgres.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

onPostgres(
  'reads a page of a broad keyword by walking the list in order, a narrow one by the trigram index',
  async () => {
    const postgres = await PostgresStore.open({ url, schema: `dialect_plan_${process.pid}` });
    try {
      await migratePostgres(postgres, migrations);
      await postgres.run(
        `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
       VALUES ('9000000001', 'a@b.c', 'x', 'A', 'B', 0)`,
      );
      // 20,000 customers, one in 20 a Sharma (a broad keyword), one a Zubeida (a narrow one).
      await postgres.run(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       SELECT 1, CASE WHEN n = 7 THEN 'Zubeida Qureshi' WHEN n % 20 = 0 THEN 'Ravi Sharma'
                      ELSE 'Customer ' || n END,
              (7000000000 + n)::text, 'Fridge', '', (DATE '2024-01-01' + n % 700)::text
       FROM generate_series(1, 20000) AS n`,
      );
      // The planner chooses by its statistics, so they are gathered now instead of whenever
      // autovacuum gets to the table.
      await postgres.run('ANALYZE customers');
      // EXPLAIN plans the query without running it and returns one row per line of the plan,
      // joined here for matching.
      const plan = async (keyword: string, broad: boolean) => {
        const condition = containsKeyword(
          'postgres',
          ['c.name', 'c.mobile', 'c.product_name'],
          keyword,
          undefined,
          broad,
        );
        const rows = await postgres.all<{ 'QUERY PLAN': string }>(
          `EXPLAIN SELECT c.id FROM customers c WHERE c.retailer_id = ? AND c.deleted = 0
           AND ${condition.sql} ORDER BY c.added_on DESC, c.id DESC LIMIT 10 OFFSET 0`,
          [1, ...condition.params],
        );
        return rows.map((row) => row['QUERY PLAN']).join('\n');
      };
      // Dates follow `n % 700`, so each Sharma falls on an offset divisible by 20. Walking from
      // the newest, offsets 699 to 681 hold 19 × 28 = 532 rows and no Sharma; offset 680 holds 28
      // of them, enough for the page of 10.
      const broad = await plan('sharma', true);
      expect(broad).toMatch(/Index Scan using customers_list/);
      // A sort or a bitmap would mean collecting the matches before the first row of the page
      // could be returned.
      expect(broad).not.toMatch(/Sort|Bitmap/);
      // With one match in 20,000 rows the walk could not fill a page and would run to the end, so
      // here the trigram index must serve.
      expect(await plan('zubeida', false)).toMatch(/Bitmap Index Scan on customers_search/);
    } finally {
      await postgres.close();
    }
  },
);

it('folds only the letters A to Z, as SQLite does', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavreno-dialect-'));
  const sqlite = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
  try {
    await migrateSqlite(sqlite, migrations);
    await seed(sqlite);
    expect(await matches(sqlite, 'sharma')).toEqual(['Ravi Sharma', 'RAVI SHARMA']);
    // `MILE` is folded but `É` is not, so the name that begins with a small `é` stays out.
    expect(await matches(sqlite, 'ÉMILE')).toEqual(['Émile Zoë']);
    expect(await matches(sqlite, '100%')).toEqual(['100% Cotton_Shirt']);
    expect(await matches(sqlite, 'n_S')).toEqual(['100% Cotton_Shirt']);
  } finally {
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
