import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dumpPostgres, dumpSqlite } from '../../testing/schema_dump';
import { migrate, migratePostgres, migrateSqlite, schemaVersion } from '../migrate';
import { PostgresStore } from '../postgres_store';
import { SqliteStore } from '../sqlite_store';
import { migrations } from '.';

// The dumps were taken from a database built by the steps as they stood before they were split
// into one file each (the first eight): a database built by them today must come out the same, to
// the last column. Later steps are checked by the tests of what they hold.
const DUMPED_STEPS = 8;
const dumped = migrations.slice(0, DUMPED_STEPS);
const fixture = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, '..', 'fixtures', name), 'utf8'));

describe('the migration steps', () => {
  // 0 is a new file; the others a file an older back end left part of the way up.
  it.each([0, 1, 4, 5, DUMPED_STEPS])(
    'build the same SQLite schema, statement for statement, from version %i',
    async (from) => {
      const dir = mkdtempSync(join(tmpdir(), 'kavreno-migrations-'));
      const store = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
      try {
        await migrateSqlite(store, migrations.slice(0, from));
        expect(await migrateSqlite(store, dumped)).toBe(DUMPED_STEPS);
        expect(dumpSqlite(store)).toEqual(fixture('schema.sqlite.json'));
        expect(await migrate(store)).toBe(schemaVersion);
      } finally {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  const url = process.env.DATABASE_URL ?? '';
  (url.startsWith('postgres') ? it.each : it.skip.each)([0, 5])(
    'build the same PostgreSQL schema (columns, keys, indexes, triggers, functions) from version %i',
    async (from) => {
      const store = await PostgresStore.open({
        url,
        schema: `migrations_${from}_${process.pid}_${Date.now()}`,
      });
      try {
        await migratePostgres(store, migrations.slice(0, from));
        expect(await migratePostgres(store, dumped)).toBe(DUMPED_STEPS);
        expect(await dumpPostgres(store)).toEqual(fixture('schema.postgres.json'));
        expect(await migrate(store)).toBe(schemaVersion);
      } finally {
        await store.close();
      }
    },
  );

  it('are listed in the order of their files, each file once', () => {
    const files = readdirSync(__dirname)
      .filter((name) => /^\d{3}_\w+\.ts$/.test(name))
      .sort();
    expect(files.map((name) => Number(name.slice(0, 3)))).toEqual(
      files.map((_name, index) => index + 1),
    );
    const stepsOfFiles = files.map((name) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exported = Object.values(require(join(__dirname, name)));
      expect(exported).toHaveLength(1);
      return exported[0];
    });
    expect(stepsOfFiles).toHaveLength(migrations.length);
    stepsOfFiles.forEach((step, index) => expect(migrations[index]).toBe(step));
  });
});
