// The database a server test runs on. SQLite in memory by default; with
// QUORVANE_TEST_POSTGRES_URL set (the PostgreSQL run of the server suites sets
// it to a throwaway server) each call gets a fresh schema of its own there,
// migrated, and dropped when the running test ends.
import { onTestFinished } from 'vitest';
import { IN_MEMORY, openDatabase } from '../server/db/database';
import { openStorage } from '../server/db/open-storage';
import type { StorageSettings } from '../server/db/open-storage';
import type { SqlDatabase } from '../server/db/sql';
import { createSchema } from './postgres-server';

export const TEST_POSTGRES_URL_VARIABLE = 'QUORVANE_TEST_POSTGRES_URL';

/** The PostgreSQL server of this run, or undefined when the tests run on SQLite. */
export function testPostgresUrl(): string | undefined {
  // eslint-disable-next-line no-restricted-syntax -- the run's set-up handing its server to the test files, not a setting
  const url = process.env[TEST_POSTGRES_URL_VARIABLE];
  return url === undefined || url === '' ? undefined : url;
}

/** An address of an empty schema of the run's PostgreSQL, dropped when the running test ends. */
export async function freshPostgresUrl(serverUrl: string): Promise<string> {
  const schema = await createSchema(serverUrl);
  onTestFinished(() => schema.drop());
  return schema.url;
}

/** A migrated database of the run's engine; the caller closes it. */
export async function openTestDatabase(): Promise<SqlDatabase> {
  const serverUrl = testPostgresUrl();
  if (serverUrl === undefined) return openDatabase(IN_MEMORY);
  return openStorage(
    { dataDir: IN_MEMORY, databaseUrl: await freshPostgresUrl(serverUrl) },
    async () => openDatabase(IN_MEMORY),
  );
}

export interface LastingTestStorage {
  /** Where it is, as a server's settings say it. */
  settings: StorageSettings;
  /** Opens it, migrated; the caller closes each database it opens. */
  open(): Promise<SqlDatabase>;
}

/**
 * A store that outlives the databases opened on it, as a restarted server's
 * does: the SQLite file in `dataDir`, or one fresh schema of the run's
 * PostgreSQL, dropped when the running test ends.
 */
export async function lastingTestStorage(dataDir: string): Promise<LastingTestStorage> {
  const serverUrl = testPostgresUrl();
  const databaseUrl = serverUrl === undefined ? undefined : await freshPostgresUrl(serverUrl);
  const settings: StorageSettings = { dataDir, databaseUrl };
  return { settings, open: () => openStorage(settings, async (dir) => openDatabase(dir)) };
}
