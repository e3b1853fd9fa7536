import cluster from 'node:cluster';
import { ConfigError, loadConfig } from './config.js';
import type { Config } from './config.js';
import { runCluster } from './ops/cluster_main.js';
import { reportReady } from './ops/cluster.js';
import { runService } from './server.js';
import { startSummary } from './start_summary.js';

let config: Config;
try {
  // `npm start` asks for demo data with --demo-data; a production start gets none unless
  // DEMO_DATA=1.
  const asked = process.argv.includes('--demo-data') ? { DEMO_DATA: '1' } : {};
  config = loadConfig({ ...asked, ...process.env });
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Bad setting: ${error.message}`);
  process.exit(1);
}

// WORKERS=N: this process only looks after N service processes (each runs this file again).
if (config.ops.workers > 1 && cluster.isPrimary) await runCluster(config);

const service = await runService(config, { logger: { level: config.logLevel } }).catch(
  (error: unknown) => {
    console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

reportReady(service.url);
// With WORKERS, the first process speaks for all of them.
if (cluster.isPrimary) console.log(startSummary(config, service).join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
