// One server instance for the several-instance bench, started as its own
// process so it can be killed outright: the same start as `server/main.ts`
// (settings from the environment, the database they choose), but watching the
// bench's synthetic fleet folder named by its one argument.
import { readServerSettings } from '../server/settings';
import { startServer } from '../server/start-server';

const fleetDir = process.argv[2];
if (fleetDir === undefined) throw new Error('Name the fleet folder to watch');
const server = await startServer(readServerSettings(), { fleetDir });
process.stdout.write(`running at ${server.url}\n`);
const stop = (): void => {
  void server.close().finally(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
