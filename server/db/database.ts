import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import type { Migration } from './migrations';
import { createSchemaMigrationsRepo } from './schema-migrations-repo';

export type { Database };

export const DATABASE_FILE_NAME = 'quorvane.sqlite';

/** Passing this instead of a folder keeps the whole database in memory. */
export const IN_MEMORY = ':memory:';

/**
 * Opens (creating if needed) the database in `dataDir` and brings its schema
 * up to date. Fails without touching the file when it was written by a newer
 * build, since this one cannot know what the later migrations changed.
 */
export function openDatabase(dataDir: string): Database {
  const inMemory = dataDir === IN_MEMORY;
  let file = IN_MEMORY;
  if (!inMemory) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, DATABASE_FILE_NAME);
  }
  const db = new BetterSqlite3(file);
  try {
    if (!inMemory) db.pragma('journal_mode = WAL');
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
    throw error;
  }
  return db;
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
