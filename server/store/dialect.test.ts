import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrations } from '../db/schema';
import { containsKeyword } from './dialect';
import { migratePostgres, migrateSqlite } from './migrate';
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import type { Store } from './types';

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

async function seed(store: Store): Promise<void> {
  await store.run(
    `INSERT INTO retailers (mobile, email, password_hash, contact_person, business_name, created_at)
     VALUES ('9000000001', 'a@b.c', 'x', 'A', 'B', 0)`,
  );
  for (const [i, name] of NAMES.entries()) {
    await store.run(
      `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (1, ?, ?, ?, '', '2024-01-01')`,
      [name, `98765${String(i).padStart(5, '0')}`, i % 2 ? 'TV' : 'Fridge'],
    );
  }
}

async function matches(store: Store, keyword: string): Promise<string[]> {
  const condition = containsKeyword(
    store.engine,
    ['c.name', 'c.mobile', 'c.product_name'],
    keyword,
    'c.id IN (SELECT rowid FROM customer_search WHERE customer_search MATCH ?)',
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
      expect([keyword, await matches(postgres, keyword)]).toEqual([
        keyword,
        await matches(sqlite, keyword),
      ]);
    }
  } finally {
    await sqlite.close();
    await postgres.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

it('folds only the letters A to Z, as SQLite does', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavreno-dialect-'));
  const sqlite = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
  try {
    await migrateSqlite(sqlite, migrations);
    await seed(sqlite);
    expect(await matches(sqlite, 'sharma')).toEqual(['Ravi Sharma', 'RAVI SHARMA']);
    expect(await matches(sqlite, 'ÉMILE')).toEqual(['Émile Zoë']);
    expect(await matches(sqlite, '100%')).toEqual(['100% Cotton_Shirt']);
    expect(await matches(sqlite, 'n_S')).toEqual(['100% Cotton_Shirt']);
  } finally {
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
