// What a database's schema is, as plain rows that two databases can be compared by: SQLite's
// own statements, and PostgreSQL's catalogue (columns, constraints, indexes, triggers, functions).
import type { PostgresStore } from '../store/postgres_store';
import type { SqliteStore } from '../store/sqlite_store';

export interface SqliteSchema {
  userVersion: number;
  /**
   * `sql` is null for the indexes SQLite makes itself for UNIQUE and PRIMARY KEY constraints.
   */
  objects: { type: string; name: string; tbl_name: string; sql: string | null }[];
}

export function dumpSqlite(store: SqliteStore): SqliteSchema {
  // Sorted, so the order of creation does not matter. The statements are compared as text, so a
  // difference in spacing alone counts as a difference.
  const objects = store.db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all() as SqliteSchema['objects'];
  return { userVersion: store.db.pragma('user_version', { simple: true }) as number, objects };
}

export interface PostgresSchema {
  version: number;
  /**
   * Rows are keyed by the names in the SELECT. `ordinal_position` is among them, so the same
   * columns added in another order compare as different.
   */
  columns: Record<string, unknown>[];
  constraints: Record<string, unknown>[];
  indexes: Record<string, unknown>[];
  triggers: Record<string, unknown>[];
  functions: Record<string, unknown>[];
  extensions: Record<string, unknown>[];
}

/** The schema the store's search path starts with; names of that schema are left out. */
export async function dumpPostgres(store: PostgresStore): Promise<PostgresSchema> {
  // The queries run one after another on the pool, outside a transaction, so the schema must not
  // change during a dump.
  const rows = async (sql: string) => (await store.pool.query(sql)).rows;
  // Needs a row in `schema_version`; with an empty table the destructuring throws.
  const [{ version }] = await rows('SELECT version FROM schema_version');
  // Index and trigger definitions lose the schema's prefix, so `ON test_1.orders` becomes `ON
  // orders` and schemas with different names can compare equal. Internal triggers, such as those
  // behind foreign keys, are skipped because the constraints already show them. Extensions belong
  // to the whole database, not to this schema.
  return {
    version: Number(version),
    columns: await rows(`
      SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
        is_identity, identity_generation
      FROM information_schema.columns WHERE table_schema = current_schema()
      ORDER BY table_name, ordinal_position`),
    constraints: await rows(`
      SELECT t.relname AS table_name, c.conname AS name, c.contype AS kind,
        pg_get_constraintdef(c.oid) AS definition
      FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
      WHERE t.relnamespace = current_schema()::regnamespace
      ORDER BY t.relname, c.conname`),
    indexes: await rows(`
      SELECT tablename, indexname, replace(indexdef, current_schema() || '.', '') AS indexdef
      FROM pg_indexes WHERE schemaname = current_schema()
      ORDER BY tablename, indexname`),
    triggers: await rows(`
      SELECT c.relname AS table_name, t.tgname AS name,
        replace(pg_get_triggerdef(t.oid), current_schema() || '.', '') AS definition
      FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
      WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace
      ORDER BY c.relname, t.tgname`),
    functions: await rows(`
      SELECT p.proname AS name, pg_get_function_arguments(p.oid) AS arguments,
        pg_get_function_result(p.oid) AS result, l.lanname AS language, p.prosrc AS body
      FROM pg_proc p JOIN pg_language l ON l.oid = p.prolang
      WHERE p.pronamespace = current_schema()::regnamespace
      ORDER BY p.proname`),
    extensions: await rows(`SELECT extname FROM pg_extension ORDER BY extname`),
  };
}
