// The database a server test runs on. SQLite in memory by default; with
// QUORVANE_TEST_POSTGRES_URL set (the PostgreSQL run of the server suites sets
// it to a throwaway server) each call gets a fresh schema of its own there,
// migrated, and dropped when the running test ends.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { IN_MEMORY, openDatabase } from '../server/db/database';
import { openStorage } from '../server/db/open-storage';
import type { SqlDatabase } from '../server/db/sql';

export const TEST_POSTGRES_URL_VARIABLE = 'QUORVANE_TEST_POSTGRES_URL';

/** The PostgreSQL server of this run, or undefined when the tests run on SQLite. */
export function testPostgresUrl(): string | undefined {
  const url = process.env[TEST_POSTGRES_URL_VARIABLE];
  return url === undefined || url === '' ? undefined : url;
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** An address of an empty schema of the run's PostgreSQL, dropped when the running test ends. */
export async function freshPostgresUrl(serverUrl: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `CREATE SCHEMA ${schema}`);
  onTestFinished(() => adminQuery(serverUrl, `DROP SCHEMA ${schema} CASCADE`));
  const address = new URL(serverUrl);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.href;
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
