/*
 * Mounts the operator resources under one prefix, behind one guard. `registerOperatorApi` opens a
 * Fastify scope, sets the guard on it, then registers the entries of `RESOURCES` one after another
 * with the shared context and limits. The idle time goes only to the guard and the limits only to
 * the resources. A route module left out of the array is not served from here.
 */
import type { FastifyInstance } from 'fastify';
import type { AbuseLimits } from '../../services/abuse.js';
import type { Context } from '../../services/context.js';
import { agentSelfRoutes } from './agent_self.js';
import { agentsRoutes } from './agents.js';
import { agentBooksRoutes } from './agent_books.js';
import { auditRoutes } from './audit.js';
import { bidsRoutes } from './bids.js';
import { booksRoutes } from './books.js';
import { dashboardRoutes } from './dashboard.js';
import { eventsRoutes } from './events.js';
import { gamesRoutes } from './games.js';
import { ledgerRoutes } from './ledger.js';
import { operatorsRoutes } from './operators.js';
import { playersRoutes } from './players.js';
import { reportsRoutes } from './reports.js';
import { resetsRoutes } from './resets.js';
import { proposalsRoutes } from './proposals.js';
import { resultsRoutes } from './results.js';
import { riskRoutes } from './risk.js';
import type { OperatorRoutes } from './schemas.js';
import { marketsRoutes } from './markets.js';
import { calendarRoutes } from './calendar.js';
import { guardOperatorRoutes } from './session.js';
import { sessionRoutes } from './session_routes.js';
import { settingsRoutes } from './settings.js';
import { voidPreviewRoutes } from './void_preview.js';
import { withdrawalsRoutes } from './withdrawals.js';

/** Every operator resource, one file each; a new resource is one more line here. */
const RESOURCES: readonly OperatorRoutes[] = [
  sessionRoutes,
  dashboardRoutes,
  operatorsRoutes,
  gamesRoutes,
  marketsRoutes,
  calendarRoutes,
  resultsRoutes,
  proposalsRoutes,
  voidPreviewRoutes,
  playersRoutes,
  agentsRoutes,
  ledgerRoutes,
  bidsRoutes,
  withdrawalsRoutes,
  resetsRoutes,
  settingsRoutes,
  reportsRoutes,
  booksRoutes,
  agentBooksRoutes,
  auditRoutes,
  riskRoutes,
  eventsRoutes,
  agentSelfRoutes,
];

/** The operator API under /api/operator/, with its own session, CSRF and JSON refusals. */
export async function registerOperatorApi(
  app: FastifyInstance,
  ctx: Context,
  idleMinutes: number,
  limits: AbuseLimits,
): Promise<void> {
  // The scope keeps the guard's hooks and error handler to this prefix; set on `app` itself they
  // would reach its other routes too.
  await app.register(
    async (api) => {
      // The guard's hooks and error handler, set first, hold for every resource below.
      await guardOperatorRoutes(api, ctx, idleMinutes);
      // Each resource gets a child scope that inherits the guard. The guard is called directly,
      // not registered, because its hooks would otherwise stay in a scope of their own and miss
      // these siblings.
      for (const routes of RESOURCES) await api.register(routes, { ctx, limits });
    },
    { prefix: '/api/operator' },
  );
}
