import { defineConfig } from 'vitest/config';

const source = { conditions: ['source'] };

// The service's suites run on hosts of three zones, each against a business zone that differs:
// the business zone's days and hours must never follow the host's. A host east of its business
// zone (Kolkata for UTC), one west of it (New York for Kolkata), and the deployment the
// deploying guide recommends (a UTC host for Kolkata).
const SERVICE_ZONES = [
  { name: 'service', host: 'UTC', business: 'Asia/Kolkata' },
  { name: 'service-tz-kolkata', host: 'Asia/Kolkata', business: 'UTC' },
  { name: 'service-tz-new-york', host: 'America/New_York', business: 'Asia/Kolkata' },
];

export default defineConfig({
  resolve: source,
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'rules', root: 'packages/rules', include: ['src/**/*.test.ts'] },
      },
      ...SERVICE_ZONES.map(({ name, host, business }) => ({
        extends: true,
        test: {
          name,
          root: 'packages/service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ['test/global-setup.ts'],
          setupFiles: ['test/support/business-zone.ts'],
          env: { TZ: host, BUSINESS_TIME_ZONE: business },
        },
      })),
      {
        extends: true,
        test: {
          name: 'service-pooled',
          root: 'packages/service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // These run clusters of their own, never the shared one behind the pooler.
          exclude: [
            '**/node_modules/**',
            'test/reliability/database-faults.test.ts',
            'test/reliability/failover.test.ts',
            'test/reliability/replica.test.ts',
          ],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ['test/global-setup-pooler.ts'],
          setupFiles: ['test/support/business-zone.ts'],
          env: { TZ: 'UTC', BUSINESS_TIME_ZONE: 'Asia/Kolkata' },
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
          name: 'console',
          root: 'packages/console',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'results',
          root: 'packages/results',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'console-e2e',
          root: 'packages/console',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
          // After the app's browser tests: a group's files share one worker limit.
          sequence: { groupOrder: 2 },
          maxWorkers: 2,
        },
      },
      {
        extends: true,
        test: {
          name: 'results-e2e',
          root: 'packages/results',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
          // After the console's browser tests, one file at a time.
          sequence: { groupOrder: 3 },
          maxWorkers: 1,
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
