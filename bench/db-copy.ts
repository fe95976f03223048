// How long `npm run db:copy` takes per row: a SQLite data folder with a week of
// one-minute checks for a fleet (the biggest table by far), their hourly
// counts and the newest check per dashboard is copied into a throwaway
// PostgreSQL (or DATABASE_URL's server, in a schema of its own). Three runs,
// each into a fresh schema; the report gives each run's time and rows per
// second. Run alone with `npx tsx bench/db-copy.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../server/db/database';
import { copySqliteToPostgres } from '../server/db/db-copy';
import { MIGRATIONS } from '../server/db/migrations';
import { openPostgresDatabase } from '../server/db/postgres-database';
import { createSchema, POSTGRES_SKIP_REASON, startTestPostgres } from '../testing/postgres-server';
import { CleanupStack } from './cleanup';

const HOUR_MS = 3_600_000;
/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const START_MS = Date.UTC(2026, 11, 1);

export interface DbCopyRun {
  ms: number;
  rowsPerSecond: number;
}

export interface DbCopyResult {
  dashboards: number;
  checksPerDashboard: number;
  totalRows: number;
  runs: DbCopyRun[];
}

/**
 * Builds the source database by hand: the real migrations create the tables, then prepared inserts
 * fill three of them with generated rows. The same arguments give the same rows each time.
 */
function seedFolder(folder: string, dashboards: number, checksPerDashboard: number): void {
  const db = new BetterSqlite3(path.join(folder, DATABASE_FILE_NAME));
  try {
    // Has to exist before the loop, which records each migration right after running its SQL.
    db.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    for (const migration of MIGRATIONS) {
      db.exec(migration.sql);
      db.prepare("INSERT INTO schema_migrations VALUES (?, ?, '2026-12-01T00:00:00.000Z')").run(
        migration.version,
        migration.name,
      );
    }
    // These inserts name no columns, so their values follow the table's column order. A migration
    // that adds a column to one of these tables means changing the matching insert here.
    const check = db.prepare('INSERT INTO health_checks VALUES (?, ?, ?, 200, ?, NULL, 0)');
    const latest = db.prepare("INSERT INTO health_latest VALUES (?, ?, 'up', 200, 120, NULL)");
    const hourly = db.prepare('INSERT INTO health_hourly VALUES (?, ?, 60, 0, 0, 7200, 60, 0)');
    // A single transaction for all the rows; otherwise SQLite would commit each insert on its own,
    // which is far slower.
    db.transaction(() => {
      for (let dashboard = 0; dashboard < dashboards; dashboard += 1) {
        const id = `dash-${dashboard}`;
        for (let index = 0; index < checksPerDashboard; index += 1) {
          // Checks 0, 97, 194 and so on are down. The last value climbs from 80 to 479 and starts
          // over at check 400.
          check.run(
            id,
            START_MS + index * 60_000,
            index % 97 === 0 ? 'down' : 'up',
            80 + (index % 400),
          );
        }
        // One minute after the last check in the loop, whose index is checksPerDashboard - 1.
        latest.run(id, START_MS + checksPerDashboard * 60_000);
        // Rounded up so that a part hour gets a row too: 10,080 checks give 168 rows, 61 give 2.
        // The counts in them are fixed and not summed from the checks above.
        for (let hour = 0; hour < Math.ceil(checksPerDashboard / 60); hour += 1) {
          hourly.run(id, START_MS + hour * HOUR_MS);
        }
      }
    })();
  } finally {
    db.close();
  }
}

export async function measureDbCopy(options: {
  dashboards: number;
  checksPerDashboard: number;
  runs: number;
  cleanup: CleanupStack;
}): Promise<DbCopyResult> {
  const { dashboards, checksPerDashboard, cleanup } = options;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-copy-'));
  cleanup.add('remove the SQLite folder', () =>
    fs.rmSync(folder, { recursive: true, force: true }),
  );
  // Seeded once; each run reads the same file.
  seedFolder(folder, dashboards, checksPerDashboard);
  const server = await startTestPostgres();
  // Registered as soon as the server is up, so a failing run still stops it. The stack undoes in
  // reverse, so this happens before the folder is removed.
  cleanup.add('stop PostgreSQL', () => server.stop());
  const runs: DbCopyRun[] = [];
  let totalRows = 0;
  for (let run = 0; run < options.runs; run += 1) {
    // A new schema per run means no run meets the rows of an earlier one.
    const schema = await createSchema(server.url);
    const target = openPostgresDatabase(schema.url);
    try {
      const summary = await copySqliteToPostgres(
        path.join(folder, DATABASE_FILE_NAME),
        target,
        'the bench database',
      );
      // The source doesn't change between runs, so the last run's total stands for them all.
      totalRows = summary.totalRows;
      // 200,000 rows in 4,000 ms make 50,000 rows a second.
      runs.push({
        ms: summary.ms,
        rowsPerSecond: Math.round((summary.totalRows * 1000) / summary.ms),
      });
      // Progress goes to stderr, leaving stdout to the report.
      process.stderr.write(
        `db:copy run ${run + 1}: ${summary.totalRows} rows in ${summary.ms} ms\n`,
      );
    } finally {
      // Runs after a failed copy as well; the connection is closed before its schema is dropped.
      await target.close();
      await schema.drop();
    }
  }
  return { dashboards, checksPerDashboard, totalRows, runs };
}

export function formatDbCopy(result: DbCopyResult): string {
  // The empty last element makes the joined text end in a newline.
  return [
    `db:copy of ${result.totalRows} rows (${result.dashboards} dashboards × ${result.checksPerDashboard} checks, ` +
      'their hourly counts and newest checks) into PostgreSQL:',
    ...result.runs.map(
      (run, index) =>
        `  run ${index + 1}: ${(run.ms / 1000).toFixed(1)} s, ${run.rowsPerSecond} rows/s`,
    ),
    '',
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (POSTGRES_SKIP_REASON !== undefined) {
    console.error(`db:copy bench skipped: ${POSTGRES_SKIP_REASON}`);
    // Sets the code without cutting the process short, so a skipped bench still counts as a
    // failure to the caller.
    process.exitCode = 1;
  } else {
    const cleanup = new CleanupStack();
    try {
      // A week of one-minute checks for 20 dashboards: about 200,000 rows.
      const result = await measureDbCopy({
        dashboards: 20,
        checksPerDashboard: 7 * 24 * 60,
        runs: 3,
        cleanup,
      });
      process.stdout.write(formatDbCopy(result));
    } finally {
      // Steps that fail here are logged, not thrown, so an error from the measurement still
      // surfaces.
      await cleanup.run();
    }
  }
}
