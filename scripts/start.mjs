// The main job: build everything quietly, then run the service on SQLite with demo data.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { run } from './run.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);

// A taken port is told before a minute of building, not after it.
const free = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', () => resolve(false));
  probe.listen({ host, port }, () => probe.close(() => resolve(true)));
});
if (!free) {
  console.error(
    `Port ${port} on ${host} is in use by another program: stop it, or choose another port ` +
      'with the PORT setting (PORT=8081 npm start)',
  );
  process.exit(1);
}

if ((await run('node', ['scripts/build.mjs', '--quiet'])) !== 0) process.exit(1);
const service = spawn('node', ['packages/service/dist/main.js'], {
  stdio: 'inherit',
  // Request logs would bury the summary; a production start keeps them (LOG_LEVEL).
  env: { DEMO_DATA: '1', LOG_LEVEL: 'warn', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
