import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AbuseLimits } from '../../services/abuse.js';
import type { Context } from '../../services/context.js';
import type { Access } from './session.js';

// The routes' request schemas and answer records are the operator contract's
// (`packages/contract`): what is checked here is what the console is typed against.

/** What every operator resource's routes are registered with (see `index.ts`). */
export interface OperatorRouteOptions {
  readonly ctx: Context;
  readonly limits: AbuseLimits;
}

/**
 * One resource's routes, as a Fastify plugin under /api/operator/. A handler's params, query
 * and body types come from its route's JSON schemas, so they cannot drift from what is checked.
 */
export type OperatorRoutes = FastifyPluginAsyncJsonSchemaToTs<{ Options: OperatorRouteOptions }>;

export const on = (access: Access) => ({ config: { access } });

/** A route an agent may reach too, scoped by the service to its own records. */
export const forAgents = (access: Access) => ({ config: { access, agents: true } });
