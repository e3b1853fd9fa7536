import type { FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, IDEMPOTENT_REPLAY_HEADER } from 'operator-contract';
import type { Answer } from '../../services/back_office/idempotency.js';

/** The request's idempotency key as sent; a header given twice arrives joined, and is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const sent = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  return Array.isArray(sent) ? sent.join(', ') : sent;
}

/** A money request's answer, saying whether it is the stored answer of an earlier one. */
export function sendAnswer<T>(reply: FastifyReply, answer: Answer<T>): T {
  void reply.code(answer.status);
  if (answer.repeated) void reply.header(IDEMPOTENT_REPLAY_HEADER, 'true');
  return answer.body;
}
