// Entry of `npm run backup -- FILE`; see server/db/backup.ts.
import { runBackupCommand } from './db/backup';
import { readServerSettings } from './settings';

/** The copy is of the SQLite file; PostgreSQL has its own tool for a consistent one. */
const BACKUP_ON_POSTGRES_TEXT =
  'DATABASE_URL is set, so the data is in PostgreSQL, not in a SQLite file this command can ' +
  'copy. Back it up with pg_dump, e.g. pg_dump --format=custom --file=FILE "$DATABASE_URL".';

try {
  const settings = readServerSettings();
  if (settings.databaseUrl !== undefined) {
    console.error(BACKUP_ON_POSTGRES_TEXT);
    process.exitCode = 1;
  } else {
    process.exitCode = await runBackupCommand(process.argv.slice(2), settings.dataDir, {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
    });
  }
} catch (error) {
  // A bad setting: its own message is the whole story.
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
