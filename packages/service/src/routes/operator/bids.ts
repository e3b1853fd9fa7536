/*
 * Lists bids and adds up their totals, for staff and agents alike. Both routes build their filter
 * through `bidFilter`, so the same query and the same actor select the same bids for the list and
 * for the totals. The list then goes out as one page or, read page after page, as CSV.
 */
import type { BidTotalsRecord } from 'operator-contract';
import { bidRecord } from '../../records/back_office.js';
import { bidTotals, listBids } from '../../services/back_office/lists.js';
import type { BidFilter } from '../../services/back_office/lists.js';
import { requireBusinessDate } from '../../services/checks.js';
import { agentScope } from '../../services/back_office/actor.js';
import { heavyReads } from '../../services/context.js';
import { BIDS_CSV, BIDS_CSV_TOTALS } from '../../records/list_csv.js';
import { everyPage } from '../../services/back_office/paging.js';
import { sendCsv } from './export.js';
import { fieldsOf, filterId, filterText, listQuerySchema, parseList, sendPage } from './lists.js';
import type { ParsedList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { forAgents } from './schemas.js';
import { actorOf } from './session.js';

/**
 * The agent scope is a separate argument, taken from the session's actor by both callers. An
 * `agentId` written into the query's filter is not read, so a request cannot widen its scope that
 * way.
 */
function bidFilter(list: ParsedList, agentId: number | null): BidFilter {
  const day = filterText(list.filter, 'date');
  return {
    playerId: filterId(list.filter, 'playerId'),
    gameId: filterId(list.filter, 'gameId'),
    date: day === undefined ? undefined : requireBusinessDate(day),
    status: filterText(list.filter, 'status'),
    entry: filterText(list.filter, 'entry'),
    mobile: filterText(list.filter, 'mobile'),
    agentId,
  };
}

/** Bids across players, read only: a page, every row as CSV, or their totals. */
export const bidsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/bids',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // Descending unless the query says otherwise, and sortable only by the keys of the CSV's
      // columns.
      const list = parseList(req.query, false, fieldsOf(BIDS_CSV));
      const filter = bidFilter(list, agentScope(actorOf(req)));
      const db = await heavyReads(ctx);
      if (list.csv) {
        const chunks = everyPage((page) => listBids(db, filter, page), list.ascending);
        // The totals argument makes `sendCsv` add a closing line summed from the rows it has
        // streamed.
        return sendCsv(reply, chunks, bidRecord, BIDS_CSV, 'bids', BIDS_CSV_TOTALS);
      }
      return sendPage(reply, 'bids', list, await listBids(db, filter, list), bidRecord);
    },
  );

  // Only the filter of the parsed query is used: a range or sort is still checked for form, but
  // does not change the totals.
  app.get(
    '/bids/totals',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req): Promise<BidTotalsRecord> =>
      bidTotals(await heavyReads(ctx), bidFilter(parseList(req.query), agentScope(actorOf(req)))),
  );
};
