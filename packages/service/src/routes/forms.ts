import type { FastifyRequest } from 'fastify';
import { forbidden } from '../errors.js';
import type { TokenOwner } from '../repositories/tokens.js';
import { parseId } from '../services/fields.js';

// PostgreSQL cannot store a NUL character in text; no field has a use for one.
const NO_NUL = '^[^\\u0000]*$';

/**
 * A form body schema: every named field a required text of bounded length; with a null
 * length only the body limit bounds it (counting a long text's characters has its cost).
 */
export function form(fields: readonly string[], maxLength: number | null = 1000) {
  return {
    body: {
      type: 'object',
      required: [...fields],
      properties: Object.fromEntries(
        fields.map((f) => [
          f,
          { type: 'string', pattern: NO_NUL, ...(maxLength !== null && { maxLength }) },
        ]),
      ),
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
