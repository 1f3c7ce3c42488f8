import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/unit/setup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global-setup.ts'],
          fileParallelism: false,
          // the files run one after another in one worker: each imports the harness and
          // playwright once, not once per file; after the unit tests, as a group of its own
          isolate: false,
          sequence: { groupOrder: 1 },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
