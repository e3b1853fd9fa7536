import { defineConfig } from 'vitest/config';

const source = { conditions: ['source'] };

export default defineConfig({
  resolve: source,
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'rules', root: 'packages/rules', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'service',
          root: 'packages/service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ['test/global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          root: 'packages/app',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          root: 'packages/app',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
          // After the unit suites, with fewer workers: each file runs a service and a browser.
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          root: '.',
          include: ['packages/*/bench/**/*.bench.ts'],
          testTimeout: 600_000,
          hookTimeout: 600_000,
          fileParallelism: false,
          passWithNoTests: true,
        },
      },
    ],
  },
});
