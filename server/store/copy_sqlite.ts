import Database from 'better-sqlite3';

import type { PostgresStore } from './postgres_store';

export interface CopiedTable {
  table: string;
  rows: number;
}

const BATCH = 500;

/** Tables that triggers keep from the rows they sum: copied from the source as they are. */
const KEPT_BY_TRIGGERS = new Set(['customer_counts', 'instalment_totals', 'list_versions']);

/** The tables of a SQLite file that hold rows of their own (not the search index's shadows). */
function sqliteTables(db: Database.Database): string[] {
  const rows = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       ORDER BY rowid`,
    )
    .all() as { name: string; sql: string }[];
  const virtual = rows
    .filter((row) => /CREATE VIRTUAL TABLE/i.test(row.sql))
    .map((row) => row.name);
  return rows
    .map((row) => row.name)
    .filter((name) => !virtual.some((v) => name === v || name.startsWith(`${v}_`)));
}

function quoted(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unexpected table or column name ${name}`);
  return `"${name}"`;
}

/**
 * Copies every row of a SQLite database into a PostgreSQL schema at the same version, which must
 * be empty, in one transaction; then moves each id sequence past the copied ids and compares the
 * row counts of every table.
 */
export async function copySqliteToPostgres(
  file: string,
  target: PostgresStore,
): Promise<CopiedTable[]> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = sqliteTables(source);
    const targetTables = new Set(
      (
        await target.all<{ table_name: string }>(
          `SELECT table_name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
        )
      ).map((row) => row.table_name),
    );
    const copied: CopiedTable[] = [];
    await target.transaction(async (tx) => {
      for (const table of tables) {
        if (!targetTables.has(table))
          throw new Error(`the PostgreSQL schema has no table ${table}`);
        const existing = await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${quoted(table)}`);
        if ((existing?.n ?? 0) > 0) throw new Error(`the PostgreSQL table ${table} is not empty`);
      }
      // The triggers are off while the rows come in (ALTER TABLE is undone with the transaction
      // if the copy fails): they would fold each copied row into the kept counts and versions,
      // an update of the same few rows per copied row in one transaction, each stepping past
      // every earlier version of its row, which grows as the square of the rows. The kept
      // tables and the columns the triggers copy come from the source, which kept them alike.
      for (const table of tables) await tx.run(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`);
      // Tables are copied in the order they were made, so each one's references exist first.
      for (const table of tables) {
        const columns = (
          source.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]
        ).map((c) => c.name);
        const list = columns.map(quoted).join(', ');
        if (KEPT_BY_TRIGGERS.has(table)) await tx.run(`DELETE FROM ${quoted(table)}`);
        let rows = 0;
        let batch: unknown[][] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
          await tx.run(
            `INSERT INTO ${quoted(table)} (${list}) OVERRIDING SYSTEM VALUE VALUES ${values}`,
            batch.flat() as (string | number | null)[],
          );
          rows += batch.length;
          batch = [];
        };
        for (const row of source
          .prepare(`SELECT ${list} FROM ${quoted(table)}`)
          .raw()
          .iterate()) {
          batch.push(row as unknown[]);
          if (batch.length >= BATCH) await flush();
        }
        await flush();
        if (columns.includes('id')) {
          await tx.run(
            `SELECT setval(pg_get_serial_sequence(?, 'id'), greatest((SELECT max(id) FROM ${quoted(table)}), 1))
             WHERE pg_get_serial_sequence(?, 'id') IS NOT NULL`,
            [table, table],
          );
        }
        copied.push({ table, rows });
      }
      for (const table of tables) await tx.run(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`);
      for (const { table, rows } of copied) {
        const counted = await tx.get<{ n: number }>(`SELECT count(*) AS n FROM ${quoted(table)}`);
        const inSource = (
          source.prepare(`SELECT count(*) AS n FROM ${quoted(table)}`).get() as { n: number }
        ).n;
        if (counted?.n !== inSource || rows !== inSource) {
          throw new Error(`${table}: ${inSource} rows in SQLite, ${counted?.n} copied`);
        }
      }
    });
    // What autovacuum would do in the first minutes of service, done now: the planner's
    // statistics, the visibility map (index-only scans) and the search index's pending entries,
    // which every search reads through until they are merged.
    for (const { table } of copied) await target.run(`VACUUM (ANALYZE) ${quoted(table)}`);
    return copied;
  } finally {
    source.close();
  }
}
