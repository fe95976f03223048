import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE_NAME } from './database';

export interface BackupResult {
  /** Where the copy was written, absolute. */
  file: string;
  bytes: number;
  /** SQLite's own check of the copy: 'ok' when sound. */
  integrity: string;
}

/**
 * Copies the database in `dataDir` to `target` with SQLite's online backup,
 * which gives one consistent state even while the server keeps writing. The
 * copy is checked before it is reported; an existing file is never replaced,
 * so a mistyped name cannot overwrite an older backup.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE_NAME);
  const file = path.resolve(target);
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}`);
  if (fs.existsSync(file)) throw new Error(`${file} exists already; choose a new file name`);
  if (path.resolve(source) === file) throw new Error('The backup cannot replace the database');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Read-write although it only reads: a read-only connection cannot join a
  // write-ahead log whose shared-memory file is missing (the server stopped).
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(file);
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = String(copy.pragma('integrity_check', { simple: true }));
    return { file, bytes: fs.statSync(file).size, integrity };
  } finally {
    copy.close();
  }
}

/** `npm run backup -- FILE`: prints what it wrote, or why it could not; returns the exit code. */
export async function runBackupCommand(
  args: readonly string[],
  dataDir: string,
  print: { out: (line: string) => void; err: (line: string) => void },
): Promise<number> {
  const [target, ...rest] = args;
  if (target === undefined || target === '' || rest.length > 0) {
    print.err('Usage: npm run backup -- FILE (a new file to write the copy of the database to)');
    return 2;
  }
  try {
    const result = await backupDatabase(dataDir, target);
    if (result.integrity !== 'ok') {
      print.err(`The copy at ${result.file} failed its integrity check: ${result.integrity}`);
      return 1;
    }
    print.out(`Backed up the database to ${result.file} (${result.bytes} bytes, integrity ok)`);
    return 0;
  } catch (error) {
    print.err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
