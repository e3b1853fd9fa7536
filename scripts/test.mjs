// The one test command: static checks, the build the browser tests need, then every suite.
// Ends with one line "N passed, N failed" for all suites together.
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { run } from './run.mjs';

const isRoot = process.getuid?.() === 0;

async function ensureChromium() {
  if (findChromium()) return true;
  if (!isRoot) {
    console.error(
      'Chromium is needed for the browser tests and was not found on PATH.\n' +
        'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    return false;
  }
  console.log('Installing Debian chromium for the browser tests...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) return false;
  if ((await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env })) !== 0) return false;
  return Boolean(findChromium());
}

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['build', 'npm', ['run', 'build']],
];

let failedSteps = 0;
if (!(await ensureChromium())) failedSteps++;
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}`);
  if ((await run(cmd, args)) !== 0) {
    console.error(`${name} failed`);
    failedSteps++;
    if (name === 'build') break;
  }
}

const report = join(mkdtempSync(join(tmpdir(), 'vitest-')), 'report.json');
console.log('\n== tests');
const vitestCode = await run('npx', [
  'vitest',
  'run',
  ...[
    'rules',
    // The service's suites once per host zone (vitest.config.ts), and once behind a pooler.
    'service',
    'service-tz-kolkata',
    'service-tz-new-york',
    'service-pooled',
    'app',
    'console',
    'results',
    'e2e',
    'console-e2e',
    'results-e2e',
  ].flatMap((name) => ['--project', name]),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
]);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests;
  failed = result.numFailedTests;
  skipped = result.numPendingTests + result.numTodoTests;
  // A file that fails to load counts no test, but is a failure all the same.
  failed += result.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
} else if (vitestCode !== 0) {
  failed++;
}
failed += failedSteps;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || vitestCode !== 0 ? 1 : 0);
