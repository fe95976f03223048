export type TestPostgresSource =
  | { kind: 'url'; url: string }
  | { kind: 'binaries'; binDir: string }
  | { kind: 'missing'; reason: string };

/** Where the database tests find PostgreSQL, or why they cannot. */
export function findTestPostgres(env?: NodeJS.ProcessEnv): TestPostgresSource;
