import type { FastifyInstance } from 'fastify';
import type { LiveHub } from '../ops/live.js';
import { clientAddress } from './client_address.js';
import type { Context } from '../services/context.js';
import type { PublicQuery } from '../services/public_results.js';
import { PublicAnswers, publicCell, unchanged } from '../services/public_results.js';

// Shared caches may keep an answer a few seconds; the page itself asks again with its ETag
// whenever it loads and is told of each change by its stream.
export const PUBLIC_CACHE_CONTROL = 'public, max-age=5';

const query = {
  type: 'object',
  properties: {
    market: { type: 'string', maxLength: 100 },
    from: { type: 'string', maxLength: 20 },
    to: { type: 'string', maxLength: 20 },
  },
  additionalProperties: false,
} as const;

/** What anyone may read without signing in: the results chart and its live stream. */
export function publicRoutes(app: FastifyInstance, ctx: Context, live: LiveHub): void {
  const answers = new PublicAnswers(ctx);
  live.readCellsWith((market, businessDate) => publicCell(ctx.db, market, businessDate));
  live.onHeard((heard) => {
    // A calendar change is told as the console's results invalidation.
    if (heard.kind === 'invalidate' && !heard.topics.includes('results')) return;
    answers.forget();
  });

  app.get<{ Querystring: PublicQuery }>(
    '/api/public/results',
    { schema: { querystring: query } },
    async (request, reply) => {
      const { answer, etag } = await answers.answer(request.query);
      reply.header('etag', etag).header('cache-control', PUBLIC_CACHE_CONTROL);
      if (unchanged(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return answer.send(request, reply);
    },
  );

  app.get('/api/public/results/events', { exposeHeadRoute: false }, (request, reply) => {
    live.open(reply, 'public', clientAddress(request));
    return reply;
  });
}
