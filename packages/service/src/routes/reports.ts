/*
 * Serves a player's reports as POST routes whose form bodies carry dates and ids as text. The
 * player whose data is read comes from `callerOf` or `requireSelf`, not straight from the body.
 * Ids go through `parseId` before the report service sees them, and most answers are then shaped
 * by the record functions.
 */
import {
  declaredGameRecord,
  gameBusinessRecord,
  pattiDetailsRecord,
  statementEntryRecord,
} from '../records/reports.js';
import { parseId } from '../services/fields.js';
import * as reports from '../services/reports.js';
import { toRupees } from '../money.js';
import { callerOf, form, requireSelf } from './forms.js';
import type { PlayerRoutes } from './forms.js';

/** A player's reports: sheets, statement, results and winners. */
export const reportRoutes: PlayerRoutes = async (app, { ctx }) => {
  app.post(
    '/api/auth/getBidHistory',
    { schema: form(['fromDate', 'toDate'], 20) },
    async (req, reply) => {
      const body = await reports.sheetHistory(
        ctx,
        callerOf(req).user,
        req.body.fromDate,
        req.body.toDate,
      );
      // Fastify sends a string as plain text unless a type is set, so a body that is already JSON
      // text needs this one.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post(
    '/api/auth/getBidsByPatti',
    { schema: form(['fromDate', 'pattiNo', 'id'], 20) },
    async (req) => {
      const { fromDate, pattiNo, id } = req.body;
      const { game, bids } = await reports.sheetBids(
        ctx,
        callerOf(req).user,
        fromDate,
        parseId(pattiNo, 'pattiNo'),
        parseId(id, 'id'),
      );
      return bids.map((bid) => pattiDetailsRecord(bid, game));
    },
  );

  // `map` also passes the index, so a second parameter added to `gameBusinessRecord` would receive
  // it.
  app.post('/api/auth/getGamewiseBusiness', { schema: form(['businessDate'], 20) }, async (req) =>
    (await reports.businessByGame(ctx, callerOf(req).user, req.body.businessDate)).map(
      gameBusinessRecord,
    ),
  );

  app.post(
    '/api/auth/getStatement',
    { schema: form(['agentId', 'fromDate', 'toDate'], 20) },
    async (req) => {
      // The statement is read for the user this returns, never for the posted `agentId` itself.
      const { user } = requireSelf(req, req.body.agentId, 'agentId');
      const { openingPaise, entries } = await reports.statement(
        ctx,
        user,
        req.body.fromDate,
        req.body.toDate,
      );
      return {
        opening: toRupees(openingPaise),
        statement: entries.map((entry) => statementEntryRecord(entry, user)),
      };
    },
  );

  // The caller is not passed on: the results depend on the date alone.
  app.post('/api/auth/getGameswithResult', { schema: form(['businessDate'], 20) }, async (req) =>
    (await reports.declaredResults(ctx, req.body.businessDate)).map(declaredGameRecord),
  );

  app.post(
    '/api/auth/getWinningPatti',
    { schema: form(['businessDate', 'gamesId', 'roundType', 'digit', 'singleDigit'], 20) },
    async (req) => {
      const { result, pattiNumbers } = await reports.winningSheets(
        ctx,
        callerOf(req).user,
        req.body.businessDate,
        parseId(req.body.gamesId, 'gamesId'),
      );
      // Each number gets its own object: 3 and 7 become `[{ pattiNo: 3 }, { pattiNo: 7 }]`, and no
      // winners gives an empty list.
      return { winners: pattiNumbers.map((pattiNo) => ({ pattiNo })), result };
    },
  );
};
