import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: ['default'],
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'jsdom',
            // Whole views drawn in jsdom (the lab's 78 ideas) can take seconds on a busy machine.
            testTimeout: 20_000,
            include: ['client/**/*.test.{ts,tsx}'],
            setupFiles: ['client/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            // Password hashing, child processes and lint runs take seconds on a busy machine.
            testTimeout: 20_000,
            include: [
              'domain/**/*.test.ts',
              'contract/**/*.test.ts',
              'server/**/*.test.ts',
              'testing/**/*.test.ts',
              'fleet/**/*.test.ts',
              'scripts/**/*.test.ts',
              'prototypes/**/*.test.ts',
              'worker/**/*.test.ts',
              'site/**/*.test.ts',
              'bench/**/*.test.ts',
              'task-worker/**/*.test.ts',
              'e2e/support/**/*.test.ts',
            ],
          },
        },
      ],
    },
  }),
);
