// A cluster of service processes for the scale-out bench, run in a process of its own with
// the built service's own primary. Its parent sends { workers, env } and gets { url } back;
// "stop" ends it.
import { fileURLToPath } from 'node:url';
import { runPrimary } from '../../dist/ops/cluster.js';

const { workers, env } = await new Promise((resolve) => process.once('message', resolve));
const primary = await runPrimary({
  workers,
  metrics: null,
  exec: fileURLToPath(new URL('./cluster_worker.mjs', import.meta.url)),
  env,
  log: (text) => console.error(text),
});
process.send({ url: primary.url });
process.on('message', (message) => {
  if (message === 'stop') void primary.stop().then(() => process.exit(0));
});
