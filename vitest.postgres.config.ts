// The server suites once more, on PostgreSQL: one throwaway server for the
// run, a fresh schema for every test database. Files that test SQLite itself
// run only in the main suite.
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'postgres',
      environment: 'node',
      testTimeout: 20_000,
      globalSetup: ['testing/postgres-run-setup.ts'],
      include: ['server/**/*.test.ts'],
      exclude: [
        // VACUUM INTO copies of the live file.
        'server/db/backup.test.ts',
        // Opening the file: WAL, its folder, versions written by a newer build.
        'server/db/database.test.ts',
        // Files damaged inside their pages, and the SQLite integrity check.
        'server/db/open-failure.test.ts',
        // The SQLite driver behind the seam, statement by statement.
        'server/db/sqlite-database.test.ts',
        // SQLite's query plans for the task queue's statements.
        'server/tasks/tasks-repo.test.ts',
        // Several instances on a PostgreSQL of their own; the main suite runs them already.
        'server/cluster/**',
      ],
    },
  }),
);
