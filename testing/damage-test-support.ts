// Databases damaged the way a failing disk or a torn copy damages them:
// inside the pages, with the header and the schema intact, so the file still
// opens and most reads still answer.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE_NAME, openDatabase } from '../server/db/database';

/** The index whose pages are damaged: no count of the checks walks it. */
const DAMAGED_INDEX = 'login_failures_by_time';

/**
 * Writes a database with a few thousand checks, and a few thousand sign-in
 * failures whose time index the damage lands in, into `dataDir`; closes it.
 */
export function writeSoundDatabase(dataDir: string): string {
  const db = openDatabase(dataDir).handle;
  const check = db.prepare<[string, number]>(
    "INSERT INTO health_checks (dashboard_id, checked_at, verdict) VALUES (?, ?, 'up')",
  );
  const failure = db.prepare<[string, number]>(
    'INSERT INTO login_failures (client_address, failed_at) VALUES (?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < 5_000; i += 1) {
      check.run(`dashboard-${i % 50}`, i);
      failure.run(`203.0.113.${i % 200}`, i);
    }
  })();
  db.close();
  return path.join(dataDir, DATABASE_FILE_NAME);
}

/**
 * Overwrites one page of an index in the middle of the file, found through
 * SQLite's own page list; page 1 (header and schema) and the checks' own
 * pages are left alone, so plain reads of the checks still answer.
 */
export function damagePages(file: string): void {
  const db = new BetterSqlite3(file, { readonly: true });
  let page: number;
  let pageSize: number;
  try {
    pageSize = Number(db.pragma('page_size', { simple: true }));
    const pages = db
      .prepare<[string], { pageno: number }>(
        'SELECT pageno FROM dbstat WHERE name = ? ORDER BY pageno',
      )
      .all(DAMAGED_INDEX)
      .map((row) => row.pageno);
    const middle = pages[Math.floor(pages.length / 2)];
    if (middle === undefined) throw new Error(`${DAMAGED_INDEX} has no pages to damage`);
    page = middle;
  } finally {
    db.close();
  }
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (page - 1) * pageSize);
  } finally {
    fs.closeSync(fd);
  }
}
