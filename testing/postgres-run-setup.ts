// Global set-up of the server suites' PostgreSQL run: one throwaway server for
// the whole run (or DATABASE_URL's), its address handed to every test file.
import { startTestPostgres, POSTGRES_SKIP_REASON } from './postgres-server';
import { TEST_POSTGRES_URL_VARIABLE } from './test-database';

export default async function setup(): Promise<() => Promise<void>> {
  if (POSTGRES_SKIP_REASON !== undefined) {
    throw new Error(`The PostgreSQL run cannot start: ${POSTGRES_SKIP_REASON}`);
  }
  const server = await startTestPostgres();
  // eslint-disable-next-line no-restricted-syntax -- the run's set-up handing its server to the test files, not a setting
  process.env[TEST_POSTGRES_URL_VARIABLE] = server.url;
  return () => server.stop();
}
