/*
 * Serves the form posts a signed-in player makes about their own account. Each handler first has
 * requireSelf compare the body's id with the caller that the onRequest hook attached, then works
 * from that caller instead of the id sent. A refusal leaves as an exception, so an answer is sent
 * only once the service call has succeeded.
 */
import { judged } from '../services/abuse.js';
import { changePassword, updateProfile } from '../services/accounts.js';
import { canonicalMobile } from '../mobiles.js';
import { rupeesText } from '../money.js';
import { requestWithdrawal } from '../services/withdrawals.js';
import { clientAddress } from './client_address.js';
import { form, requireSelf } from './forms.js';
import type { PlayerRoutes } from './forms.js';

/** A player's own account: the profile, the password and withdrawals. */
export const accountRoutes: PlayerRoutes = async (app, { ctx, limits }) => {
  app.post(
    '/api/auth/updateProfile',
    { schema: form(['id', 'name', 'lastname', 'mobile', 'email']) },
    async (req) => {
      const { name, lastname, mobile, email } = req.body;
      const caller = requireSelf(req, req.body.id, 'id');
      await updateProfile(ctx, caller.user, { name, lastname, mobile, email });
      return true;
    },
  );

  app.post(
    '/api/auth/changePassword',
    { schema: form(['id', 'newpassword', 'oldpassword']) },
    async (req) => {
      const caller = requireSelf(req, req.body.id, 'id');
      const { user } = caller;
      // Asked before the old password is looked at. The number is made canonical because some
      // accounts are stored under another written form.
      const attempt = await limits.changePassword(
        String(user.id),
        canonicalMobile(user.mobile),
        clientAddress(req),
      );
      await judged(attempt, () =>
        changePassword(ctx, caller, req.body.oldpassword, req.body.newpassword),
      );
      return true;
    },
  );

  // The 40 caps the length of both fields, id as well as amount, in place of the default 1000.
  app.post(
    '/api/auth/withdrawRequest',
    { schema: form(['id', 'amount'], 40) },
    async (req, reply) => {
      const caller = requireSelf(req, req.body.id, 'id');
      const balance = await requestWithdrawal(ctx, caller.user, req.body.amount);
      return reply.type('text/plain; charset=utf-8').send(rupeesText(balance));
    },
  );
};
