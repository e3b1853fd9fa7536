/*
 * Each route here hands its work to the operator services or the sign-in helpers and sends back
 * either the session record or an empty 204. Signing in is open to anyone; the other routes need
 * `forAgents('session')` access. Ending the session and changing the password both finish by
 * clearing the cookie.
 */
import type { SessionRecord } from 'operator-contract';
import * as operators from '../../services/back_office/operators.js';
import type { OperatorRoutes } from './schemas.js';
import { ownPasswordBody, signInBody } from 'operator-contract';
import { forAgents } from './schemas.js';
import { clearSessionCookie, sessionOf } from './session.js';
import { changeOwnPasswordFrom, signInOperatorFrom } from './sign_in.js';

/**
 * Fields are named one by one, so whatever else the session holds stays out of the answer.
 */
const sessionRecord = (s: operators.OperatorSession): SessionRecord => ({
  id: s.operator.id,
  name: s.operator.name,
  role: s.operator.role,
  csrfToken: s.csrfToken,
  agentId: s.agentId,
});

/** Signing in and out, and the signed-in operator's own password. */
export const sessionRoutes: OperatorRoutes = async (app, { ctx, limits }) => {
  app.get('/session', { ...forAgents('session'), schema: {} }, async (req) =>
    sessionRecord(sessionOf(req)),
  );

  app.post(
    '/session',
    {
      config: { access: 'open' },
      schema: { body: signInBody },
    },
    async (req, reply) => {
      const { name, password } = req.body;
      return sessionRecord(await signInOperatorFrom(req, reply, ctx, limits, name, password));
    },
  );

  app.delete('/session', { ...forAgents('session'), schema: {} }, async (req, reply) => {
    await operators.endSession(ctx, sessionOf(req));
    // Reached only once the session has ended: if that throws, the cookie stays and signing out
    // can be tried again.
    clearSessionCookie(reply);
    return reply.code(204).send();
  });

  app.post(
    '/session/password',
    {
      ...forAgents('session'),
      schema: {
        body: ownPasswordBody,
      },
    },
    async (req, reply) => {
      await changeOwnPasswordFrom(req, ctx, limits, req.body.currentPassword, req.body.newPassword);
      clearSessionCookie(reply);
      return reply.code(204).send();
    },
  );
};
