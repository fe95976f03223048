// `npm run check-data`: SQLite's full integrity check of the database, which
// the start's quick check leaves out (that indexes match their tables). It
// reads only; run it with the server stopped or running.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE_NAME, integrityFindings } from './database';
import {
  DATA_DIR_SETTING,
  describeDamage,
  describeOpenFailure,
  errorCode,
  errorMessage,
} from './open-failure';

export interface Print {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Prints the verdict; returns the exit code: 0 sound, 1 damaged or not readable. */
export function runCheckDataCommand(dataDir: string, print: Print): number {
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  if (!fs.existsSync(file)) {
    print.err(`There is no database at ${file} (chosen by ${DATA_DIR_SETTING})`);
    return 1;
  }
  let db: BetterSqlite3.Database;
  try {
    // Read-write although it only reads: a read-only connection cannot join a
    // write-ahead log whose shared-memory file is missing (the server stopped).
    db = new BetterSqlite3(file, { fileMustExist: true });
  } catch (error) {
    print.err(
      describeOpenFailure({
        path: file,
        step: 'open-file',
        code: errorCode(error),
        message: errorMessage(error),
      }),
    );
    return 1;
  }
  try {
    db.pragma('busy_timeout = 5000');
    const findings = integrityFindings(db, 'full');
    if (findings.length > 0) {
      print.err(describeDamage(file, findings, 'check-data'));
      return 1;
    }
    print.out(`The database ${file} is sound (SQLite's integrity_check found nothing wrong)`);
    return 0;
  } finally {
    db.close();
  }
}
