/*
 * Serves password-reset requests: operators list and read them, then resolve each with a new
 * password or dismiss it. Reading needs `read`, while both ways of closing a request need
 * `resets`. The list and its CSV export share one filter and one record shape. Changes go to the
 * service with the session's actor, and the reset it returns becomes the answer.
 */
import type { ResetStatus } from '../../db/schema.js';
import { badRequest, notFound } from '../../errors.js';
import { resetRecord } from '../../records/back_office.js';
import { RESETS_CSV } from '../../records/list_csv.js';
import { everyPage } from '../../services/back_office/paging.js';
import {
  dismissReset,
  listResets,
  pageResets,
  resolveReset,
} from '../../services/back_office/resets.js';
import { sendCsv } from './export.js';
import { heavyReads } from '../../services/context.js';
import { fieldsOf, filterIds, filterText, listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams, passwordBody } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** Players' password-reset requests. */
export const resetsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/resets',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // The sortable fields are derived from the CSV's columns, so changing `RESETS_CSV` changes
      // what the list accepts too.
      const list = parseList(req.query, true, fieldsOf(RESETS_CSV));
      const status = filterText(list.filter, 'status');
      // An unknown status is refused with a 400 before the database is asked, which also makes the
      // cast to `ResetStatus` below sound.
      if (status !== undefined && !['pending', 'resolved', 'dismissed'].includes(status)) {
        throw badRequest('The status is pending, resolved or dismissed');
      }
      const filter = { status: status as ResetStatus | undefined, ids: filterIds(list.filter) };
      const db = await heavyReads(ctx);
      // Exports every match of the filter page by page, not just the page asked for.
      if (list.csv) {
        const chunks = everyPage((page) => pageResets(db, filter, page), list.ascending);
        return sendCsv(reply, chunks, resetRecord, RESETS_CSV, 'resets');
      }
      const found = await pageResets(db, filter, list);
      return sendPage(reply, 'resets', list, found, resetRecord, found.total);
    },
  );

  app.get('/resets/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    // The lookup by id uses the list query, so a missing request shows up as an empty array and is
    // answered 404.
    const [row] = await listResets(ctx.db, { id: req.params.id });
    if (!row) throw notFound(`There is no reset request ${req.params.id}`);
    return resetRecord(row);
  });

  // Resolving carries the player's new password in the body. The service returns more than the
  // reset, and only its `reset` part goes into the answer.
  app.post(
    '/resets/:id/resolve',
    {
      ...on('resets'),
      schema: { params: idParams, body: passwordBody },
    },
    async (req) =>
      resetRecord((await resolveReset(ctx, actorOf(req), req.params.id, req.body.password)).reset),
  );

  app.post('/resets/:id/dismiss', { ...on('resets'), schema: { params: idParams } }, async (req) =>
    resetRecord(await dismissReset(ctx, actorOf(req), req.params.id)),
  );
};
