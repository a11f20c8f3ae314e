// The pictures: every one the app loads has an SVG source, keeps its pixel size, and is the
// rendering of that source as committed.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { imagesDir, outdated, PICTURES, sourceOf } from '../make_assets.mjs';

const srcDir = join(imagesDir, '..', '..', 'src');

/** Width and height from a PNG's IHDR or a baseline JPEG's SOF0. */
function pixelSize(bytes) {
  // IHDR is a PNG's first chunk: 8 bytes of signature, 4 of length and 4 of type put the width at
  // byte 16 and the height at 20.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker, so one at 2 with length 16 leads to 20.
  for (let i = 2; i + 9 < bytes.length;) {
    const marker = bytes[i + 1];
    // The frame header stores height before width, so the two reads are swapped to answer [width,
    // height].
    if (marker === 0xc0 || marker === 0xc2)
      return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no image header');
}

/**
 * Finds names by text search: only a path closed by a single quote counts, and the Set drops
 * repeats.
 */
function loadedByTheApp() {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/assets\/images\/([\w.-]+)'/g)) {
          names.add(m[1]);
        }
      }
    }
  };
  walk(srcDir);
  return [...names].sort();
}

test('every picture the app loads is generated from a source', () => {
  const loaded = loadedByTheApp();
  // Without this, a search that finds nothing would pass the next check.
  assert.ok(loaded.length > 0);
  assert.deepEqual(
    loaded.filter((name) => !(name in PICTURES)),
    [],
  );
});

test('every SVG source has its generated file, and every generated file its source', () => {
  const files = readdirSync(imagesDir);
  const sources = files.filter((name) => name.endsWith('.svg')).sort();
  // Equal lists catch both an SVG without an entry in PICTURES and an entry without its SVG.
  assert.deepEqual(sources, Object.keys(PICTURES).map(sourceOf).sort());
});

test('the generated files keep their pixel sizes', () => {
  for (const [name, size] of Object.entries(PICTURES)) {
    assert.deepEqual(pixelSize(readFileSync(join(imagesDir, name))), size, name);
  }
});

test('the committed files are the rendering of their sources', () => {
  assert.deepEqual(outdated(), []);
});
