import { bidRecord } from '../../records/back_office.js';
import { listBids } from '../../services/back_office/lists.js';
import { requireBusinessDate } from '../../services/back_office/results.js';
import { heavyReads } from '../../services/context.js';
import { filterId, filterText, listQuerySchema, parseList, sendList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';

/** Players' bids, read only. */
export const bidsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/bids',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const day = filterText(list.filter, 'date');
      const { rows, total } = await listBids(
        await heavyReads(ctx),
        {
          playerId: filterId(list.filter, 'playerId'),
          gameId: filterId(list.filter, 'gameId'),
          date: day === undefined ? undefined : requireBusinessDate(day),
          status: filterText(list.filter, 'status'),
        },
        list,
      );
      return sendList(reply, 'bids', list, rows.map(bidRecord), total);
    },
  );
};
