import { ledgerRecord } from '../../records/back_office.js';
import { listLedger } from '../../services/back_office/lists.js';
import { requireBusinessDate } from '../../services/back_office/results.js';
import { heavyReads } from '../../services/context.js';
import { filterId, filterText, listQuerySchema, parseList, sendList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';

/** Players' statements: every credit and debit, across players or of one. */
export const ledgerRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/ledger',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true);
      const from = filterText(list.filter, 'from');
      const to = filterText(list.filter, 'to');
      const { rows, total } = await listLedger(
        await heavyReads(ctx),
        {
          playerId: filterId(list.filter, 'playerId'),
          from: from === undefined ? undefined : requireBusinessDate(from, 'from'),
          to: to === undefined ? undefined : requireBusinessDate(to, 'to'),
        },
        list,
      );
      return sendList(reply, 'ledger', list, rows.map(ledgerRecord), total);
    },
  );
};
