// npm run test:pg:e2e: the main browser journeys with two back-end processes per test file on one
// PostgreSQL database, one gateway stand-in for both and a round-robin proxy in front, in a
// throw-away cluster. Other files or Playwright options may be given instead of the journeys.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { startCluster } from './pg_cluster.mjs';
import { root } from './web_build.mjs';

const JOURNEYS = [
  'e2e/gateway_journey.spec.ts',
  'e2e/add_customer.spec.ts',
  'e2e/payments.spec.ts',
  'e2e/foreclosure.spec.ts',
  'e2e/account.spec.ts',
  'e2e/onboarding.spec.ts',
];

const given = process.argv.slice(2);
const cluster = await startCluster();
let status = 1;
try {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'scripts', 'e2e.mjs'),
      ...(given.some((arg) => !arg.startsWith('-')) ? [] : JOURNEYS),
      ...given,
      '--workers=2',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        DATABASE_URL: cluster.url,
        KAVRENO_SCHEMA_PER_SERVER: '1',
        E2E_TWO_PROCESSES: '1',
      },
    },
  );
  status = result.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
