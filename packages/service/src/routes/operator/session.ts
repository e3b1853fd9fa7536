/*
 * Guards the operator routes and shapes their errors. One hook turns away bodies that are not JSON
 * before they are read; a later one finds the session, checks the CSRF token on changes and then
 * the role. The session is kept on the request, where `actorOf` turns it into the actor that
 * handlers pass to services. Whatever a hook or handler throws ends in the error handler, which
 * sends the JSON that `describe` makes of it.
 */
import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UNAVAILABLE_TEXT, isDatabaseUnavailable } from '../../db/faults.js';
import { Refusal, forbidden, notFound, unauthorized } from '../../errors.js';
import { RETRY_AFTER_SECONDS } from '../../pressure.js';
import type { Actor, Capability } from '../../services/back_office/actor.js';
import { authorize } from '../../services/back_office/actor.js';
import type { OperatorSession } from '../../services/back_office/operators.js';
import { csrfMatches, findSession } from '../../services/back_office/operators.js';
import { FieldRefusal } from '../../services/back_office/refusals.js';
import type { Context } from '../../services/context.js';
import { operatorValidator } from './validators.js';

export const SESSION_COOKIE = 'operator_session';
/**
 * Used both to set and to clear the cookie: a browser treats a cookie with another path as a
 * different one, so a mismatch would leave the old one in place.
 */
export const COOKIE_PATH = '/api/operator';
export const SIGN_IN_AGAIN = 'Sign in again';

/** What a route needs: no session (signing in), any session, or a role's capability. */
export type Access = 'open' | 'session' | Capability;

/**
 * Types for what routes and hooks share: `on` and `forAgents` fill the config, and the guard reads
 * it and fills `operatorSession`.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** Whether an agent may reach the route (on its own records only). */
    agents?: boolean;
  }
  interface FastifyRequest {
    operatorSession: OperatorSession | null;
  }
}

export function sessionOf(request: FastifyRequest): OperatorSession {
  // Null here means the guard stored no session, as on an `open` route. It is a programming error
  // and not the client's, so it is a plain Error and is answered 500.
  if (request.operatorSession === null) throw new Error('operator route without its hook');
  return request.operatorSession;
}

/**
 * Carries the agent's id as well as name and role, so services can scope an agent's reads and
 * changes.
 */
export const actorOf = (request: FastifyRequest): Actor => {
  const { operator, agentId } = sessionOf(request);
  return { name: operator.name, role: operator.role, agentId };
};

/**
 * No expiry is set, so the browser drops the cookie when its own session ends. `secure` follows
 * the request's protocol, because a browser would not keep a secure cookie sent over plain http.
 */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  void reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

export function clearSessionCookie(reply: FastifyReply) {
  void reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' });
}

/**
 * Methods taken to change nothing; they skip both the JSON check and the CSRF token, so a GET
 * handler must not store changes.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * Every operator route: the session from its cookie alone, the synchroniser token on every
 * change, then the role. A route that names no access is refused, so none is left open by
 * mistake.
 */
