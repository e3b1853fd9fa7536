import type { FastifyInstance } from 'fastify';
import { AbuseLimits } from '../../services/abuse.js';
import type { Context } from '../../services/context.js';
import { operatorRoutes } from './routes.js';
import { guardOperatorRoutes } from './session.js';

/** The operator API under /api/operator/, with its own session, CSRF and JSON refusals. */
export async function registerOperatorApi(
  app: FastifyInstance,
  ctx: Context,
  idleMinutes: number,
): Promise<void> {
  await app.register(
    async (api) => {
      await guardOperatorRoutes(api, ctx, idleMinutes);
      operatorRoutes(api, ctx, new AbuseLimits(ctx.db, ctx.now));
    },
    { prefix: '/api/operator' },
  );
}
