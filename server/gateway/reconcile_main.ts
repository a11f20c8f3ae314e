import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from '../db/schema';
import { settingsFromEnv, SettingsError } from '../settings';
import { HttpGateway } from './client';
import { reconcile } from './reconcile';
import { GatewayStandin } from './standin/standin';

/**
 * `npm run reconcile`: one reconciliation with the gateway, on demand, with the same settings as
 * the back end. In development without a gateway address it reads the stand-in's saved state.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const dataDir = resolve(settings.dataDir);
  const file = join(dataDir, 'kavreno.sqlite');
  // better-sqlite3 creates a file that does not exist, so without this check a mistyped data
  // folder would quietly get a new, empty database.
  if (!existsSync(file)) throw new SettingsError(`no database at ${file}`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  let standin: GatewayStandin | undefined;
  let { baseUrl, keyId, keySecret } = settings.gateway;
  if (baseUrl === '') {
    keyId = 'rzp_test_reconcile';
    keySecret = randomBytes(18).toString('base64url');
    standin = await GatewayStandin.start({
      keyId,
      keySecret,
      webhookSecret: randomBytes(18).toString('base64url'),
      stateFile: join(dataDir, 'gateway-standin.json'),
    });
    baseUrl = standin.address;
  }
  try {
    const report = await reconcile(db, new HttpGateway({ baseUrl, keyId, keySecret }), Date.now);
    process.stdout.write(
      `Reconciled ${report.checked} mandates: ${report.repaired} repaired, ` +
        `${report.unknown} unknown to the gateway, ${report.failed} not reached.\n`,
    );
  } finally {
    await standin?.close();
    db.close();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Reconciliation did not run: ${message}\n`);
  process.exit(1);
});
