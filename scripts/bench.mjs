// Benchmarks print ratios against baselines measured in the same run; nothing here asserts time.
import { run } from './run.mjs';

const build = await run('npm', ['run', 'build']);
if (build !== 0) process.exit(build);
process.exit(await run('npx', ['vitest', 'run', '--project', 'bench', ...process.argv.slice(2)]));
