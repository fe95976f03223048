import path from 'node:path';
import { DATABASE_FILE_NAME } from './database';
import { maskDatabaseUrl } from './database-url';
import { DatabaseUnavailableError, openPostgresDatabase } from './postgres-database';
import type { PostgresOptions } from './postgres-database';
import { applyPostgresMigrations } from './postgres-migrations';
import type { SqlDatabase } from './sql';

export interface StorageSettings {
  readonly dataDir: string;
  readonly databaseUrl?: string | undefined;
}

/** Opens, checks and migrates the SQLite database in a data folder. */
export type SqliteOpener = (dataDir: string) => SqlDatabase | Promise<SqlDatabase>;

/**
 * The database the settings choose, its schema brought up to date: PostgreSQL
 * at DATABASE_URL when set, else SQLite in DATA_DIR, opened by `openSqlite`.
 * A PostgreSQL that cannot be reached or migrated is closed again and fails
 * the start with the reason.
 */
export async function openStorage(
  settings: StorageSettings,
  openSqlite: SqliteOpener,
  postgresOptions?: PostgresOptions,
): Promise<SqlDatabase> {
  if (settings.databaseUrl === undefined) return await openSqlite(settings.dataDir);
  const where = maskDatabaseUrl(settings.databaseUrl);
  const db = openPostgresDatabase(settings.databaseUrl, postgresOptions);
  try {
    await applyPostgresMigrations(db, undefined, where);
  } catch (error) {
    await db.close();
    if (!(error instanceof DatabaseUnavailableError)) throw error;
    const reason = error.cause instanceof Error ? error.cause.message : error.message;
    throw new Error(
      `PostgreSQL at ${where} (setting DATABASE_URL) cannot be reached: ${reason}. ` +
        'Check that the server runs and the address, user and password are right.',
      { cause: error },
    );
  }
  return db;
}

/** The start-up line that says which engine keeps the data, and where; no password. */
export function describeStorage(settings: StorageSettings): string {
  if (settings.databaseUrl !== undefined) {
    return `Data: PostgreSQL at ${maskDatabaseUrl(settings.databaseUrl)}`;
  }
  return `Data: SQLite in ${path.join(settings.dataDir, DATABASE_FILE_NAME)}`;
}
