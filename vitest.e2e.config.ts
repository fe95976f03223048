import { defineConfig } from 'vitest/config';

// Browser tests against the production build served by the real server.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits on a condition, as a locator's wait does, and up to the same
    // 30 seconds; a poll's own one-second default would be a time limit on how
    // fast the page gets there.
    expect: { poll: { timeout: 30_000 } },
    reporters: ['default'],
  },
});
