import { migrations, type Migration } from './migrations';
import { PostgresStore } from './postgres_store';
import type { SqliteStore } from './sqlite_store';

export type { Migration };

export class SchemaTooNew extends Error {}

function tooNew(found: number, known: number): SchemaTooNew {
  return new SchemaTooNew(
    `the database's schema is at version ${found}, newer than this back end knows (${known}); ` +
      'run the newer back end or restore a matching backup',
  );
}

/** Brings a SQLite file up to date; user_version records how far it has come. */
export async function migrateSqlite(
  store: SqliteStore,
  steps: readonly Migration[],
): Promise<number> {
  const current = store.db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) throw tooNew(current, steps.length);
  for (let version = current; version < steps.length; version++) {
    store.db.transaction(() => {
      store.db.exec(steps[version].sqlite);
      store.db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return steps.length;
}

/**
 * Brings a PostgreSQL schema up to date. Several processes may start at once: they take turns
 * under an advisory lock, and each step commits with its version number.
 */
export async function migratePostgres(
  store: PostgresStore,
  steps: readonly Migration[],
): Promise<number> {
  const client = await store.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(7254109)');
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query('SELECT version FROM schema_version');
      let current = found.rows.length > 0 ? Number(found.rows[0].version) : 0;
      if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
      if (current > steps.length) throw tooNew(current, steps.length);
      for (; current < steps.length; current++) {
        await client.query('BEGIN');
        try {
          await client.query(steps[current].postgres);
          await client.query('UPDATE schema_version SET version = $1', [current + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
      return steps.length;
    } finally {
      await client.query('SELECT pg_advisory_unlock(7254109)');
    }
  } finally {
    client.release();
  }
}

/** Brings the store's schema up to date with the runner of its engine; refuses a newer one. */
export function migrate(store: SqliteStore | PostgresStore): Promise<number> {
  return store instanceof PostgresStore
    ? migratePostgres(store, migrations)
    : migrateSqlite(store, migrations);
}

export const schemaVersion = migrations.length;
