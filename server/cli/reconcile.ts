import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

import { migrate } from '../store/migrate';
import { isPostgresUrl, openStore } from '../store/open';
import { settingsFromEnv, SettingsError } from '../settings';
import { gatewayAddress, HttpGateway } from '../gateway/client';
import { reconcile, RECONCILE_LOCK } from '../domain/reconciliation';
import { GatewayStandin } from '../gateway/standin/standin';

/**
 * `npm run reconcile`: one reconciliation with the gateway, on demand, with the same settings as
 * the back end. In development without a gateway address it reads the stand-in's saved state.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const dataDir = resolve(settings.dataDir);
  const file = join(dataDir, 'kavreno.sqlite');
  // Only the embedded store has a file to look for; with a Postgres address this test is skipped.
  if (!isPostgresUrl(settings.databaseUrl) && !existsSync(file)) {
    throw new SettingsError(`no database at ${file}`);
  }
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir, dbReaders: 1 });
  await migrate(store);
  let standin: GatewayStandin | undefined;
  let { keyId, keySecret } = settings.gateway;
  let baseUrl = gatewayAddress(settings.gateway.baseUrl, settings.mode === 'production');
  if (baseUrl === '') {
    keyId = 'rzp_test_reconcile';
    keySecret = randomBytes(18).toString('base64url');
    standin = await GatewayStandin.start({
      keyId,
      keySecret,
      webhookSecret: randomBytes(18).toString('base64url'),
      stateFile: join(dataDir, 'gateway-standin.sqlite'),
    });
    baseUrl = standin.address;
  }
  try {
    // The back end's own periodic run and this one take turns.
    const report = await store.exclusively(RECONCILE_LOCK, () =>
      reconcile(store, new HttpGateway({ baseUrl, keyId, keySecret }), Date.now),
    );
    // No report means the lock was held elsewhere. That is not a failure: the exit code stays 0,
    // and the finally block still closes everything.
    if (!report) {
      process.stdout.write('A reconciliation is running elsewhere; nothing done.\n');
      return;
    }
    process.stdout.write(
      `Reconciled ${report.checked} mandates: ${report.repaired} repaired, ` +
        `${report.unknown} unknown to the gateway, ${report.failed} not reached.\n`,
    );
  } finally {
    await standin?.close();
    await store.close();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Reconciliation did not run: ${message}\n`);
  process.exit(1);
});
