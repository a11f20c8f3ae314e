/*
 * Starts the back end with the settings read from the environment and prints its address, then
 * leaves SIGINT and SIGTERM to end the process. An error while starting ends it with exit code 1.
 */
import { startServer } from './app';
import { DEMO } from './dev/seed';
import { settingsFromEnv, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer({ ...settings, logger: true });
  process.stdout.write(`Kavreno back end (${settings.mode}) at ${server.address}\n`);
  if (settings.mode === 'development') {
    // The seeded demo account of the development data; it does not exist in production.
    process.stdout.write(
      `Sign in as the demo retailer: mobile ${DEMO.mobile}, password ${DEMO.password}\n` +
        `OTP e-mails of this back end: ${server.address}/dev/outbox?to=<e-mail address>\n`,
    );
  }
  // The exit code tells whoever started the process how the close went: 0 if it resolved, 1 if it
  // rejected.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError ? error.message : String(error);
  process.stderr.write(`Kavreno back end did not start: ${message}\n`);
  process.exit(1);
});
