// The server suites once more, on PostgreSQL: one throwaway server for the
// run, a fresh schema for every test app. Files that read the SQLite file
// directly, or test SQLite itself, run only in the main suite.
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
      exclude: [],
    },
  }),
);
