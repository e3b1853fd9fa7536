import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrations.js';
import type { Executor } from '../db/transaction.js';
import type { ServiceMetrics } from './metrics.js';

export interface OpsHooks {
  readonly metrics?: ServiceMetrics;
}

// A database that does not answer within this is as good as gone for a readiness probe.
const READY_CHECK_MS = 2000;

/**
 * `/healthz`: the process answers. `/readyz`: it can serve players, its database answering
 * and its schema up to date. Both are plain text and never cached.
 */
export function opsRoutes(app: FastifyInstance, db: Executor, hooks: OpsHooks = {}): void {
  const plain = 'text/plain; charset=utf-8';
  app.get('/healthz', (_request, reply) =>
    reply.type(plain).header('cache-control', 'no-store').send('ok'),
  );
  app.get('/readyz', async (_request, reply) => {
    const problem = await readinessProblem(db);
    return reply
      .code(problem === null ? 200 : 503)
      .type(plain)
      .header('cache-control', 'no-store')
      .send(problem ?? 'ready');
  });

  const metrics = hooks.metrics;
  if (metrics !== undefined) {
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern keeps the label set small; unknown addresses share one label.
      const route = request.routeOptions.url ?? '(unmatched)';
      metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    });
  }
}

async function readinessProblem(db: Executor): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('The database does not answer'), READY_CHECK_MS);
  });
  const check = (async () => {
    try {
      await sql`select 1`.execute(db);
    } catch {
      return 'The database cannot be reached';
    }
    try {
      const pending = await pendingMigrations(db);
      return pending.length === 0 ? null : `The database schema is behind: ${pending.join(', ')}`;
    } catch {
      return 'The database schema cannot be read';
    }
  })();
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}
