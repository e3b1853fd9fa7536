/*
 * Handles the player calls that the onRequest hook lets through without a bearer token, so the
 * handlers work from the body, the client address and, for login, the device cookie. Each asks the
 * limits before it calls the account service. Login depends on its order: the device is looked up
 * first because the limit takes its id, and the cookie is written only after the password was
 * accepted.
 */
import { unauthorized } from '../errors.js';
import { loginRecord } from '../records/account.js';
import { judged } from '../services/abuse.js';
import { WRONG_LOGIN, createAccount, requestReset, signIn } from '../services/accounts.js';
import type { Context } from '../services/context.js';
import { knownDevice, rememberDevice } from '../services/devices.js';
import type { KnownDevice } from '../services/devices.js';
import { canonicalMobile, isPhoneValid } from '../mobiles.js';
import { findUserByMobile } from '../repositories/users.js';
import { clientAddress } from './client_address.js';
import { PLAYER_DEVICE, deviceTokens, setDeviceCookie } from './device_cookie.js';
import { form } from './forms.js';
import type { PlayerRoutes } from './forms.js';

/** Signing in, registering and asking for a new password: the calls open without a session. */
export const authRoutes: PlayerRoutes = async (app, { ctx, limits }) => {
  app.post('/api/auth/login', { schema: form(['mobile', 'password']) }, async (req, reply) => {
    const { mobile, password } = req.body;
    // No account holds a number the app would not send.
    if (!isPhoneValid(mobile)) throw unauthorized(WRONG_LOGIN);
    const device = await playerDevice(ctx, mobile, deviceTokens(req, PLAYER_DEVICE));
    const attempt = await limits.signIn(
      canonicalMobile(mobile),
      clientAddress(req),
      device?.id ?? null,
    );
    const session = await judged(attempt, async () => {
      const found = await signIn(ctx, mobile, password);
      // Thrown inside the callback, so that judged sees a wrong login as a rejection; a returned
      // null would look like a success.
      if (!found) throw unauthorized(WRONG_LOGIN);
      return found;
    });
    const account = { kind: 'player', id: session.user.id } as const;
    const token = await rememberDevice(ctx.db, ctx.now, account, device?.id ?? null);
    // The new token goes first and the recognised one drops out: a cookie holding A.B.C, with B
    // recognised, becomes N.A.C.
    setDeviceCookie(req, reply, PLAYER_DEVICE, token, device);
    return loginRecord(session.token, session.expiresIn, session.user, session.pattiNo);
  });

  app.post(
    '/api/auth/registerPlayer',
    { schema: form(['name', 'lastname', 'mobile', 'email', 'password']) },
    async (req) => {
      const { name, lastname, mobile, email, password } = req.body;
      // The result is not read, so only a rejection here keeps the account from being created.
      await limits.register(canonicalMobile(mobile), clientAddress(req));
      await createAccount(ctx, { name, lastname, mobile, email, password });
      return true;
    },
  );

  app.post('/api/auth/resetpassword', { schema: form(['mobile']) }, async (req) => {
    const { mobile } = req.body;
    // Past the number's own limit the operator already has requests waiting for it.
    if (await limits.reset(canonicalMobile(mobile), clientAddress(req))) {
      await requestReset(ctx, mobile);
    }
    // The answer is the same whether or not the request was passed on.
    return true;
  });
};

/** The device of these tokens that signed in to the number's account before. */
async function playerDevice(
  ctx: Context,
  mobile: string,
  tokens: readonly string[],
): Promise<KnownDevice | null> {
  // A browser without a well-formed token costs no query.
  if (tokens.length === 0) return null;
  const user = await findUserByMobile(ctx.db, mobile);
  return user ? knownDevice(ctx.db, ctx.now, { kind: 'player', id: user.id }, tokens) : null;
}
