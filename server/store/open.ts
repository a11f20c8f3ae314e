import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import type { Store } from './types';

export interface StoreSettings {
  /** postgres://… selects PostgreSQL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string;
  dataDir: string;
  dbReaders: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export async function openStore(settings: StoreSettings): Promise<SqliteStore | PostgresStore> {
  if (isPostgresUrl(settings.databaseUrl)) {
    // The PostgreSQL run of the test suite shares one database: each data folder gets a schema
    // of its own, so a server started again on the same folder finds its data again.
    const schema =
      process.env.KAVRENO_SCHEMA_PER_SERVER === '1'
        ? `test_${createHash('sha256').update(settings.dataDir).digest('hex').slice(0, 20)}`
        : undefined;
    return PostgresStore.open({ url: settings.databaseUrl, schema });
  }
  return new SqliteStore({
    file: join(settings.dataDir, 'kavreno.sqlite'),
    readers: settings.dbReaders,
  });
}

export type { Store };
