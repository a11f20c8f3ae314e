// npm run bench [-- name ...]: runs each benchmark in its own process and prints its figures.
// The pure-code benchmarks (parse, body) are bundled first, as Metro bundles the app: run
// straight under tsx, every cross-module call goes through an export getter and costs more
// than it does in the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The minutes are a limit: a run that reaches it is killed.
 */
const BENCHES = {
  parse: { file: 'bench/parse.bench.ts', bundle: true, minutes: 5 },
  body: { file: 'bench/body.bench.ts', bundle: true, minutes: 5 },
  server: { file: 'bench/server.bench.ts', minutes: 25 },
  engines: { file: 'bench/engines.bench.ts', minutes: 30 },
  writers: { file: 'bench/writers.bench.ts', minutes: 10 },
  share: { file: 'bench/fair_share.bench.ts', minutes: 10 },
  size: { file: 'bench/size.bench.ts', minutes: 15 },
  startup: { file: 'bench/startup.bench.ts', minutes: 10 },
  adopt: { file: 'bench/adopt.bench.ts', minutes: 30 },
  list: { file: 'bench/list.bench.ts', minutes: 15 },
  dashboard: { file: 'bench/dashboard.bench.ts', minutes: 15 },
  seen: { file: 'bench/seen.bench.ts', minutes: 40 },
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(
    `unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}`,
  );
  process.exit(2);
}
const names = asked.length > 0 ? asked : Object.keys(BENCHES);
/**
 * Made only after the names are checked, so the early exit above leaves no folder behind.
 */
const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-'));
let failed = 0;

/**
 * Returns the Node arguments that start one benchmark: its source under the tsx loader, or a
 * bundle built into the work folder.
 */
async function entryFor(bench) {
  if (!bench.bundle) return ['--import', 'tsx', join(root, bench.file)];
  const { build } = await import('esbuild');
  // Each run of non-word characters becomes one underscore, so bench/parse.bench.ts is written as
  // bench_parse_bench_ts.cjs.
  const outfile = join(work, bench.file.replace(/\W+/g, '_') + '.cjs');
  await build({
    entryPoints: [join(root, bench.file)],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile,
    logLevel: 'warning',
  });
  return [outfile];
}

try {
  for (const name of names) {
    const bench = BENCHES[name];
    console.log(`\n== ${name} (${bench.file})`);
    const args = ['--expose-gc', ...(await entryFor(bench))];
    // spawnSync blocks until the child ends, so two benchmarks never run at once; 5 minutes
    // becomes 300,000 ms.
    const result = spawnSync(process.execPath, args, {
      cwd: root,
      stdio: 'inherit',
      timeout: bench.minutes * 60_000,
      killSignal: 'SIGTERM',
    });
    // The status is null when a signal ended the child, as on a timeout; that counts as a failure
    // too, and the remaining benchmarks still run.
    if (result.status !== 0) {
      failed++;
      console.log(`${name}: did not finish (exit ${result.status ?? result.signal})`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Kept outside the try, because process.exit in there would skip the cleanup in finally.
process.exit(failed > 0 ? 1 : 0);
