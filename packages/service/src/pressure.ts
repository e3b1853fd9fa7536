import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';

export interface PressureLimits {
  /** Longest event-loop delay before requests are refused; 0 turns the check off. */
  readonly maxEventLoopDelayMs: number;
  /** Most requests waiting for a database connection before new ones are refused. */
  readonly maxDatabaseWaiting: number;
}

/**
 * Refuses requests with 503 (and Retry-After) while the process or its database is
 * saturated, instead of queueing them without end: a client told "later" at once does
 * better than one answered after its own time-out.
 */
export async function limitPressure(
  app: FastifyInstance,
  limits: PressureLimits,
  waiting: () => number,
): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    healthCheck: () => Promise.resolve(waiting() < limits.maxDatabaseWaiting),
    healthCheckInterval: 250,
    retryAfter: 5,
  });
}
