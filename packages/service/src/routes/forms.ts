import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { NO_NUL } from 'operator-contract';
import { forbidden } from '../errors.js';
import type { TokenOwner } from '../repositories/tokens.js';
import type { AbuseLimits } from '../services/abuse.js';
import type { Context } from '../services/context.js';
import { parseId } from '../services/fields.js';

/** What every group of player routes is registered with (see `index.ts`). */
export interface PlayerRouteOptions {
  readonly ctx: Context;
  readonly limits: AbuseLimits;
}

/**
 * One group of the players' routes, as a Fastify plugin under /api/auth/. A handler's body type
 * comes from its route's form schema, so the fields it reads are the fields that are checked.
 */
export type PlayerRoutes = FastifyPluginAsyncJsonSchemaToTs<{ Options: PlayerRouteOptions }>;

/**
 * A form body schema: every named field a required text of bounded length; with a null
 * length only the body limit bounds it (counting a long text's characters has its cost).
 */
export function form<const Fields extends readonly string[]>(
  fields: Fields,
  maxLength: number | null = 1000,
) {
  const field = { type: 'string', pattern: NO_NUL, ...(maxLength !== null && { maxLength }) };
  return {
    body: {
      type: 'object',
      required: fields,
      properties: Object.fromEntries(fields.map((f) => [f, field])) as {
        readonly [F in Fields[number]]: { readonly type: 'string'; readonly pattern: string };
      },
    },
  } as const;
}

export function callerOf(request: FastifyRequest): TokenOwner {
  if (request.caller === null) throw new Error('authorised route without its hook');
  return request.caller;
}

/** An identifier naming a player must name the caller. */
export function requireSelf(request: FastifyRequest, idText: string, field: string): TokenOwner {
  const caller = callerOf(request);
  if (parseId(idText, field) !== caller.user.id) {
    throw forbidden('You can only use your own account');
  }
  return caller;
}
