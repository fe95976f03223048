import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import type { Migration } from './migrations';
import {
  DatabaseStartError,
  describeDamage,
  describeOpenFailure,
  errorCode,
  errorMessage,
} from './open-failure';
import type { OpenStep } from './open-failure';
import { createSchemaMigrationsRepo } from './schema-migrations-repo';
import { createSqliteDatabase } from './sqlite-database';
import type { SqliteDatabase } from './sqlite-database';

export type { Database };

export const DATABASE_FILE_NAME = 'quorvane.sqlite';

/** Passing this instead of a folder keeps the whole database in memory. */
export const IN_MEMORY = ':memory:';

/**
 * Opens (creating if needed) the database in `dataDir`, checks it, and brings
 * its schema up to date. Fails without touching the file when SQLite finds it
 * damaged (the quick check reads every page, so damage inside the pages is
 * found, not only a broken header), or when it was written by a newer build,
 * since this one cannot know what the later migrations changed. Every failure
 * names the path, the setting that chose it and the likely cause. The
 * migrations run on the driver's handle, synchronously, before anything else
 * can use the database; the repositories get it behind the asynchronous seam.
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  const inMemory = dataDir === IN_MEMORY;
  let file = IN_MEMORY;
  if (!inMemory) {
    try {
      fs.mkdirSync(dataDir, { recursive: true });
    } catch (error) {
      throw startError('create-folder', dataDir, error);
    }
    file = path.join(dataDir, DATABASE_FILE_NAME);
  }
  let db: Database;
  try {
    db = new BetterSqlite3(file);
  } catch (error) {
    throw startError('open-file', file, error);
  }
  try {
    if (!inMemory) {
      // Before anything that could write: a damaged file is left exactly as found.
      const findings = integrityFindings(db, 'quick');
      if (findings.length > 0)
        throw new DatabaseStartError(describeDamage(file, findings, 'start'));
      db.pragma('journal_mode = WAL');
    }
    db.pragma('foreign_keys = ON');
    // A write the server has acknowledged (a queued task above all) must survive a power
    // cut, not only a crash: FULL syncs the log on every commit. The pragma holds for the
    // whole connection and cannot change inside a transaction, and this process has one
    // connection, so it is set here rather than around the queue's writes.
    db.pragma('synchronous = FULL');
    // Readers and the writer share one file; wait for a lock rather than failing at once.
    db.pragma('busy_timeout = 5000');
    applyMigrations(db, MIGRATIONS, file);
  } catch (error) {
    db.close();
    if (error instanceof DatabaseStartError || errorCode(error) === undefined) throw error;
    throw startError('use-file', file, error);
  }
  return createSqliteDatabase(db);
}

/**
 * SQLite's own check of the whole file: `quick` verifies every page and
 * record but not that indexes match their tables, `full` does that too.
 * Returns what it found wrong, empty when the file is sound. A file too
 * damaged to check at all gives one finding, the driver's message.
 */
export function integrityFindings(db: Database, depth: 'quick' | 'full'): string[] {
  let rows: unknown[];
  try {
    rows = db.pragma(depth === 'quick' ? 'quick_check' : 'integrity_check') as unknown[];
  } catch (error) {
    // Not a database at all is a different story, told by the caller.
    if (errorCode(error) === 'SQLITE_CORRUPT') return [errorMessage(error)];
    throw error;
  }
  const findings = rows.flatMap((row) =>
    typeof row === 'object' && row !== null ? Object.values(row).map(String) : [],
  );
  return findings.length === 1 && findings[0] === 'ok' ? [] : findings;
}

function startError(step: OpenStep, where: string, error: unknown): DatabaseStartError {
  return new DatabaseStartError(
    describeOpenFailure({
      path: where,
      step,
      code: errorCode(error),
      message: errorMessage(error),
    }),
    { cause: error },
  );
}

/**
 * Applies every migration newer than the database's version, each in its own
 * transaction so a failing one leaves the database at the previous version.
 * Returns the versions it applied.
 */
export function applyMigrations(
  db: Database,
  migrations: readonly Migration[],
  label = 'the database',
): number[] {
  assertOrdered(migrations);
  const repo = createSchemaMigrationsRepo(db);
  const latest = migrations.at(-1)?.version ?? 0;
  const current = repo.currentVersion();
  if (current > latest) {
    throw new Error(
      `Database ${label} is at schema version ${current}, but this build knows only up to ` +
        `version ${latest}. Run a newer build of Quorvane Dashboards or restore an older backup.`,
    );
  }
  const applied: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        repo.record(migration.version, migration.name);
      })();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Migration ${migration.version} (${migration.name}) failed on ${label}: ${reason}`,
        { cause: error },
      );
    }
    applied.push(migration.version);
  }
  return applied;
}

export function schemaVersion(db: Database): number {
  return createSchemaMigrationsRepo(db).currentVersion();
}

function assertOrdered(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration "${migration.name}" has version ${migration.version}; expected ${index + 1}`,
      );
    }
  });
}
