/*
 * Lists ledger entries as a page or CSV, within the actor's agent scope. Naming a `playerId`
 * changes the answer: balances are then worked out and joined to the entries, and the CSV takes
 * the statement's columns. Without one, entries of many players mix and no balance is shown. The
 * page gets its balances in one call, the export chunk by chunk.
 */
import { ledgerRecord } from '../../records/back_office.js';
import { listLedger } from '../../services/back_office/lists.js';
import { balancesAfter, carriedBalances } from '../../services/back_office/statement.js';
import { requireBusinessDate } from '../../services/checks.js';
import { agentScope } from '../../services/back_office/actor.js';
import { heavyReads } from '../../services/context.js';
import { LEDGER_CSV, STATEMENT_CSV } from '../../records/list_csv.js';
import { everyPage } from '../../services/back_office/paging.js';
import { sendCsv } from './export.js';
import { fieldsOf, filterId, filterText, listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { forAgents } from './schemas.js';
import { actorOf } from './session.js';

/** Players' statements: every credit and debit, across players or of one. */
export const ledgerRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/ledger',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true, fieldsOf(LEDGER_CSV));
      const from = filterText(list.filter, 'from');
      const to = filterText(list.filter, 'to');
      // `from` and `to` stay business dates here, not time stamps as in the audit list. The agent
      // scope comes from the session, never from the query.
      const filter = {
        playerId: filterId(list.filter, 'playerId'),
        from: from === undefined ? undefined : requireBusinessDate(from, 'from'),
        to: to === undefined ? undefined : requireBusinessDate(to, 'to'),
        agentId: agentScope(actorOf(req)),
      };
      const db = await heavyReads(ctx);
      if (list.csv) {
        const chunks = everyPage((page) => listLedger(db, filter, page), list.ascending);
        const player = filter.playerId;
        if (player === undefined) {
          return sendCsv(reply, chunks, (e) => ledgerRecord(e), LEDGER_CSV, 'statement');
        }
        // Made once for the whole export, then called with each chunk in the order read. It is
        // given the same direction as `chunks`, and the two must stay alike for the balances to
        // follow the rows.
        const balancesOf = carriedBalances(db, player, list.ascending);
        const withBalances = async function* () {
          for await (const chunk of chunks) {
            const balances = await balancesOf(chunk);
            // Each entry travels with its chunk's balances, since `sendCsv` passes its record
            // function one row at a time.
            yield chunk.map((e) => ({ e, balances }));
          }
        };
        return sendCsv(
          reply,
          withBalances(),
          ({ e, balances }) => ledgerRecord(e, balances),
          STATEMENT_CSV,
          'statement',
        );
      }
      const page = await listLedger(db, filter, list);
      // One player's statement shows the balance after each entry.
      const balances =
        filter.playerId === undefined
          ? undefined
          : await balancesAfter(db, filter.playerId, page.rows);
      return sendPage(reply, 'ledger', list, page, (e) => ledgerRecord(e, balances));
    },
  );
};
