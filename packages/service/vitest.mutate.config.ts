import { defineConfig } from 'vitest/config';

/**
 * The service suites that decide the money model's fate, for a mutation run (stryker.config.mjs):
 * a UTC host for Asia/Kolkata, as the `service` project, SQLite only unless MUTATE_DIALECT says.
 */
export const MONEY_TESTS = [
  'test/decides.test.ts',
  'test/void-runs.test.ts',
  'test/ledger-texts.test.ts',
  'test/money-orders.test.ts',
  'test/declarations.test.ts',
  'test/money-model.test.ts',
  'test/rules-in-force.test.ts',
  'test/draw-calendar.test.ts',
  'test/settlement.test.ts',
  'test/settlement-resume.test.ts',
  'test/operator-business.test.ts',
  'test/place-bids.test.ts',
  'test/limits.test.ts',
  'test/exposure.test.ts',
  'test/withdrawals.test.ts',
  'test/risk-api.test.ts',
  'test/operator-maintenance.test.ts',
  'test/reliability/voids.test.ts',
  // Not test/reliability/settlement.test.ts: 16 s a mutant for runs of one result side by side,
  // which SQLite's one writer makes one after the other anyway.
];

export default defineConfig({
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  test: {
    name: 'service-mutate',
    root: import.meta.dirname,
    include: MONEY_TESTS,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    globalSetup: ['test/mutate/global-setup.ts'],
    setupFiles: ['test/support/business-zone.ts'],
    env: { TZ: 'UTC', BUSINESS_TIME_ZONE: 'Asia/Kolkata' },
  },
});
