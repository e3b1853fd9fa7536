// The main job: build everything quietly, then run the service on SQLite with demo data.
import { spawn } from 'node:child_process';
import { run } from './run.mjs';

if ((await run('node', ['scripts/build.mjs', '--quiet'])) !== 0) process.exit(1);
const service = spawn('node', ['packages/service/dist/main.js'], {
  stdio: 'inherit',
  env: { DEMO_DATA: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
