// The engines a back-end test runs on, each opened on a fresh database (with the whole schema, or
// the test's own): SQLite always, PostgreSQL too when DATABASE_URL names one (a schema of its own
// per test file).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate } from '../store/migrate';
import { PostgresStore } from '../store/postgres_store';
import { SqliteStore } from '../store/sqlite_store';

export type EngineStore = SqliteStore | PostgresStore;
export type Opened = { store: EngineStore; done(): Promise<void> };

/** `[engine name, open]` pairs for `describe.each`, each with the whole schema. */
export function migratedEngines(label: string): [string, () => Promise<Opened>][] {
  return testEngines(label, (store) => migrate(store));
}

/**
 * `[engine name, open]` pairs for `describe.each`, each store made ready by `prepare`; `label`
 * names the temporary folder and schema.
 */
export function testEngines(
  label: string,
  prepare: (store: EngineStore) => Promise<unknown>,
): [string, () => Promise<Opened>][] {
  const engines: [string, () => Promise<Opened>][] = [
    [
      'sqlite',
      async () => {
        const dir = mkdtempSync(join(tmpdir(), `kavreno-${label}-`));
        const store = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
        await prepare(store);
        return {
          store,
          async done() {
            await store.close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    ],
  ];
  const url = process.env.DATABASE_URL ?? '';
  if (url.startsWith('postgres')) {
    engines.push([
      'postgres',
      async () => {
        const store = await PostgresStore.open({
          url,
          schema: `${label}_${process.pid}_${Date.now()}`,
        });
        await prepare(store);
        return { store, done: () => store.close() };
      },
    ]);
  }
  return engines;
}
