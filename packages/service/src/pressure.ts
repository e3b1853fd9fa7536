import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UNAVAILABLE_TEXT } from './db/faults.js';

export interface PressureLimits {
  /** Longest event-loop delay before requests are refused; 0 turns the check off. */
  readonly maxEventLoopDelayMs: number;
  /** Most requests waiting for a database connection before new ones are refused. */
  readonly maxDatabaseWaiting: number;
}

/** What a busy answer asks the client to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

/**
 * Refuses requests with 503 (and Retry-After) while the process or its database is
 * saturated, instead of queueing them without end: a client told "later" at once does
 * better than one answered after its own time-out. `exempt` requests (health probes) pass.
 */
export async function limitPressure(
  app: FastifyInstance,
  limits: PressureLimits,
  waiting: () => number,
  exempt: (request: FastifyRequest) => boolean = () => false,
  started: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  // The samples taken while the service starts measure the start, not the load: the
  // event-loop check counts from two samples after it.
  let measuring = false;
  started.then(
    () => setTimeout(() => (measuring = true), 2 * SAMPLE_MS).unref(),
    () => undefined,
  );
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: SAMPLE_MS,
    healthCheck: () => Promise.resolve(waiting() < limits.maxDatabaseWaiting),
    healthCheckInterval: 250,
    pressureHandler: refuseUnless(
      (request, type) => exempt(request) || (type === 'eventLoopDelay' && !measuring),
    ),
  });
}

const SAMPLE_MS = 500;

type PressureHandler = NonNullable<Parameters<typeof underPressure>[1]['pressureHandler']>;

/**
 * The plugin lets a request through when its handler returns nothing and sends what it
 * returns otherwise (its types name only the first), so the refusal is returned, not sent.
 */
function refuseUnless(exempt: (request: FastifyRequest, type: string) => boolean): PressureHandler {
  const handler = (
    request: FastifyRequest,
    reply: FastifyReply,
    type: string,
  ): string | undefined => {
    if (exempt(request, type)) return undefined;
    reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
    reply.type('text/plain; charset=utf-8');
    return UNAVAILABLE_TEXT;
  };
  return handler as unknown as PressureHandler;
}
