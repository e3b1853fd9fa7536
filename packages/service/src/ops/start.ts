import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry, Registry } from 'prom-client';
import type { Database } from '../db/connect.js';
import { serviceMetrics } from './metrics.js';
import type { OpsHooks } from './routes.js';
import type { OpsConfig } from './settings.js';

export interface RunningOps {
  readonly hooks: OpsHooks;
  /** Where /metrics answers in this process, when it does. */
  readonly metricsUrl: string | null;
  close(): Promise<void>;
}

/**
 * The metrics of one service process. Alone, it serves them on their own port; as a worker of
 * a cluster it hands them to the primary, which serves the sum of all workers.
 */
export async function startOps(config: OpsConfig, database: Database): Promise<RunningOps> {
  if (config.metrics === null) return { hooks: {}, metricsUrl: null, close: async () => {} };
  const metrics = serviceMetrics({
    db: database.db,
    poolStats: database.poolStats,
    replicaBehindMs: database.reads?.replicaBehindMs,
  });
  if (cluster.isWorker) {
    // Constructing one makes the worker answer the primary's requests for its figures.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([metrics.registry]);
    return { hooks: { metrics }, metricsUrl: null, close: async () => metrics.close() };
  }
  const server = await serveMetrics(config.metrics, () => metrics.registry.metrics());
  return {
    hooks: { metrics },
    metricsUrl: server.url,
    async close() {
      metrics.close();
      await server.close();
    },
  };
}

export interface MetricsServer {
  readonly url: string;
  close(): Promise<void>;
}

/** A plain HTTP server answering GET /metrics, apart from the players' port. */
export async function serveMetrics(
  where: { readonly host: string; readonly port: number },
  render: () => Promise<string>,
): Promise<MetricsServer> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    render().then(
      (text) => {
        response.writeHead(200, { 'content-type': Registry.PROMETHEUS_CONTENT_TYPE });
        response.end(text);
      },
      () => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('The metrics could not be collected');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, where.host, () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
