import { ConfigError, integer, optional } from '../config.js';
import { isTimeZone } from '../time.js';
import type { ConnectionLimits } from './connections.js';
import { DEFAULT_CONNECTION_LIMITS } from './connections.js';

/** Settings of running the service in production: processes, limits, monitoring, time zone. */
export interface OpsConfig {
  /** Service processes (node:cluster); above 1 only on PostgreSQL. */
  readonly workers: number;
  readonly connections: ConnectionLimits;
  /** Where /metrics is served; null: nowhere. */
  readonly metrics: { readonly host: string; readonly port: number } | null;
  /** Largest number of PostgreSQL connections of one process. */
  readonly pgPoolMax: number;
  /** An IANA zone for market hours and business dates; null: the process's own zone. */
  readonly businessTimeZone: string | null;
}

const SECOND = 1000;

export function loadOpsConfig(env: NodeJS.ProcessEnv, databaseUrl: string | null): OpsConfig {
  const workers = integer(env, 'WORKERS', 1, 1, 256);
  if (workers > 1 && databaseUrl === null) {
    throw new ConfigError(
      `WORKERS=${workers} needs PostgreSQL (set DATABASE_URL): on SQLite one process owns the database file, so leave WORKERS at 1`,
    );
  }
  const d = DEFAULT_CONNECTION_LIMITS;
  const connections: ConnectionLimits = {
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    headersTimeoutMs:
      SECOND * integer(env, 'HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs / SECOND, 1, 600),
    requestTimeoutMs:
      SECOND * integer(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs / SECOND, 1, 3600),
    keepAliveTimeoutMs:
      SECOND * integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', d.keepAliveTimeoutMs / SECOND, 1, 600),
  };
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  const metricsPort =
    optional(env, 'METRICS_PORT') === null ? null : integer(env, 'METRICS_PORT', 0, 0, 65535);
  const zone = optional(env, 'BUSINESS_TIME_ZONE');
  if (zone !== null && !isTimeZone(zone)) {
    throw new ConfigError(
      `BUSINESS_TIME_ZONE must be a time zone name such as Asia/Kolkata, not "${zone}"`,
    );
  }
  return {
    workers,
    connections,
    metrics:
      metricsPort === null
        ? null
        : { host: optional(env, 'METRICS_HOST') ?? '127.0.0.1', port: metricsPort },
    pgPoolMax: integer(env, 'PG_POOL_MAX', 10, 1, 1000),
    businessTimeZone: zone,
  };
}
