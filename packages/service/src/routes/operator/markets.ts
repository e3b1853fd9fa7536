/*
 * Adds a market in one request and answers with its opening and closing rounds, each as a round
 * record.
 */
import { roundRecord } from '../../records/back_office.js';
import { addMarket } from '../../services/back_office/markets.js';
import type { OperatorRoutes } from './schemas.js';
import { body, on, text } from './schemas.js';
import { actorOf } from './session.js';

/**
 * The hours of one round; the body takes this shape twice, under `open` and `close`.
 */
const hours = body(['open', 'end'], { open: text(8), end: text(8) });

/** A market added with both its rounds at once. */
export const marketsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.post(
    '/markets',
    {
      ...on('games'),
      schema: {
        body: body(['market', 'open', 'close'], {
          market: text(100),
          open: hours,
          close: hours,
          confirmSimilar: { type: 'boolean' },
        }),
      },
    },
    async (req) => {
      // The order matters: addMarket returns the opening round first, and the answer names them by
      // position.
      const [open, close] = await addMarket(ctx, actorOf(req), req.body);
      return { open: roundRecord(open), close: roundRecord(close) };
    },
  );
};
