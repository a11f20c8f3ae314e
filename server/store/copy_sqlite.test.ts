/*
 * Makes a real SQLite base by starting and closing a server, copies it into a new PostgreSQL
 * schema and checks what arrived. The steps depend on their order: the copy needs a migrated
 * schema without rows, the customer added afterwards tries the triggers and the id sequence, and
 * the second copy is refused because the first one filled the tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import { migrations } from './migrations';
import { copySqliteToPostgres } from './copy_sqlite';
import { migratePostgres } from './migrate';
import { PostgresStore } from './postgres_store';

const url = process.env.DATABASE_URL ?? '';
/**
 * Without a PostgreSQL URL the test is reported as skipped, not failed.
 */
const onPostgres = url.startsWith('postgres') ? it : it.skip;

onPostgres(
  'copies the demo base whole into an empty schema, and refuses one that is not',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavreno-copy-'));
    // The demo retailer's base, made by a development server on SQLite.
    const server = await startServer({ port: 0, dataDir: dir, webDir: dir, databaseUrl: '' });
    await server.close();
    // The process id in the name keeps test processes that share a database apart.
    const target = await PostgresStore.open({ url, schema: `copy_${process.pid}` });
    try {
      await migratePostgres(target, migrations);
      const copied = await copySqliteToPostgres(join(dir, 'kavreno.sqlite'), target);
      const counts = Object.fromEntries(copied.map(({ table, rows }) => [table, rows]));
      expect(counts).toMatchObject({ retailers: 1, customers: 25, subscriptions: 25 });
      expect(counts.instalments).toBeGreaterThan(25);
      // The kept counts and versions came over as they were, and the triggers keep them again.
      const kept = async () => ({
        counted: (
          await target.get<{ n: number }>(
            'SELECT coalesce(sum(n), 0) AS n FROM customer_counts WHERE retailer_id = 1',
          )
        )?.n,
        customers: (
          await target.get<{ n: number }>(
            'SELECT count(*) AS n FROM customers WHERE retailer_id = 1 AND deleted = 0',
          )
        )?.n,
        version: (
          await target.get<{ version: number }>(
            'SELECT version FROM list_versions WHERE retailer_id = 1',
          )
        )?.version,
      });
      const before = await kept();
      expect(before.counted).toBe(25);
      expect(before.customers).toBe(25);
      // New rows get ids past the copied ones.
      const customer = await target.get<{ id: number }>(
        `INSERT INTO customers (retailer_id, name, mobile, product_name, notes, added_on)
       VALUES (1, 'New', '9000000000', 'TV', '', '2024-01-01') RETURNING id`,
      );
      // The copied ids end at 25 and the copy sets the sequence there, so the next is 26. Left
      // alone, the sequence would start at 1 and collide with a copied row.
      expect(customer?.id).toBe(26);
      const after = await kept();
      // 25 copied and 1 added: the counting trigger is on again after the copy.
      expect(after.counted).toBe(26);
      expect(after.version).toBeGreaterThan(before.version ?? 0);
      // The copy looks for rows in the target before it writes, so this refusal leaves the first
      // copy as it was.
      await expect(copySqliteToPostgres(join(dir, 'kavreno.sqlite'), target)).rejects.toThrow(
        /not empty/,
      );
    } finally {
      await target.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
