// Entry of `npm run backup -- FILE`; see server/db/backup.ts.
import { runBackupCommand } from './db/backup';
import { readServerSettings } from './settings';

try {
  process.exitCode = await runBackupCommand(process.argv.slice(2), readServerSettings().dataDir, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
} catch (error) {
  // A bad setting: its own message is the whole story.
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
