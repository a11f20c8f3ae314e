// The back end under test, in its own process so that the load generator does not share its
// event loop. The retailers to add come as JSON in the first argument; answers memory samples
// over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/app';
import { addRetailers, type RetailerSpec } from './fixture';

const collect = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  const specs = JSON.parse(process.argv[2]) as RetailerSpec[];
  const dataDir = mkdtempSync(join(tmpdir(), 'kavreno-bench-db-'));
  // The first start creates the schema and the demo retailer; the big ones are added while the
  // server is down, then the server runs again on the filled file.
  const first = await startServer({
    port: 0,
    dataDir,
    webDir: dataDir,
    mode: 'development',
    databaseUrl: '',
  });
  await first.close();
  const t0 = performance.now();
  const retailers = await addRetailers(join(dataDir, 'kavreno.sqlite'), specs);
  const generatedMs = performance.now() - t0;
  const server = await startServer({
    port: 0,
    dataDir,
    webDir: dataDir,
    mode: 'development',
    databaseUrl: '',
  });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'memory') {
      collect?.();
      const m = process.memoryUsage();
      process.send?.({ type: 'memory', rss: m.rss, heapUsed: m.heapUsed });
    } else if (message.type === 'stop') {
      void server.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ type: 'ready', address: server.address, generatedMs, retailers });
}

void main();
