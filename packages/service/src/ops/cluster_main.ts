import type { Config } from '../config.js';
import { runPrimary } from './cluster.js';

/** The primary of `WORKERS=N`: starts the workers, reports, and stops them on a signal. */
export async function runCluster(config: Config): Promise<never> {
  const primary = await runPrimary({
    workers: config.ops.workers,
    metrics: config.ops.metrics,
  }).catch((error: unknown) => {
    console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
  console.log(`${config.ops.workers} service processes ready at ${primary.url}`);
  if (primary.metricsUrl !== null) console.log(`Metrics at ${primary.metricsUrl}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void primary.stop().then(() => process.exit(0));
    });
  }
  // Only a signal or a failed worker ends the primary.
  return new Promise<never>(() => {});
}
