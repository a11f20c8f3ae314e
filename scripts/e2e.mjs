// npm run test:e2e: the browser tests in headless Debian Chromium; skipped loudly without one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { root } from './web_build.mjs';

function findChromium() {
  // Taken as given, without the executable check that the PATH search makes.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      // Throws unless the file exists and may be executed, so the first usable match in PATH order
      // wins.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  const line = '='.repeat(72);
  console.log(
    `${line}\nSKIPPED: no Chromium found (install Debian's "chromium" or set CHROMIUM_PATH);\nthe browser tests did not run.\n${line}`,
  );
  // A skip counts as success unless E2E_REQUIRED is exactly 1.
  process.exit(process.env.E2E_REQUIRED === '1' ? 1 : 0);
}

const result = spawnSync(
  join(root, 'node_modules', '.bin', 'playwright'),
  ['test', '--workers=4', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
// The status is null if Playwright could not start or a signal ended it; that must not pass as
// success.
process.exit(result.status ?? 1);
