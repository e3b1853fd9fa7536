import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { AbuseLimits } from '../services/abuse.js';
import { authenticate } from '../services/accounts.js';
import type { Context } from '../services/context.js';
import { accountRoutes } from './account.js';
import { authRoutes } from './auth.js';
import { bidRoutes } from './bids.js';
import { configRoutes } from './config.js';
import type { PlayerRoutes } from './forms.js';
import { reportRoutes } from './reports.js';

/** Every group of the players' routes; a new group is one more line here. */
const GROUPS: readonly PlayerRoutes[] = [
  authRoutes,
  configRoutes,
  bidRoutes,
  reportRoutes,
  accountRoutes,
];

const OPEN_PATHS = new Set([
  '/api/auth/login',
  '/api/auth/registerPlayer',
  '/api/auth/resetpassword',
]);

/** The players' API under /api/auth/: a bearer token checked before anything else is read. */
export async function registerPlayerApi(
  app: FastifyInstance,
  ctx: Context,
  limits: AbuseLimits,
): Promise<void> {
  await app.register(async (api) => {
    // The sign-in's device cookie; the operator API registers its own.
    await api.register(cookie);
    // Before the body is read or checked: without a live session nothing else is answered.
    api.addHook('onRequest', async (request) => {
      if (OPEN_PATHS.has(request.routeOptions.url ?? '')) return;
      request.caller = await authenticate(ctx, bearerToken(request.headers.authorization));
    });
    for (const routes of GROUPS) await api.register(routes, { ctx, limits });
  });
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
