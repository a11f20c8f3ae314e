// Download size: gzip of all JavaScript of the web build, against a hello-world Expo web build
// of the same Expo version, and the heaviest packages by the source map; and the bytes a first
// visit takes on the wire, from navigation to the dashboard (every file as the server sends it,
// precompressed), against the hello world's first visit.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startServer } from '../server/app';
import { compressDist } from '../scripts/compress_dist.mjs';
import { launch, recordTransfers, type Transfer } from './lib/browser';
import { ensureHelloBuild, helloBuild } from './lib/hello_world';
import { signInToDashboard } from './lib/sign_in';
import { weightsByFile, weightsByPackage, type SourceMap } from './lib/source_map_weights';

const ROOT = resolve(__dirname, '..');
/**
 * Both goals are in units of 1,024 bytes, matching kb below, and a size equal to the goal meets
 * it.
 */
const GOAL_KB = 450;
const FIRST_VISIT_GOAL_KB = 500;

/**
 * Walks all subfolders. The test on the ending leaves out the .js.map files that lie beside the
 * scripts.
 */
function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (entry.endsWith('.js')) out.push(path);
  }
  return out;
}

function sizes(dist: string): { raw: number; gzip: number; files: string[] } {
  const files = jsFiles(join(dist, '_expo', 'static', 'js'));
  let raw = 0;
  let gzip = 0;
  // Each file is compressed on its own, as it is downloaded, so repetition across chunks saves
  // nothing in the total.
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

/** gzip of the scripts index.html loads: what start-up downloads, without chunks loaded later. */
function startupGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let gzip = 0;
  // Captures the src without its leading slash, so it joins onto the build folder as a relative
  // path. Inline scripts have no src and aren't counted.
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) {
    gzip += gzipSync(readFileSync(join(dist, src)), { level: 9 }).length;
  }
  return gzip;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** What a first visit to `address` transfers, until `arrive` is done and the network is quiet. */
async function firstVisit(
  address: string,
  arrive: (page: import('@playwright/test').Page) => Promise<void>,
): Promise<Transfer[]> {
  const browser = await launch();
  try {
    // A new context starts with an empty cache, which is what makes this a first visit. The
    // viewport is phone-sized.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Recording starts before navigation; otherwise the page itself and its earliest requests
    // would be missing.
    const transfers = await recordTransfers(cdp);
    await page.goto(address);
    await arrive(page);
    await page.waitForLoadState('networkidle');
    // A further second catches requests that start only after the network first fell quiet.
    await page.waitForTimeout(1_000);
    await context.close();
    return transfers;
  } finally {
    await browser.close();
  }
}

/**
 * The order of the tests matters: the API path is checked before the resource type, and fonts are
 * also known by extension in case the browser reports another type. Whatever is left keeps the
 * browser's own type name.
 */
