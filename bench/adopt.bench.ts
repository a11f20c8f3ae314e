// `npm start` on a big data folder: the development back end (SQLite, the gateway stand-in with
// its state file in the data folder) started on a folder whose mandates the stand-in has never
// seen, as a generated or copied folder is. Times the start until the server answers, until the
// stand-in has adopted every mandate, and a second start on the same folder, beside a start on a
// fresh folder (the demo data only).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { addRetailers } from './server/fixture';

const CUSTOMERS = Number(process.env.BENCH_ADOPT_CUSTOMERS ?? 1_000_000);
const GOAL_MS = 10_000;

async function timedStart(dataDir: string): Promise<{ server: RunningServer; ms: number }> {
  const t0 = performance.now();
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: join(dataDir, 'no-web'),
    mode: 'development',
    databaseUrl: '',
    reconcileEveryMs: 0,
  });
  if (process.env.BENCH_DEBUG) console.log(`started in ${s(performance.now() - t0)}`);
  // The server answers: a request that reads the store.
  const answered = await fetch(`${server.address}/api/retailer_mandate_active.php`, {
    method: 'POST',
  });
  await answered.arrayBuffer();
  return { server, ms: performance.now() - t0 };
}

async function adopted(server: RunningServer, since: number): Promise<number> {
  while (server.standin?.adopter) await new Promise((resolve) => setTimeout(resolve, 100));
  return performance.now() - since;
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const fresh = mkdtempSync(join(tmpdir(), 'kavreno-bench-adopt-'));
  const big = mkdtempSync(join(tmpdir(), 'kavreno-bench-adopt-'));
  try {
    const baseline = await timedStart(fresh);
    await baseline.server.close();

    // The schema and the demo retailer first, then the big retailer while the server is down.
    const schemaOnly = await startServer({
      port: 0,
      dataDir: big,
      webDir: join(big, 'no-web'),
      mode: 'development',
      databaseUrl: '',
      reconcileEveryMs: 0,
    });
    await schemaOnly.close();
    rmSync(join(big, 'gateway-standin.sqlite'), { force: true });
    const file = join(big, 'kavreno.sqlite');
    const t0 = performance.now();
    await addRetailers(file, [{ customers: CUSTOMERS, perCustomer: 3 }]);
    console.log(
      `data: ${CUSTOMERS} customers / ${CUSTOMERS * 3} instalments; ready in ${s(performance.now() - t0)}`,
    );

    const since = performance.now();
    const first = await timedStart(big);
    const all = await adopted(first.server, since);
    await first.server.close();
    const second = await timedStart(big);
    await second.server.close();

    const ratio = first.ms / baseline.ms;
    console.log(`fresh data folder (demo only): up in ${s(baseline.ms)}`);
    console.log(
      `first start on ${CUSTOMERS} customers: up in ${s(first.ms)} (${ratio.toFixed(1)}x fresh); ` +
        `every mandate adopted after ${s(all)}; goal up <= ${s(GOAL_MS)}: ` +
        `${first.ms <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `second start: up in ${s(second.ms)}; goal <= ${s(GOAL_MS)}: ${second.ms <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(big, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
