// Entry of `npm run check-data`; see server/db/check-data.ts.
import { runCheckDataCommand } from './db/check-data';
import { readServerSettings } from './settings';

try {
  process.exitCode = runCheckDataCommand(readServerSettings().dataDir, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
} catch (error) {
  // A bad setting: its own message is the whole story.
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
