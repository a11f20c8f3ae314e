// The installable, offline-capable shell of a web build: the manifest with its icons, and a
// service worker that keeps exactly the build's own files.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { MANIFEST, SERVICE_WORKER, writeAppShell } from '../app_shell.mjs';
import { root } from '../web_build.mjs';

const CHUNK = '_expo/static/js/web/customers-5ee9322a9773d421a5af22f467a8404e.js';

function fakeBuild(script) {
  const dist = mkdtempSync(join(tmpdir(), 'kavreno-shell-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, CHUNK), script);
  writeFileSync(join(dist, `${CHUNK}.br`), 'compressed');
  writeFileSync(join(dist, `${CHUNK}.map`), '{}');
  return dist;
}

/** The precache list a generated worker carries: [{ url, revision }]. */
function precached(dist) {
  const worker = readFileSync(join(dist, SERVICE_WORKER), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)];
  return new Map(urls.map(([, url, revision]) => [url, revision === 'null' ? null : revision]));
}

test('the manifest makes the app installable with icons drawn from the logo', async () => {
  const dist = fakeBuild('one');
  try {
    await writeAppShell(root, dist);
    const manifest = JSON.parse(readFileSync(join(dist, MANIFEST), 'utf8'));
    assert.equal(manifest.name, 'Kavreno');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/);
    assert.deepEqual(
      manifest.icons.map((icon) => icon.sizes),
      ['192x192', '512x512'],
    );
    for (const icon of manifest.icons) {
      const png = readFileSync(join(dist, icon.src));
      const size = Number(icon.sizes.split('x')[0]);
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [size, size]);
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('the worker keeps the page and every chunk, not the compressed copies; a new build is a new list', async () => {
  const first = fakeBuild('one');
  const second = fakeBuild('one');
  try {
    await writeAppShell(root, first);
    const kept = precached(first);
    assert.ok(kept.has('index.html'));
    assert.ok(kept.has('manifest.webmanifest'));
    assert.ok(kept.has('icons/icon-192.png'));
    // The chunk's name carries its hash: kept without a revision of its own.
    assert.equal(kept.get(CHUNK), null);
    assert.ok(
      ![...kept.keys()].some((url) => /\.(br|gz|map)$/.test(url) || url === SERVICE_WORKER),
    );

    // The next build changes the page: its revision changes, and with it the worker.
    writeFileSync(join(second, 'index.html'), '<!doctype html><title>app 2</title>');
    await writeAppShell(root, second);
    assert.notEqual(precached(second).get('index.html'), kept.get('index.html'));
  } finally {
    rmSync(first, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  }
});
