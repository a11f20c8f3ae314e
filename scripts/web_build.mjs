// Builds the web app into dist/ when the build is missing, older than its sources, or made under
// other EXPO_PUBLIC_* settings. `node scripts/web_build.mjs --force` (npm run build:web) always
// builds.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { writeAppShell } from './app_shell.mjs';
import { compressDist } from './compress_dist.mjs';

const require = createRequire(import.meta.url);
const { publicSettingsFingerprint } = require('./public_settings.js');

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/public_settings.js',
  'scripts/app_shell.mjs',
];
/** Beside dist/, not in it: dist/ is served as it is. Holds a fingerprint, never the values. */
export const SETTINGS_RECORD = '.dist-settings.json';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * The EXPO_PUBLIC_* settings an export in `dir` will inline: the environment over the project's
 * .env files for production, read the way the Expo CLI reads them.
 */
export function settingsInForce(dir = root, env = process.env) {
  let fromFiles = {};
  try {
    const expoEnv = require(require.resolve('@expo/env', { paths: [dir, root] }));
    fromFiles = expoEnv.parseProjectEnv(dir, {
      mode: 'production',
      silent: true,
      systemEnv: env,
    }).env;
  } catch {
    // No Expo env loader here: the environment alone decides.
  }
  return { ...fromFiles, ...env };
}

function recordedFingerprint(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, SETTINGS_RECORD), 'utf8')).settings ?? null;
  } catch {
    return null;
  }
}

/** Why dist/ in `dir` must be built again, or null when it is fresh. */
export function webBuildStaleness(dir = root, env = process.env) {
  const index = join(dir, 'dist', 'index.html');
  if (!existsSync(index)) return 'there is no web build in dist/ yet';
  const built = statSync(index).mtimeMs;
  if (!SOURCES.every((source) => newestMtime(join(dir, source)) <= built)) {
    return 'the sources changed since the last build';
  }
  if (recordedFingerprint(dir) !== publicSettingsFingerprint(settingsInForce(dir, env))) {
    return 'the EXPO_PUBLIC_* settings differ from the last build';
  }
  return null;
}

export function webBuildIsFresh(dir = root, env = process.env) {
  return webBuildStaleness(dir, env) === null;
}

function run(command, args, options) {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', rejectRun);
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Runs `expo export` for `platform` in `dir` into `outputDir`, saying every 15 s that it is still
 * at it when the output is not a terminal (Metro then prints nothing until it is done).
 */
export async function expoExport(dir, platform, outputDir, env = process.env) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const heartbeat = process.stdout.isTTY
    ? null
    : setInterval(() => console.log(`... still building for ${platform} (${seconds()} s)`), 15_000);
  try {
    const code = await run(
      join(dir, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outputDir],
      { cwd: dir, env },
    );
    if (code !== 0) throw new Error(`the ${platform} build failed (expo export exit ${code})`);
  } finally {
    if (heartbeat) clearInterval(heartbeat);
  }
  return seconds();
}

/** Exports the web app into `dir`/dist and records the settings it was built with. */
export async function buildWeb(dir = root, env = process.env) {
  const fingerprint = publicSettingsFingerprint(settingsInForce(dir, env));
  rmSync(join(dir, SETTINGS_RECORD), { force: true });
  // The icon font of the glyphs the app draws, made before the bundle that embeds it.
  const font = await run(process.execPath, [join(dir, 'scripts', 'icon_font.mjs')], {
    cwd: dir,
    env,
  });
  if (font !== 0) throw new Error(`the icon font could not be built (exit ${font})`);
  const seconds = await expoExport(dir, 'web', 'dist', env);
  // The manifest, the icons and the service worker that keeps this build for offline starts.
  const shell = await writeAppShell(dir, join(dir, 'dist'));
  console.log(`The service worker keeps ${shell.count} files (${Math.round(shell.size / 1024)} kB).`);
  // The .br and .gz copies the server sends to browsers that take them.
  compressDist(join(dir, 'dist'));
  writeFileSync(join(dir, SETTINGS_RECORD), `${JSON.stringify({ settings: fingerprint })}\n`);
  console.log(`Web app built into dist/ in ${seconds} s.`);
}

/** Builds dist/ unless it is fresh (or always, with `force`). */
export async function ensureWebBuild(dir = root, { force = false, env = process.env } = {}) {
  const reason = force ? 'a build was asked for' : webBuildStaleness(dir, env);
  if (reason === null) return;
  console.log(
    `Building the web app into dist/ (${reason}); the first build takes about a minute ...`,
  );
  await buildWeb(dir, env);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  ensureWebBuild(root, { force: process.argv.includes('--force') }).catch((error) => {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  });
}
