import { balanceRecord, gameBidRecords } from '../records/bid.js';
import { placeBids } from '../services/bids.js';
import { callerOf, form } from './forms.js';
import type { PlayerRoutes } from './forms.js';

/** The sheet: its bids placed at once, or none. */
export const bidRoutes: PlayerRoutes = async (app, { ctx }) => {
  app.post(
    '/api/auth/placeBids',
    // The body limit bounds the sheet; the field itself may be most of it.
    { schema: form(['bids'], null) },
    async (req) => {
      const { user } = callerOf(req);
      const placed = await placeBids(ctx, user, req.body.bids);
      return [
        ...gameBidRecords(placed.bids),
        balanceRecord(user, placed.bids[0]!, placed.balancePaise, ctx.now()),
      ];
    },
  );
};
