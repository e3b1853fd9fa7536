/*
 * Serves results through their life: preview, declaration, listing and voiding. A declaration
 * either yields a result at once or becomes a proposal, and the status code tells the client
 * which. Full records are built by `resultRecords` or `resultRecordOf` from rows or ids, so
 * handlers read a result back after changing it. Voiding starts in one step and finishes in
 * another, which may outlast the request.
 */
import type { ProposalRecord, ResultRecord, VoidedRecord } from 'operator-contract';
import { proposalRecord } from '../../records/proposals.js';
import { declareOrPropose, proposalRow } from '../../services/back_office/proposals.js';
import { badRequest } from '../../errors.js';
import { previewRecord } from '../../records/back_office.js';
import { resultRecordOf, resultRecords } from '../../services/back_office/result_records.js';
import * as results from '../../services/back_office/results.js';
import { requireBusinessDate } from '../../services/checks.js';
import { heavyReads } from '../../services/context.js';
import { VOID_CHUNK } from '../../services/voids.js';
import { RESULTS_CSV } from '../../records/list_csv.js';
import { sendCsv } from './export.js';
import {
  CSV_CHUNK,
  fieldsOf,
  filterId,
  filterIds,
  filterText,
  listQuerySchema,
  parseList,
  sendList,
} from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { declarationBody, idParams, reasonBody } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/**
 * Shared by preview and declaration, so a body that passes the schema for one passes for the
 * other.
 */
const declaration = { body: declarationBody };

/** Declared results: preview, declare, void. */
export const resultsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/results',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // Newest day first, whatever field of its records the sort names.
      const list = parseList(req.query, false, fieldsOf(RESULTS_CSV));
      const status = filterText(list.filter, 'status');
      // Comparing with the literals narrows the type, so `status` needs no cast in the filter
      // below.
      if (status !== undefined && status !== 'declared' && status !== 'voided') {
        throw badRequest('The status is declared or voided');
      }
      const day = filterText(list.filter, 'date');
      const filter = {
        date: day === undefined ? undefined : requireBusinessDate(day),
        gameId: filterId(list.filter, 'gameId'),
        status,
        ids: filterIds(list.filter),
      } as const;
      const db = await heavyReads(ctx);
      if (list.csv) {
        // Reads until a chunk comes back short. With chunks of 100, 250 rows take reads of 100,
        // 100 and 50; exactly 200 rows take a third, empty read to learn that the end was reached.
        // Each chunk is turned into records before the next is read, so the whole list is never
        // gathered here.
        async function* chunks() {
          for (let offset = 0; ; offset += CSV_CHUNK) {
            const rows = await results.listResults(db, filter, { offset, limit: CSV_CHUNK });
            yield await resultRecords(db, rows);
            if (rows.length < CSV_CHUNK) return;
          }
        }
        // A CSV row is flat, so the nested `jodiWins` is copied into three columns of its own. A
        // result without it leaves them undefined.
        return sendCsv(
          reply,
          chunks(),
          (r) => ({
            ...r,
            jodiWinningBids: r.jodiWins?.winningBids,
            jodiPayoutPaise: r.jodiWins?.payoutPaise,
            jodiDecidedBy: r.jodiWins?.decidedBy,
          }),
          RESULTS_CSV,
          'results',
        );
      }
      // The total counts every match of the filter, whatever the page.
      const [rows, total] = await Promise.all([
        results.listResults(db, filter, list),
        results.countResults(db, filter),
      ]);
      return sendList(reply, 'results', list, await resultRecords(db, rows), total);
    },
  );

  app.get('/results/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    resultRecordOf(ctx, req.params.id),
  );

  app.post('/results/preview', { ...on('results'), schema: declaration }, async (req) =>
    previewRecord(await results.previewResult(ctx, actorOf(req), req.body)),
  );

  // Under two-operator approval the declaration is a proposal, answered 202: nothing is paid.
  app.post(
    '/results',
    { ...on('results'), schema: declaration },
    async (req, reply): Promise<ResultRecord | ProposalRecord> => {
      // Exactly one outcome is answered: a set `declared` means the result stands, otherwise
      // `proposal` holds what now waits. The 202 has to be set before the handler returns, since
      // returning sends the reply.
      const actor = actorOf(req);
      const done = await declareOrPropose(ctx, actor, req.body);
      if (done.declared) return resultRecordOf(ctx, done.declared.id);
      void reply.code(202);
      return proposalRecord(await proposalRow(ctx, done.proposal.id), actor.name);
    },
  );

  app.post(
    '/results/:id/void',
    { ...on('results'), schema: { params: idParams, body: reasonBody } },
    async (req): Promise<VoidedRecord> => {
      // Awaited first, so a refusal to void reaches the client as an error before any finishing
      // work begins.
      const started = await results.startVoid(ctx, actorOf(req), req.params.id, req.body.reason);
      // Started but not yet awaited: the size of the void decides below. Either branch handles a
      // failure, since a rejection left with no handler would by default end the Node process.
      const run = results.finishVoids(ctx, started.ids);
      // A void of a chunk's bids is done before the answer; a bigger one answers at once with
      // its progress and goes on in the background (resumed by the resumer if it stops).
      if (started.bids <= VOID_CHUNK) await run;
      else run.catch((error: unknown) => req.log.warn({ err: error }, 'Void paused'));
      // One request can void several results. The first id is the one described and the rest are
      // only named: ids 12 and 13 answer with the record of 12 and `alsoVoided` of 13.
      const [first, ...also] = started.ids;
      // Read after the work has started, so a small void is shown finished and a large one as far
      // as it has come.
      const [row] = await results.listResults(ctx.db, { id: first! });
      const [record] = await resultRecords(ctx.db, [row!]);
      return { ...record!, alsoVoided: also };
    },
  );
};
