import { unauthorized } from '../../errors.js';
import { judged } from '../../services/abuse.js';
import * as operators from '../../services/back_office/operators.js';
import { clientAddress } from '../client_address.js';
import type { OperatorRoutes } from './schemas.js';
import { body, on, text } from './schemas.js';
import { clearSessionCookie, sessionOf, setSessionCookie } from './session.js';

const sessionRecord = (s: operators.OperatorSession) => ({
  id: s.operator.id,
  name: s.operator.name,
  role: s.operator.role,
  csrfToken: s.csrfToken,
});

/** Signing in and out, and the signed-in operator's own password. */
export const sessionRoutes: OperatorRoutes = async (app, { ctx, limits }) => {
  app.get('/session', { ...on('session'), schema: {} }, async (req) =>
    sessionRecord(sessionOf(req)),
  );

  app.post<{ Body: { name: string; password: string } }>(
    '/session',
    {
      config: { access: 'open' },
      schema: { body: body(['name', 'password'], { name: text(64), password: text(256) }) },
    },
    async (req, reply) => {
      const { name, password } = req.body;
      // The players' limits, on a key of its own: a name is never a mobile number.
      const attempt = await limits.signIn(`operator:${name}`, clientAddress(req));
      const signedIn = await judged(attempt, async () => {
        const found = await operators.signInOperator(ctx, name, password);
        if (!found) throw unauthorized(operators.WRONG_OPERATOR_LOGIN);
        return found;
      });
      setSessionCookie(req, reply, signedIn.token);
      return sessionRecord(signedIn.session);
    },
  );

  app.delete('/session', { ...on('session'), schema: {} }, async (req, reply) => {
    await operators.endSession(ctx, sessionOf(req));
    clearSessionCookie(reply);
    return reply.code(204).send();
  });

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/session/password',
    {
      ...on('session'),
      schema: {
        body: body(['currentPassword', 'newPassword'], {
          currentPassword: text(256),
          newPassword: text(256),
        }),
      },
    },
    async (req, reply) => {
      await operators.changeOwnPassword(
        ctx,
        sessionOf(req),
        req.body.currentPassword,
        req.body.newPassword,
      );
      clearSessionCookie(reply);
      return reply.code(204).send();
    },
  );
};
