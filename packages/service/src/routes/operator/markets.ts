/*
 * Serves the operator request that adds a market: the body is checked against the contract's
 * schema, the service adds the market in the acting operator's name, and both rounds go back as
 * records.
 */
import type { MarketAddRecord } from 'operator-contract';
import { roundRecord } from '../../records/back_office.js';
import { addMarket } from '../../services/back_office/markets.js';
import type { OperatorRoutes } from './schemas.js';
import { marketAddBody } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** A market added with both its rounds at once. */
export const marketsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.post(
    '/markets',
    {
      ...on('games'),
      schema: {
        body: marketAddBody,
      },
    },
    async (req): Promise<MarketAddRecord> => {
      // Position decides the answer: the first round returned is sent as open, the second as
      // close.
      const [open, close] = await addMarket(ctx, actorOf(req), req.body);
      return { open: roundRecord(open), close: roundRecord(close) };
    },
  );
};
