import type { Server } from 'node:http';

/** How long a connection may take over each part of its life, and how many may be open. */
export interface ConnectionLimits {
  /** Open connections per process; more are refused at once. */
  readonly maxConnections: number;
  /** From a connection's first byte (or the end of its last answer) to the end of the headers. */
  readonly headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 4096,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

/**
 * The server options that make the time-outs hold. Node checks them on a timer that runs every
 * 30 s by default, so a request could outlive its time-out by that much; the check here runs
 * often enough to end a slow sender within a small fraction of its time-out.
 */
export function connectionOptions(limits: ConnectionLimits) {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(shortest / 10))),
    },
  };
}

/** Beyond the cap, new connections are closed as they arrive, before they cost a request. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
}
