// Mutation testing of the money model: `npm run mutate` from the repository root (never part
// of `npm test`). Each change of the code that no test catches is a fault the suite would let
// through. The suites run on SQLite (see vitest.mutate.config.ts; MUTATE_DIALECT=postgres
// runs both halves, slower), so the PostgreSQL adapter's mutants need that setting.
const config = {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  // Under Vitest 4 the runner of Stryker 9.5 collects no per-test coverage, so each mutant runs
  // every suite (to the first failure). "off" is no faster, and left every mutant alive here.
  coverageAnalysis: 'perTest',
  mutate: [
    'src/money_model.ts',
    'src/services/ledger.ts',
    'src/services/decides.ts',
    'src/services/voids.ts',
    'src/services/settlement.ts',
    'src/repositories/sheet_statements.ts',
    'src/services/sheet_store*.ts',
    'src/services/cancellations.ts',
  ],
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 4),
  timeoutMS: 60_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
export default config;