export async function guardOperatorRoutes(
  app: FastifyInstance,
  ctx: Context,
  idleMinutes: number,
): Promise<void> {
  // Fills `request.cookies`, from which the guard below reads the session token.
  await app.register(cookie);
  app.setValidatorCompiler(operatorValidator);
  // Each request starts with null, which is how `sessionOf` can tell that no session was stored.
  app.decorateRequest('operatorSession', null);
  // JSON only: a form another site posts (which needs no preflight) is never read, so it can
  // neither sign anyone in nor reach a route.
  app.addHook('onRequest', async (request) => {
    // An empty body has nothing to parse, so changes without one, such as enabling an operator,
    // pass whatever type they name.
    if (SAFE_METHODS.has(request.method) || request.headers['content-length'] === '0') return;
    const type = request.headers['content-type'];
    // The type must end or go on with a semicolon: `application/json; charset=utf-8` passes,
    // `application/jsonp` does not.
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      throw new Refusal(415, 'Send JSON');
    }
  });
  app.addHook('preHandler', async (request, reply) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) throw forbidden('This route names no access');
    if (access === 'open') return;
    const session = await findSession(ctx, request.cookies[SESSION_COOKIE] ?? null, idleMinutes);
    if (session === null) {
      // The cookie no longer leads to a session, so it is removed along with the 401.
      clearSessionCookie(reply);
      throw unauthorized(SIGN_IN_AGAIN);
    }
    if (!SAFE_METHODS.has(request.method)) {
      // Node's types allow a header to be an array; anything but a string counts as no token.
      const sent = request.headers['x-csrf-token'];
      if (!csrfMatches(session, typeof sent === 'string' ? sent : undefined)) {
        throw forbidden('The request lacks this session’s CSRF token; reload the page');
      }
    }
    // Stored only once the token check has passed, and before the handler runs, which needs it for
    // `actorOf`.
    request.operatorSession = session;
    // An agent reaches only the routes made for it: every other one is, to an agent, not there.
    if (session.operator.role === 'agent' && request.routeOptions.config.agents !== true) {
      throw notFound('Not found');
    }
    // `session` asks for no more than being signed in. What remains is a capability, which
    // `authorize` checks against the role by throwing when it is lacking.
    if (access !== 'session')
      authorize({ name: session.operator.name, role: session.operator.role }, access);
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { status, body } = describe(error);
    if (status === 503) {
      // A lock or the database that did not answer in time: nothing was stored; send again.
      request.log.warn({ err: error }, 'database or process unavailable');
      void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    } else if (status >= 500) request.log.error({ err: error }, 'operator request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
}

/**
 * Chooses the status and the text a client may see. The field case comes before the general
 * refusal so that its `errors` map is not lost, and errors matched by no case get a fixed text
 * while their own message goes only to the log, if anywhere.
 */
function describe(error: FastifyError | Refusal): {
  status: number;
  body: { message: string; errors?: Record<string, string> };
} {
  if (error instanceof FieldRefusal) {
    // `extra` is spread first, so it cannot replace the message or the errors.
    return {
      status: error.statusCode,
      body: { ...error.extra, message: error.message, errors: { [error.field]: error.message } },
    };
  }
  if (error instanceof Refusal) {
    return { status: error.statusCode, body: { message: error.message } };
  }
  if (isDatabaseUnavailable(error) || error.statusCode === 503) {
    return { status: 503, body: { message: UNAVAILABLE_TEXT } };
  }
  if (error.validation) {
    const errors: Record<string, string> = {};
    for (const v of error.validation) {
      const params = v.params as { missingProperty?: unknown };
      // Names the top-level field at fault. A path of `/rounds/0/time` gives `rounds`; a property
      // missing at the root has an empty path, so its own name is used.
      const field =
        v.instancePath.replace(/^\//, '').split('/')[0] ||
        (typeof params.missingProperty === 'string' ? params.missingProperty : '');
      // The first error for a field is kept, and one that names no field is skipped. If none is
      // left, the message falls back to "Invalid request".
      if (field !== '' && !(field in errors)) {
        errors[field] =
          typeof params.missingProperty === 'string'
            ? 'Required'
            : `Invalid: ${v.message ?? ''}`.trim();
      }
    }
    const fields = Object.keys(errors);
    return {
      status: 400,
      body: {
        message: fields.length > 0 ? `Missing or invalid: ${fields.join(', ')}` : 'Invalid request',
        errors,
      },
    };
  }
  // An error with no status counts as 500. Other 4xx errors keep their status with a general text,
  // and anything outside that range is answered 500.
  const status = error.statusCode ?? 500;
  if (status === 429) return { status, body: { message: 'Too many requests; try again later' } };
  if (status === 413) return { status, body: { message: 'The request is too large' } };
  if (status >= 400 && status < 500)
    return { status, body: { message: 'The request could not be read' } };
  return { status: 500, body: { message: 'Something went wrong; please try again' } };
}
