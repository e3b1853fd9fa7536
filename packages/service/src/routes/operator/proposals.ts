/*
 * Serves proposed results from listing to closing. Reads pass the viewer's name into each record,
 * because what an open proposal shows depends on who is asking. Confirming hands the second
 * operator's entry to the service and answers with a declared result, while withdrawing and
 * rejecting answer with the proposal as it then stands. Who may take which step is left to the
 * service; the routes check only access and the shape of the request.
 */
import type { ProposalRecord, ResultRecord } from 'operator-contract';
import { confirmationBody, idParams, reasonBody } from 'operator-contract';
import { badRequest } from '../../errors.js';
import { proposalRecord } from '../../records/proposals.js';
import { countProposals, listProposals } from '../../repositories/proposals.js';
import * as proposals from '../../services/back_office/proposals.js';
import { heavyReads } from '../../services/context.js';
import { requireBusinessDate } from '../../services/checks.js';
import { resultRecordOf } from '../../services/back_office/result_records.js';
import { filterId, filterIds, filterText, listQuerySchema, parseList, sendList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/**
 * One list serves both the check at run time and the `Status` type, so the two cannot differ. The
 * refusal text below spells the names out by hand and must be kept in step.
 */
const STATUSES = ['proposed', 'confirmed', 'withdrawn', 'rejected'] as const;
type Status = (typeof STATUSES)[number];

/**
 * Results proposed under two-operator approval: listed (blind to all but the proposer while
 * open), confirmed by a second operator's entry, withdrawn by the proposer or rejected.
 */
export const proposalsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/results/proposals',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply): Promise<readonly ProposalRecord[]> => {
      const list = parseList(req.query, false, ['id']);
      const status = filterText(list.filter, 'status');
      // The list is widened to strings because `includes` on the literal tuple would accept only a
      // `Status`. Once this check has passed, the cast in the filter is sound.
      if (status !== undefined && !(STATUSES as readonly string[]).includes(status)) {
        throw badRequest('The status is proposed, confirmed, withdrawn or rejected');
      }
      const day = filterText(list.filter, 'date');
      // A filter not given stays undefined. A date that is given goes through
      // `requireBusinessDate` before any query runs.
      const filter = {
        gameId: filterId(list.filter, 'gameId'),
        date: day === undefined ? undefined : requireBusinessDate(day),
        status: status as Status | undefined,
        ids: filterIds(list.filter),
      };
      const db = await heavyReads(ctx);
      // The count takes the same filter but not the page, so the total covers every match and not
      // just the rows sent.
      const [rows, total] = await Promise.all([
        listProposals(db, filter, list),
        countProposals(db, filter),
      ]);
      const viewer = actorOf(req).name;
      return sendList(
        reply,
        'results/proposals',
        list,
        rows.map((r) => proposalRecord(r, viewer)),
        total,
      );
    },
  );

  app.get(
    '/results/proposals/:id',
    { ...on('read'), schema: { params: idParams } },
    async (req): Promise<ProposalRecord> =>
      proposalRecord(await proposals.proposalRow(ctx, req.params.id), actorOf(req).name),
  );

  // The body's `panna` is the confirming operator's own entry. The service returns the result's
  // id, from which the full record is read for the answer.
  app.post(
    '/results/proposals/:id/confirm',
    { ...on('results'), schema: { params: idParams, body: confirmationBody } },
    async (req): Promise<ResultRecord> =>
      resultRecordOf(
        ctx,
        (await proposals.confirm(ctx, actorOf(req), req.params.id, req.body.panna)).id,
      ),
  );

  // Withdraw and reject take the same input and give the same answer, so each pair holds just the
  // path's last word and the service function behind it.
  for (const [step, act] of [
    ['withdraw', proposals.withdraw],
    ['reject', proposals.reject],
  ] as const) {
    app.post(
      `/results/proposals/:id/${step}`,
      { ...on('results'), schema: { params: idParams, body: reasonBody } },
      async (req): Promise<ProposalRecord> => {
        const actor = actorOf(req);
        const closed = await act(ctx, actor, req.params.id, req.body.reason);
        // Read again after the step, so the answer shows the closed proposal; only the id is used
        // from what the step returned.
        return proposalRecord(await proposals.proposalRow(ctx, closed.id), actor.name);
      },
    );
  }
};
