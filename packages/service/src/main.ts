import cluster from 'node:cluster';
import {
  ConfigError,
  DEFAULT_DEMO_OPERATOR_PASSWORD,
  DEFAULT_DEMO_PASSWORD,
  loadConfig,
} from './config.js';
import type { Config } from './config.js';
import { runCluster } from './ops/cluster_main.js';
import { reportReady } from './ops/cluster.js';
import { runService } from './server.js';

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

console.log(`Service ready at ${service.url}`);
reportReady(service.url);
if (service.seeded) {
  const where = config.databaseUrl === null ? `SQLite in ${config.dataDir}` : 'PostgreSQL';
  console.log(`Demo data created (${where}).`);
  console.log(`Demo player: mobile ${service.demo.mobile}, password ${service.demo.password}`);
  if (service.demo.password === DEFAULT_DEMO_PASSWORD) {
    console.log('(the default demo password; set DEMO_PASSWORD to choose another)');
  }
  console.log(
    `Demo operator: name ${service.demo.operatorName}, password ${service.demo.operatorPassword}`,
  );
  if (service.demo.operatorPassword === DEFAULT_DEMO_OPERATOR_PASSWORD) {
    console.log(
      '(the default demo operator password; set DEMO_OPERATOR_PASSWORD to choose another)',
    );
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
