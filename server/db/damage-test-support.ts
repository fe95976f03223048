// Databases damaged the way a failing disk or a torn copy damages them:
// inside the pages, with the header and the schema intact, so the file still
// opens and most reads still answer.
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE_NAME, openDatabase } from './database';

/** Writes a database with a few thousand checks into `dataDir` and closes it. */
export function writeSoundDatabase(dataDir: string): string {
  const db = openDatabase(dataDir);
  const insert = db.prepare<[string, number]>(
    "INSERT INTO health_checks (dashboard_id, checked_at, verdict) VALUES (?, ?, 'up')",
  );
  db.transaction(() => {
    for (let i = 0; i < 5_000; i += 1) insert.run(`dashboard-${i % 50}`, i);
  })();
  db.close();
  return path.join(dataDir, DATABASE_FILE_NAME);
}

/** Overwrites one page in the middle of the file; page 1 (header and schema) is left alone. */
export function damagePages(file: string): void {
  const pageSize = 4096;
  const pages = Math.floor(fs.statSync(file).size / pageSize);
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, Math.floor(pages / 2) * pageSize);
  } finally {
    fs.closeSync(fd);
  }
}
