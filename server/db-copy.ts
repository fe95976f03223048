// Entry of `npm run db:copy -- --to postgres://…`; see server/db/db-copy.ts.
import { runDbCopyCommand } from './db/db-copy';
import { readServerSettings } from './settings';

try {
  process.exitCode = await runDbCopyCommand(process.argv.slice(2), readServerSettings(), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
} catch (error) {
  // A bad setting: its own message is the whole story.
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
