// The migrations' own bookkeeping. It runs on the driver's handle, synchronously,
// while the database is opened and before anything else may use it.
import type { Database } from 'better-sqlite3';

export interface SchemaMigrationsRepo {
  /** Highest applied version, 0 for a database no migration has touched. */
  currentVersion(): number;
  record(version: number, name: string): void;
}

/** Creates the bookkeeping table on first use, so it can be called on any database. */
export function createSchemaMigrationsRepo(db: Database): SchemaMigrationsRepo {
  db.prepare(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`,
  ).run();
  const selectVersion = db.prepare<[], { version: number }>(
    'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
  );
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  return {
    currentVersion: () => selectVersion.get()?.version ?? 0,
    record: (version, name) => {
      insert.run(version, name, new Date().toISOString());
    },
  };
}
