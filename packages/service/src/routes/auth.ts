import type { FastifyInstance } from 'fastify';
import { tooManyRequests, unauthorized } from '../errors.js';
import { loginRecord } from '../records/account.js';
import type { Registration } from '../services/accounts.js';
import { WRONG_LOGIN, createAccount, requestReset, signIn } from '../services/accounts.js';
import type { AttemptLimiter } from '../services/attempts.js';
import type { Context } from '../services/context.js';
import { form } from './forms.js';

export interface OpenLimits {
  /** Failed sign-ins per mobile number. */
  readonly failedSignIns: AttemptLimiter;
  /** Registration attempts per mobile number. */
  readonly registrations: AttemptLimiter;
  /** Reset requests per mobile number. */
  readonly resets: AttemptLimiter;
}

const perAddress = (max: number, minutes: number) => ({
  config: { rateLimit: { max, timeWindow: minutes * 60_000 } },
});

const TOO_MANY = 'Too many attempts for this number; try again later';

export function authRoutes(app: FastifyInstance, ctx: Context, limits: OpenLimits): void {
  app.post<{ Body: { mobile: string; password: string } }>(
    '/api/auth/login',
    { schema: form(['mobile', 'password']), ...perAddress(100, 15) },
    async (req) => {
      const { mobile, password } = req.body;
      if (limits.failedSignIns.isBlocked(mobile)) throw tooManyRequests(TOO_MANY);
      const session = await signIn(ctx, mobile, password);
      if (!session) {
        limits.failedSignIns.record(mobile);
        throw unauthorized(WRONG_LOGIN);
      }
      limits.failedSignIns.clear(mobile);
      return loginRecord(session.token, session.expiresIn, session.user, session.pattiNo);
    },
  );

  app.post<{ Body: Registration }>(
    '/api/auth/registerPlayer',
    { schema: form(['name', 'lastname', 'mobile', 'email', 'password']), ...perAddress(20, 60) },
    async (req) => {
      const { name, lastname, mobile, email, password } = req.body;
      if (limits.registrations.isBlocked(mobile)) throw tooManyRequests(TOO_MANY);
      limits.registrations.record(mobile);
      await createAccount(ctx, { name, lastname, mobile, email, password });
      return true;
    },
  );

  app.post<{ Body: { mobile: string } }>(
    '/api/auth/resetpassword',
    { schema: form(['mobile']), ...perAddress(20, 60) },
    async (req) => {
      if (limits.resets.isBlocked(req.body.mobile)) throw tooManyRequests(TOO_MANY);
      limits.resets.record(req.body.mobile);
      await requestReset(ctx, req.body.mobile);
      return true;
    },
  );
}
