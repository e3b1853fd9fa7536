import type { FastifyInstance } from 'fastify';
import { AttemptLimiter } from '../../services/attempts.js';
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
      operatorRoutes(api, ctx, { failedSignIns: new AttemptLimiter(10, 15 * 60_000, ctx.now) });
    },
    { prefix: '/api/operator' },
  );
}