function kind(t: Transfer): string {
  const path = new URL(t.url).pathname;
  if (path.startsWith('/api/')) return 'API answers';
  if (t.type === 'Script') return 'JavaScript';
  if (t.type === 'Font' || /\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
  if (t.type === 'Image') return 'images';
  if (t.type === 'Document') return 'page';
  return t.type;
}

async function reportFirstVisit(appDir: string, dataDir: string): Promise<void> {
  // Compression comes before the visits, so the server has the compressed copies to send, and the
  // gzip total below reads the .gz files it leaves.
  compressDist(appDir);
  const helloDir = await ensureHelloBuild();
  const app = await startServer({ port: 0, dataDir, webDir: appDir, mode: 'development' });
  // Has a data folder of its own, so the two servers, which run at the same time, don't share a
  // database.
  const hello = await startServer({
    port: 0,
    dataDir: join(dataDir, 'hello'),
    webDir: helloDir,
    mode: 'development',
  });
  try {
    const visit = await firstVisit(app.address, (page) => signInToDashboard(page));
    const helloVisit = await firstVisit(hello.address, (page) =>
      page.getByText('Hello').waitFor({ timeout: 30_000 }),
    );
    const total = visit.reduce((sum, t) => sum + t.bytes, 0);
    const helloTotal = helloVisit.reduce((sum, t) => sum + t.bytes, 0);
    // The same visit with every file of the build at its gzip size (the copy written beside it).
    const gzipTotal = visit.reduce((sum, t) => {
      // A request with no .gz copy beside it, such as an API answer, counts with its wire bytes
      // instead.
      const copy = join(appDir, decodeURIComponent(new URL(t.url).pathname) + '.gz');
      return sum + (existsSync(copy) ? statSync(copy).size : t.bytes);
    }, 0);
    const encodings = [...new Set(visit.filter((t) => t.type === 'Script').map((t) => t.encoding))];
    console.log(
      `first visit, navigation -> dashboard, bytes on the wire: ${kb(total)} in ${visit.length} requests ` +
        `(scripts sent as ${encodings.join(', ')}) vs hello-world ${kb(helloTotal)} ratio ` +
        `${(total / helloTotal).toFixed(2)} (goal <= ${FIRST_VISIT_GOAL_KB} KB: ` +
        `${total <= FIRST_VISIT_GOAL_KB * 1024 ? 'met' : 'NOT met'}); each file at its gzip size ${kb(gzipTotal)}`,
    );
    const headerBytes = visit.reduce((sum, t) => sum + t.headerBytes, 0);
    const csp = visit.filter((t) => t.csp).length;
    console.log(
      `  response headers: ${kb(headerBytes)} of ${kb(total)} (${visit.length} answers, ` +
        `${(headerBytes / visit.length).toFixed(0)} bytes each on average; ${csp} with the CSP)`,
    );
    const byKind = new Map<string, number>();
    // Adds up bytes per kind, starting from 0 the first time a kind appears.
    for (const t of visit) byKind.set(kind(t), (byKind.get(kind(t)) ?? 0) + t.bytes);
    console.log(
      `  by kind: ${[...byKind]
        .sort((a, b) => b[1] - a[1])
        .map(([name, bytes]) => `${name} ${kb(bytes)}`)
        .join(', ')}`,
    );
    // Sorts a copy, so the recorded order of the visit is left alone, and prints the eight largest
    // transfers.
    for (const t of [...visit].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) {
      console.log(
        `  ${kb(t.bytes).padStart(10)}  ${t.encoding.padEnd(8)} ${new URL(t.url).pathname}`,
      );
    }
  } finally {
    await app.close();
    await hello.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-size-'));
  try {
    // The app's build:web export, with source maps, into a folder of its own (dist/ is left
    // to whoever serves it).
    const appOut = join(work, 'app');
    // flock waits for the lock file, so exports that take the same lock run one at a time. The 10
    // minutes include that wait. On a timeout the status is null, which the check below treats as
    // a failure too.
    const built = spawnSync(
      'flock',
      [
        '/tmp/kavreno-build.lock',
        'npx',
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        appOut,
        '--source-maps',
      ],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], timeout: 600_000 },
    );
    if (built.status !== 0) throw new Error(`app export failed (${built.status})`);
    const app = sizes(appOut);
    const hello = sizes(helloBuild());
    const ratio = app.gzip / hello.gzip;
    console.log(
      `web JavaScript gzip: ${kb(app.gzip)} (raw ${kb(app.raw)}) vs hello-world ${kb(hello.gzip)} ` +
        `(raw ${kb(hello.raw)}) ratio ${ratio.toFixed(2)} (goal <= ${GOAL_KB} KB: ${app.gzip <= GOAL_KB * 1024 ? 'met' : 'NOT met'})`,
    );
    // The scripts named in index.html are part of the full set measured above, so the difference
    // is what arrives in later chunks.
    console.log(
      `start-up JavaScript gzip (the scripts index.html loads): ${kb(startupGzip(appOut))}; ` +
        `loaded later: ${kb(app.gzip - startupGzip(appOut))}`,
    );
    const byPackage = new Map<string, number>();
    const byFile = new Map<string, number>();
    // A package can be spread over several chunks, so its weights are summed across files. Each
    // script needs its .map beside it, which is why the export asks for source maps.
    for (const file of app.files) {
      const code = readFileSync(file, 'utf8');
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
      for (const [name, bytes] of weightsByPackage(map, code)) {
        byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      }
      for (const [name, bytes] of weightsByFile(map, code)) {
        byFile.set(name, (byFile.get(name) ?? 0) + bytes);
      }
    }
    console.log('heaviest packages (bytes of minified output, from the source map):');
    for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`  ${kb(bytes).padStart(10)}  ${name}`);
    }
    console.log('heaviest files:');
    for (const [name, bytes] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${kb(bytes).padStart(10)}  ${name}`);
    }
    // The server data goes inside the work folder, so the cleanup below removes it along with the
    // build.
    await reportFirstVisit(appOut, join(work, 'data'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Only an error gives a failing exit code; a missed goal is just printed. Setting exitCode instead
// of exiting at once lets pending output finish.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
