// Download size: gzip of all JavaScript of the web build, against a hello-world Expo web build
// of the same Expo version, and the heaviest packages by the source map.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { helloBuild } from './lib/hello_world';
import { weightsByFile, weightsByPackage, type SourceMap } from './lib/source_map_weights';

const ROOT = resolve(__dirname, '..');
const GOAL_KB = 450;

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
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) {
    gzip += gzipSync(readFileSync(join(dist, src)), { level: 9 }).length;
  }
  return gzip;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kavreno-bench-size-'));
  try {
    // The app's build:web export, with source maps, into a folder of its own (dist/ is left
    // to whoever serves it).
    const appOut = join(work, 'app');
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
    console.log(
      `start-up JavaScript gzip (the scripts index.html loads): ${kb(startupGzip(appOut))}; ` +
        `loaded later: ${kb(app.gzip - startupGzip(appOut))}`,
    );
    const byPackage = new Map<string, number>();
    const byFile = new Map<string, number>();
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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
