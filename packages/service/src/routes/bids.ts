/*
 * Takes a player's sheet of bids as one form field and answers with the placed bids and the new
 * balance. The player comes from the request's caller, not from the body.
 */
import type { FastifyInstance } from 'fastify';
import { balanceRecord, gameBidRecords } from '../records/bid.js';
import { placeBids } from '../services/bids.js';
import type { Context } from '../services/context.js';
import { callerOf, form } from './forms.js';

export function bidRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: { bids: string } }>(
    '/api/auth/placeBids',
    // The body limit bounds the sheet; the field itself may be most of it.
    { schema: form(['bids'], null) },
    async (req) => {
      const { user } = callerOf(req);
      const placed = await placeBids(ctx, user, req.body.bids);
      // The balance record goes last and is built from the first bid, so placeBids must return at
      // least one.
      return [
        ...gameBidRecords(placed.bids),
        balanceRecord(user, placed.bids[0]!, placed.balancePaise, ctx.now()),
      ];
    },
  );
}
