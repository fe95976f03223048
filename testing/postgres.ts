// PostgreSQL for test files: one server per file (see postgres-server.ts),
// a fresh schema per test, dropped when the test ends.
import { afterAll, beforeAll, describe, onTestFinished } from 'vitest';
import { createSchema, POSTGRES_SKIP_REASON, startTestPostgres } from './postgres-server';
import type { TestPostgres } from './postgres-server';

let warned = false;

export interface PostgresForTests {
  /** The address of an empty schema of its own, dropped when the running test ends. */
  freshDatabaseUrl(): Promise<string>;
}

/**
 * A describe block on PostgreSQL: the server starts before its tests and stops
 * after them. Where none can be found the block is skipped, saying why once.
 */
export function describePostgres(name: string, body: (pg: PostgresForTests) => void): void {
  if (POSTGRES_SKIP_REASON !== undefined && !warned) {
    warned = true;
    console.warn(`PostgreSQL tests skipped: ${POSTGRES_SKIP_REASON}`);
  }
  describe.skipIf(POSTGRES_SKIP_REASON !== undefined)(name, () => {
    let server: TestPostgres | undefined;
    beforeAll(async () => {
      server = await startTestPostgres();
    }, 60_000);
    afterAll(async () => {
      await server?.stop();
    });
    body({
      freshDatabaseUrl: async () => {
        if (server === undefined) throw new Error('The test PostgreSQL did not start');
        const schema = await createSchema(server.url);
        onTestFinished(() => schema.drop());
        return schema.url;
      },
    });
  });
}
