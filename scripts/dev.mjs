// Development: the service (rebuilt once) plus Vite's dev server, which proxies "/api" to it.
import { spawn } from 'node:child_process';
import { run } from './run.mjs';

if ((await run('npm', ['run', 'build', '-w', 'operator-service'])) !== 0) process.exit(1);
/**
 * Both children get this one value, set after the process.env spread, so the dev server's proxy
 * target matches the port the service is given.
 */
const port = process.env.PORT ?? '8080';
const children = [
  spawn('node', ['packages/service/dist/main.js'], {
    stdio: 'inherit',
    env: { DEMO_DATA: '1', ...process.env, PORT: port },
  }),
  spawn('npx', ['vite', 'packages/app'], {
    stdio: 'inherit',
    env: { ...process.env, DEV_SERVICE_URL: `http://127.0.0.1:${port}` },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Either child's exit stops the other, so neither is left running alone.
children.forEach((child) => child.on('exit', stop));
