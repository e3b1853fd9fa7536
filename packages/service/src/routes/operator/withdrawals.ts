/*
 * Lists withdrawal requests as a page or a CSV, reads one by id, and settles one as paid or
 * rejected. The reads share `listWithdrawalRows` and `withdrawalRecord`, with the actor's agent
 * scope in the filter. Both settling routes go through `settleWithdrawalOnce` with the request's
 * idempotency key, and `sendAnswer` replies with what it returns.
 */
import type { WithdrawalStatus } from '../../db/schema.js';
import { badRequest, notFound } from '../../errors.js';
import { withdrawalRecord } from '../../records/back_office.js';
import { listWithdrawalRows } from '../../services/back_office/lists.js';
import { settleWithdrawalOnce } from '../../services/back_office/money.js';
import { agentScope } from '../../services/back_office/actor.js';
import { heavyReads } from '../../services/context.js';
import { WITHDRAWALS_CSV } from '../../records/list_csv.js';
import { everyPage } from '../../services/back_office/paging.js';
import { sendCsv } from './export.js';
import { idempotencyKeyOf, sendAnswer } from './idempotency.js';
import { fieldsOf, filterText, listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams, paidBody, reasonBody } from 'operator-contract';
import { forAgents } from './schemas.js';
import { actorOf } from './session.js';

const withdrawalStatus = (f: Record<string, unknown>): WithdrawalStatus | undefined => {
  const status = filterText(f, 'status');
  // The match is exact, so 'Paid' is refused, while a missing status passes as undefined. The cast
  // below relies on this check.
  if (status !== undefined && !['pending', 'paid', 'rejected'].includes(status)) {
    throw badRequest('The status is pending, paid or rejected');
  }
  return status as WithdrawalStatus | undefined;
};

/** Players' withdrawal requests: the queue, paid or rejected. */
export const withdrawalsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/withdrawals',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true, fieldsOf(WITHDRAWALS_CSV));
      const filter = {
        status: withdrawalStatus(list.filter),
        mobile: filterText(list.filter, 'mobile'),
        agentId: agentScope(actorOf(req)),
      };
      // Taken after the filter is built, so a bad status is refused before this database handle is
      // asked for.
      const db = await heavyReads(ctx);
      if (list.csv) {
        // The export takes only the direction from the list query, not its page; the same filter
        // goes with each page, so the agent scope holds throughout.
        const chunks = everyPage((page) => listWithdrawalRows(db, filter, page), list.ascending);
        return sendCsv(reply, chunks, withdrawalRecord, WITHDRAWALS_CSV, 'withdrawals');
      }
      const found = await listWithdrawalRows(db, filter, list);
      return sendPage(reply, 'withdrawals', list, found, withdrawalRecord, found.total);
    },
  );

  // The scope is part of the query, so a request it leaves out gets the same 404 as an id that
  // does not exist.
  const oneWithdrawal = async (id: number, agentId: number | null) => {
    const { rows } = await listWithdrawalRows(
      ctx.db,
      { id, agentId },
      { offset: 0, limit: 1, ascending: true },
    );
    if (!rows[0]) throw notFound(`There is no withdrawal request ${id}`);
    return withdrawalRecord(rows[0]);
  };

  app.get('/withdrawals/:id', { ...forAgents('read'), schema: { params: idParams } }, async (req) =>
    oneWithdrawal(req.params.id, agentScope(actorOf(req))),
  );

  app.post(
    '/withdrawals/:id/pay',
    {
      ...forAgents('money'),
      schema: { params: idParams, body: paidBody },
    },
    async (req, reply) =>
      sendAnswer(
        reply,
        await settleWithdrawalOnce(
          ctx,
          actorOf(req),
          req.params.id,
          { paid: true, reference: req.body.reference },
          idempotencyKeyOf(req),
        ),
      ),
  );

  // Differs from paying only in `paid: false` and in carrying a reason where a payment carries a
  // reference.
  app.post(
    '/withdrawals/:id/reject',
    { ...forAgents('money'), schema: { params: idParams, body: reasonBody } },
    async (req, reply) =>
      sendAnswer(
        reply,
        await settleWithdrawalOnce(
          ctx,
          actorOf(req),
          req.params.id,
          { paid: false, reason: req.body.reason },
          idempotencyKeyOf(req),
        ),
      ),
  );
};
