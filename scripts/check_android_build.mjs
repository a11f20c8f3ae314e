// The Android bundle must build: a native-only import, or a module the native build cannot
// resolve, fails here although the web build and Jest pass. Needs no device, SDK or network.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, root } from './web_build.mjs';

const out = mkdtempSync(join(tmpdir(), 'kavreno-android-check-'));
try {
  console.log('Android check: exporting the Android bundle ...');
  const seconds = await expoExport(root, 'android', out, { ...process.env, EXPO_OFFLINE: '1' });
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle, found ${bundles.length}`);
  const size = statSync(join(dir, bundles[0])).size;
  if (size < 100_000) throw new Error(`the Hermes bundle is only ${size} bytes`);
  console.log(`Android check: the bundle builds (${(size / 1e6).toFixed(1)} MB, ${seconds} s).`);
} catch (error) {
  console.error(`Android check FAILED: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
