// The server as main.ts starts it, but watching the fleet folder given as the
// first argument instead of the repository's: the monitor tests point every
// dashboard at local fakes. Prints the lines the process starter waits for.
import { secretValuesOf, serverLoggerOptions } from '../server/ops/server-log';
import { readServerSettings, SERVER_SETTINGS } from '../server/settings';
import { startServer } from '../server/start-server';

const [fleetDir] = process.argv.slice(2);
if (fleetDir === undefined) throw new Error('Usage: fleet-instance.fixture.ts FLEET_DIR');

const settings = readServerSettings();
const server = await startServer(settings, {
  fleetDir,
  logger: serverLoggerOptions({
    level: settings.logLevel,
    secrets: secretValuesOf(SERVER_SETTINGS, settings),
  }),
});
process.stdout.write(`Quorvane Dashboards is running at ${server.url}\nSettings:\n`);
process.once('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
});
