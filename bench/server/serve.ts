// The back end under test, in its own process so that the load generator does not share its
// event loop. The retailers to add come as JSON in the first argument; the second, when given,
// names a PostgreSQL database (`databaseUrl`) and whether this process fills it (`fixture`: the
// SQLite fixture is built as for the SQLite runs and copied in with the db:copy code) or joins a
// database another process has filled. Answers memory samples over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { randomBytes } from 'node:crypto';

import { startServer } from '../../server/app';
import { migrations } from '../../server/store/migrations';
import { GatewayStandin } from '../../server/gateway/standin/standin';
import { copySqliteToPostgres } from '../../server/store/copy_sqlite';
import { migratePostgres } from '../../server/store/migrate';
import { PostgresStore } from '../../server/store/postgres_store';
import { addRetailers, type BenchRetailer, type RetailerSpec } from './fixture';

const collect = (globalThis as { gc?: () => void }).gc;

export interface ServeOptions {
  databaseUrl?: string;
  /** Builds the fixture (the default); false joins a database another process has filled. */
  fixture?: boolean;
  /**
   * A stand-in of the gateway kept in memory and knowing none of the fixture's mandates: the
   * development stand-in takes in every mandate of the data at start and writes its whole state
   * file on each change, seconds per call at this size, which is not what a write costs against
   * the gateway. The reconciliation job is off with it.
   */
  bareGateway?: boolean;
  /** The web build the server also serves (none unless told). */
  webDir?: string;
}

async function main(): Promise<void> {
  const specs = JSON.parse(process.argv[2]) as RetailerSpec[];
  const options = JSON.parse(process.argv[3] ?? '{}') as ServeOptions;
  const databaseUrl = options.databaseUrl ?? '';
  const dataDir = mkdtempSync(join(tmpdir(), 'kavreno-bench-db-'));
  let retailers: BenchRetailer[] = [];
  let generatedMs = 0;
  let copiedMs = 0;
  let openIds: number[] = [];
  if (options.fixture !== false) {
    // The first start creates the schema and the demo retailer; the big ones are added while the
    // server is down, then the server runs again on the filled file (or on its copy).
    const first = await startServer({
      port: 0,
      dataDir,
      webDir: dataDir,
      mode: 'development',
      databaseUrl: '',
    });
    await first.close();
    const t0 = performance.now();
    const file = join(dataDir, 'kavreno.sqlite');
    retailers = await addRetailers(file, specs);
    generatedMs = performance.now() - t0;
    if (retailers.length > 0) {
      const db = new Database(file, { readonly: true });
      openIds = db
        .prepare(
          `SELECT id FROM instalments WHERE retailer_id = ? AND status IN ('Pending', 'Failed')
           ORDER BY id LIMIT 100000`,
        )
        .pluck()
        .all(retailers[0].retailerId) as number[];
      // Shuffled, so that concurrent markings seldom wait on the same mandate's row.
      for (let k = openIds.length - 1; k > 0; k--) {
        const other = Math.floor(Math.random() * (k + 1));
        [openIds[k], openIds[other]] = [openIds[other], openIds[k]];
      }
      db.close();
    }
    if (databaseUrl !== '') {
      const t1 = performance.now();
      const target = await PostgresStore.open({ url: databaseUrl });
      try {
        await migratePostgres(target, migrations);
        await copySqliteToPostgres(file, target);
      } finally {
        await target.close();
      }
      copiedMs = performance.now() - t1;
      rmSync(file, { force: true });
    }
  }
  const keys = {
    keyId: `rzp_test_${randomBytes(7).toString('hex')}`,
    keySecret: randomBytes(16).toString('hex'),
    webhookSecret: randomBytes(16).toString('hex'),
  };
  const standin = options.bareGateway
    ? await GatewayStandin.start({ ...keys, host: '127.0.0.1' })
    : undefined;
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: options.webDir ?? dataDir,
    mode: 'development',
    databaseUrl,
    // Every load comes from loopback: the per-address cap is for strangers, not the benchmark.
    maxConnectionsPerAddress: 10_000,
    ...(standin ? { gateway: { ...keys, baseUrl: standin.address }, reconcileEveryMs: 0 } : {}),
  });
  if (standin) standin.webhookUrl = `${server.address}/webhooks/gateway`;
  process.on('message', (message: { type: string }) => {
    if (message.type === 'memory') {
      collect?.();
      const m = process.memoryUsage();
      process.send?.({ type: 'memory', rss: m.rss, heapUsed: m.heapUsed });
    } else if (message.type === 'stop') {
      void Promise.all([server.close(), standin?.close()]).then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({
    type: 'ready',
    address: server.address,
    generatedMs,
    copiedMs,
    openIds,
    retailers,
  });
}

void main();
