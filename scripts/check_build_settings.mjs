// Two web builds in a row with different EXPO_PUBLIC_* values: each bundle must hold its own
// values and not the other's, though both builds share Metro's machine-wide transform cache.
// The values are fixed test markers, so the cache is warm from the second run on.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, root } from './web_build.mjs';

const BUILDS = [
  { EXPO_PUBLIC_API_USER: 'settings-check-user-a', EXPO_PUBLIC_GATEWAY_KEY_ID: 'rzp_test_check_a' },
  { EXPO_PUBLIC_API_USER: 'settings-check-user-b', EXPO_PUBLIC_GATEWAY_KEY_ID: 'rzp_test_check_b' },
];

function bundleText(out) {
  const js = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

const work = mkdtempSync(join(tmpdir(), 'kavreno-settings-check-'));
const failures = [];
try {
  const outputs = [];
  for (const [i, values] of BUILDS.entries()) {
    const out = join(work, `build-${i}`);
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    console.log(`Settings check: web build ${i + 1} of ${BUILDS.length} ...`);
    await expoExport(root, 'web', out, { ...env, ...values });
    outputs.push(bundleText(out));
  }
  BUILDS.forEach((values, i) => {
    for (const [j, other] of BUILDS.entries()) {
      for (const name of Object.keys(values)) {
        const holds = outputs[i].includes(other[name]);
        if (i === j && !holds) failures.push(`build ${i + 1} lacks its own ${name}`);
        if (i !== j && holds) failures.push(`build ${i + 1} holds build ${j + 1}'s ${name}`);
      }
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`Settings check FAILED:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('Settings check: each web build holds exactly its own EXPO_PUBLIC_* values.');
