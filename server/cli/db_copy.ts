// npm run db:copy -- --from <sqlite file> --to <postgres url>: moves a retailer base from the
// embedded SQLite file into an empty PostgreSQL database, and checks every table's row count.
import { parseArgs } from 'node:util';

import { migrations } from '../store/migrations';
import { copySqliteToPostgres } from '../store/copy_sqlite';
import { migratePostgres } from '../store/migrate';
import { isPostgresUrl } from '../store/open';
import { PostgresStore } from '../store/postgres_store';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
  });
  if (!values.from || !values.to || !isPostgresUrl(values.to)) {
    throw new Error('usage: npm run db:copy -- --from <sqlite file> --to <postgres://…>');
  }
  const target = await PostgresStore.open({ url: values.to });
  try {
    await migratePostgres(target, migrations);
    const copied = await copySqliteToPostgres(values.from, target);
    for (const { table, rows } of copied) process.stdout.write(`${table}: ${rows} rows\n`);
    process.stdout.write('Copied; every table holds as many rows as in SQLite.\n');
  } finally {
    await target.close();
  }
}

main().catch((error: unknown) => {
  // The address may carry a password: only the message is printed, never the settings.
  process.stderr.write(
    `db:copy failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
