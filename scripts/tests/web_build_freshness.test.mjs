// When npm start builds the web app again: missing build, newer sources, other settings.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createRequire } from 'node:module';

import { SETTINGS_RECORD, webBuildStaleness } from '../web_build.mjs';

/**
 * The same function that web_build.mjs compares with, so a fixture's record matches whenever its
 * settings do.
 */
const { publicSettingsFingerprint } = createRequire(import.meta.url)('../public_settings.js');

/**
 * Freshness compares file times, so the fixtures set them explicitly, a day either side of the
 * build, instead of waiting between writes.
 */
const BUILT = new Date('2026-01-02T00:00:00Z');
const BEFORE = new Date('2026-01-01T00:00:00Z');
const AFTER = new Date('2026-01-03T00:00:00Z');

/** A checkout with a source file and (optionally) a build of it with a settings record. */
function checkout({ built = true, sourceTime = BEFORE, recordedEnv = {}, record = true, dotEnv }) {
  const dir = mkdtempSync(join(tmpdir(), 'kavreno-freshness-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'src', 'main.tsx'), 'export {};\n');
  utimesSync(join(dir, 'src', 'main.tsx'), sourceTime, sourceTime);
  // Writing main.tsx moved the folder's own time to now, and the staleness check counts folders as
  // well as files. Left alone, src would look newer than the build in the cases meant to be fresh.
  utimesSync(join(dir, 'src'), BEFORE, BEFORE);
  // The file's time does not matter, because .env is not among the watched sources; it counts only
  // through the settings read from it.
  if (dotEnv !== undefined) writeFileSync(join(dir, '.env'), dotEnv);
  if (built) {
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>\n');
    // The time of index.html stands for the time of the whole build.
    utimesSync(join(dir, 'dist', 'index.html'), BUILT, BUILT);
    if (record) {
      // Covers recordedEnv alone, not dotEnv. A fixture with only a .env value therefore has a
      // record made without it and must come out stale.
      const settings = publicSettingsFingerprint(recordedEnv);
      writeFileSync(join(dir, SETTINGS_RECORD), JSON.stringify({ settings }));
    }
  }
  return dir;
}

/**
 * A null in stale means the build is fresh; otherwise the pattern must match the reason given. The
 * check answers the first reason it finds (no build, newer sources, then settings), so each stale
 * case spoils one thing only. For example, a record made with API user "a" and an environment with
 * "b" give two different digests.
 */
const cases = [
  { name: 'fresh: same settings, older sources', fixture: {}, env: {}, stale: null },
  {
    name: 'fresh: other variables do not count',
    fixture: { recordedEnv: { EXPO_PUBLIC_API_USER: 'a' } },
    env: { EXPO_PUBLIC_API_USER: 'a', PATH: '/bin', API_PASSWORD: 'server-only' },
    stale: null,
  },
  { name: 'no build yet', fixture: { built: false }, env: {}, stale: /no web build/ },
  { name: 'a source is newer', fixture: { sourceTime: AFTER }, env: {}, stale: /sources changed/ },
  {
    name: 'a value changed',
    fixture: { recordedEnv: { EXPO_PUBLIC_API_USER: 'a' } },
    env: { EXPO_PUBLIC_API_USER: 'b' },
    stale: /settings differ/,
  },
  {
    name: 'a value was added',
    fixture: {},
    env: { EXPO_PUBLIC_GATEWAY_KEY_ID: 'rzp_test_x' },
    stale: /settings differ/,
  },
  {
    name: 'a value was removed',
    fixture: { recordedEnv: { EXPO_PUBLIC_BASE_URL: 'https://x/api/' } },
    env: {},
    stale: /settings differ/,
  },
  {
    name: 'a build without a record (made by an older script, or cut short)',
    fixture: { record: false },
    env: {},
    stale: /settings differ/,
  },
  {
    name: 'a value from the .env file counts like the environment',
    fixture: { dotEnv: 'EXPO_PUBLIC_API_USER=from-file\n' },
    env: {},
    stale: /settings differ/,
  },
  {
    name: 'the environment wins over the .env file, as in the Expo CLI',
    fixture: {
      dotEnv: 'EXPO_PUBLIC_API_USER=from-file\n',
      recordedEnv: { EXPO_PUBLIC_API_USER: 'x' },
    },
    env: { EXPO_PUBLIC_API_USER: 'x' },
    stale: null,
  },
];

for (const { name, fixture, env, stale } of cases) {
  test(name, () => {
    const dir = checkout(fixture);
    try {
      // The environment is passed in, so EXPO_PUBLIC_* variables of the shell running the tests
      // have no influence.
      const reason = webBuildStaleness(dir, env);
      if (stale === null) assert.equal(reason, null);
      else assert.match(reason ?? '', stale);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test('the record holds a fingerprint, never the values', () => {
  const secretish = 'value-that-must-not-appear';
  const fingerprint = publicSettingsFingerprint({ EXPO_PUBLIC_API_PASSWORD: secretish });
  // A SHA-256 digest is 256 bits, written as 64 hex digits.
  assert.match(fingerprint, /^[0-9a-f]{64}$/);
  assert.notEqual(fingerprint, publicSettingsFingerprint({ EXPO_PUBLIC_API_PASSWORD: 'other' }));
  // The same pairs in another order: names are sorted before hashing, so the digests must agree.
  assert.equal(
    publicSettingsFingerprint({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' }),
    publicSettingsFingerprint({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }),
  );
});
