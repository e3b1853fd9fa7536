// Builds every workspace in dependency order. `--quiet` prints one line a step and the tools'
// output only when a step fails.
import { existsSync } from 'node:fs';
import { precompress } from './precompress.mjs';
import { runQuiet, run } from './run.mjs';

const steps = [
  ['the betting rules', 'betting-rules', 'packages/rules'],
  ['the operator contract', 'operator-contract', 'packages/contract'],
  ['the player app', 'player-app', 'packages/app'],
  ['the operator console', 'operator-console', 'packages/console'],
  ['the results page', 'results-page', 'packages/results'],
  ['the service', 'operator-service', 'packages/service'],
];

const quiet = process.argv.includes('--quiet');
for (const [what, workspace, folder] of steps) {
  if (!existsSync(`${folder}/package.json`)) continue;
  const args = ['run', 'build', '-w', workspace];
  if (quiet) {
    process.stdout.write(`Building ${what}... `);
    const { code, output } = await runQuiet('npm', args);
    console.log(code === 0 ? 'done' : 'failed');
    if (code !== 0) {
      process.stderr.write(output);
      process.exit(code);
    }
  } else if ((await run('npm', args)) !== 0) {
    process.exit(1);
  }
}

// The console's and the results page's builds get the brotli and gzip copies the service
// sends (the app's own build makes them itself).
for (const dist of ['packages/console/dist', 'packages/results/dist']) {
  if (existsSync(`${dist}/index.html`)) precompress(dist);
}
