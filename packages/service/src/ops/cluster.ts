import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import { serveMetrics } from './start.js';
import type { MetricsServer } from './start.js';

// WORKERS=N: a primary process that only forks N service processes, which share the port
// (node:cluster hands each new connection to one of them), replaces one that dies, serves
// the sum of their metrics and stops them all on SIGTERM. PostgreSQL only: every worker has
// its own pool on the one database.

export interface PrimaryOptions {
  readonly workers: number;
  readonly metrics: { readonly host: string; readonly port: number } | null;
  /** The worker's script; the primary's own by default (it then runs as a worker). */
  readonly exec?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly log?: (text: string) => void;
}

export interface RunningPrimary {
  readonly url: string;
  readonly metricsUrl: string | null;
  /** Stops every worker (SIGTERM, so each finishes its requests) and the metrics server. */
  stop(): Promise<void>;
}

interface ReadyMessage {
  readonly type: 'service-ready';
  readonly url: string;
}

const isReady = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'service-ready';

/** Called by a worker once it listens, so the primary knows where the service answers. */
export function reportReady(url: string): void {
  if (cluster.isWorker) process.send?.({ type: 'service-ready', url } satisfies ReadyMessage);
}

// A worker that dies this soon after its start would die again: the primary gives up.
const EARLY_DEATH_MS = 10_000;

export async function runPrimary(options: PrimaryOptions): Promise<RunningPrimary> {
  const log = options.log ?? ((text: string) => console.log(text));
  if (options.exec !== undefined) cluster.setupPrimary({ exec: options.exec });
  let stopping = false;
  let failed: ((error: Error) => void) | undefined;

  const fork = () =>
    new Promise<{ worker: Worker; url: string }>((resolve, reject) => {
      const started = Date.now();
      const worker = cluster.fork(options.env);
      let ready = false;
      worker.on('message', (message: unknown) => {
        if (!isReady(message)) return;
        ready = true;
        resolve({ worker, url: message.url });
      });
      worker.on('exit', (code, signal) => {
        if (stopping) return;
        const why = signal ?? `code ${code}`;
        if (!ready) {
          reject(new Error(`a service process ended before it listened (${why})`));
          return;
        }
        if (Date.now() - started < EARLY_DEATH_MS) {
          failed?.(
            new Error(`service process ${worker.process.pid} ended soon after start (${why})`),
          );
          return;
        }
        log(`Service process ${worker.process.pid} ended (${why}); starting another`);
        fork().catch((error: unknown) => failed?.(error as Error));
      });
    });

  const stopWorkers = async () => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => !!w && !w.isDead(),
    );
    await Promise.all(
      alive.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };

  let metricsServer: MetricsServer | null = null;
  try {
    // The first process migrates (and seeds an empty database) alone; the rest find it done.
    const first = await fork();
    await Promise.all(Array.from({ length: options.workers - 1 }, fork));
    if (options.metrics !== null) {
      const aggregator = new AggregatorRegistry();
      metricsServer = await serveMetrics(options.metrics, () => aggregator.clusterMetrics());
    }
    const server = metricsServer;
    const crashed = new Promise<never>((_resolve, reject) => (failed = reject));
    crashed.catch(async (error: unknown) => {
      log(`Stopping: ${(error as Error).message}`);
      await stopWorkers();
      await server?.close();
      process.exit(1);
    });
    return {
      url: first.url,
      metricsUrl: server?.url ?? null,
      async stop() {
        await stopWorkers();
        await server?.close();
      },
    };
  } catch (error) {
    await stopWorkers();
    await metricsServer?.close();
    throw error;
  }
}
