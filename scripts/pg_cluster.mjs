// A throw-away PostgreSQL cluster for the tests and benchmarks: Debian's server binaries, data in
// a temporary folder, on a free loopback port, trusted local connections only.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Looks in PG_BIN first, taken unchecked, then in Debian's versioned folders, then asks pg_config.
 * A missing or failing pg_config gives null, which postgresAvailable() reports as false and
 * startCluster() turns into an error.
 */
function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    // Folders without initdb are skipped, since no cluster can be made from them. The sort is
    // numeric, so 16 comes before 9; as text, 9 would come first.
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(base, versions[0], 'bin');
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/**
 * Port 0 lets the system choose. The number is answered after the probe has closed, so that
 * PostgreSQL can bind the same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The server refuses to run as root, so as root the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;

/**
 * spawnSync reports a failed command in its result instead of throwing. A status of null (binary
 * not started, or killed by a signal) also counts as failure here.
 */
function run(bin, args) {
  const command = asRoot ? 'runuser' : bin;
  const argv = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args;
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${bin} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

export function postgresAvailable() {
  return binDir() !== null;
}

/** Starts a cluster; answers its DATABASE_URL (database "kavreno") and a stop(). */
export async function startCluster() {
  const bin = binDir();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'kavreno-pg-'));
  // mkdtemp makes the folder accessible to its owner alone; as root, the postgres user must get in
  // too.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  if (asRoot) spawnSync('chown', ['postgres', dir]);
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  const port = await freePort();
  // With -w, pg_ctl returns once the server takes connections, so the psql calls below can follow
  // at once.
  run(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c shared_buffers=256MB`,
    'start',
  ]);
  const psql = (sql, db = 'postgres') =>
    run(join(bin, 'psql'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      '-d',
      db,
      '-v',
      'ON_ERROR_STOP=1',
      '-c',
      sql,
    ]);
  psql('CREATE DATABASE kavreno');
  // Extensions belong to one database, hence the explicit second argument.
  psql('CREATE EXTENSION IF NOT EXISTS pg_trgm', 'kavreno');
  return {
    url: `postgres://postgres@127.0.0.1:${port}/kavreno`,
    port,
    psql,
    stop() {
      try {
        // Immediate mode skips the clean shutdown, which data about to be deleted does not need.
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
