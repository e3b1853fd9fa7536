import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';
import type { AbuseLimits } from '../../services/abuse.js';
import type { Context } from '../../services/context.js';
import type { Access } from './session.js';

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

const NO_NUL = '^[^\\u0000]*$';
export const text = (maxLength = 500) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;
export const paise = { type: 'integer', minimum: 0, maximum: 100_000_000_000_000 } as const;
export const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const idParams = {
  type: 'object',
  required: ['id'],
  // Beyond the largest safe integer an id would lose digits: no row has one.
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

/** A request body of exactly these fields. */
export function body<
  const Required extends readonly string[],
  const Properties extends Record<string, JSONSchema>,
>(required: Required, properties: Properties) {
  return { type: 'object', required, properties, additionalProperties: false } as const;
}

export const on = (access: Access) => ({ config: { access } });
