// npm run test:pg: the back end's tests once more, on PostgreSQL. Each test server gets a schema
// of its own in one throw-away cluster.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { startCluster } from './pg_cluster.mjs';
import { root } from './web_build.mjs';

const cluster = await startCluster();
let status = 1;
try {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'jest'),
    [
      ...(process.argv.length > 2 ? process.argv.slice(2) : ['server/']),
      '--selectProjects',
      'node',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: cluster.url, KAVRENO_SCHEMA_PER_SERVER: '1' },
    },
  );
  status = result.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
