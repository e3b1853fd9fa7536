/*
 * Reads audit rows as a page, as a CSV of the whole filtered trail, or singly by id. All three go
 * through `readAudit`, then `subjectNames` for the rows just read, then `auditRecord`, which needs
 * both. Names are looked up a batch at a time, so a row must be turned into a record with the
 * names of its own batch.
 */
import { notFound } from '../../errors.js';
import { auditRecord } from '../../records/back_office.js';
import { AUDIT_CSV } from '../../records/csv.js';
import { everyPage } from '../../services/back_office/paging.js';
import { sendCsv } from './export.js';
import { readAudit } from '../../services/back_office/audit.js';
import { subjectNames } from '../../services/back_office/audit_subjects.js';
import { requireBusinessDate } from '../../services/checks.js';
import { heavyReads } from '../../services/context.js';
import { nextBusinessDate, startOfLocalDay } from '../../time.js';
import { fieldsOf, filterText, listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams } from 'operator-contract';
import { on } from './schemas.js';

/** The audit trail: every operator change, read only. */
export const auditRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/audit',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // Newest first by default, unlike the agents' lists. `at` is added by hand to the CSV's
      // column keys so that a sort may name it as well.
      const list = parseList(req.query, false, [...fieldsOf(AUDIT_CSV), 'at']);
      const from = filterText(list.filter, 'from');
      const to = filterText(list.filter, 'to');
      // `toAt` is the start of the business date after `to`, so time stamps from the whole of the
      // named day fall before it. A bound not given stays undefined.
      const filter = {
        operator: filterText(list.filter, 'operator'),
        kind: filterText(list.filter, 'kind'),
        fromAt: from === undefined ? undefined : startOfLocalDay(requireBusinessDate(from, 'from')),
        toAt:
          to === undefined
            ? undefined
            : startOfLocalDay(nextBusinessDate(requireBusinessDate(to, 'to'))),
        subjectType: filterText(list.filter, 'subjectType'),
        subjectId: filterText(list.filter, 'subjectId'),
      };
      const db = await heavyReads(ctx);
      if (list.csv) {
        // Oldest first, whatever order the screen shows: the trail reads as it happened.
        const pages = everyPage((page) => readAudit(db, filter, page), true);
        // Finishes the records here because the names belong to a chunk, while `sendCsv` converts
        // one row at a time; that is why it is given an identity function. Only one chunk's names
        // are held at once.
        async function* named() {
          for await (const rows of pages) {
            const subjects = await subjectNames(db, rows);
            yield rows.map((row) => auditRecord(row, subjects));
          }
        }
        return sendCsv(reply, named(), (record) => record, AUDIT_CSV, 'audit');
      }
      const page = await readAudit(db, filter, list);
      const subjects = await subjectNames(db, page.rows);
      return sendPage(reply, 'audit', list, page, (row) => auditRecord(row, subjects));
    },
  );

  app.get('/audit/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    // The list reader serves for one row too: the id is the filter and the limit is 1, so the sort
    // direction makes no difference.
    const { rows } = await readAudit(
      ctx.db,
      { id: req.params.id },
      {
        offset: 0,
        limit: 1,
        ascending: true,
      },
    );
    const row = rows[0];
    // An unknown id gives an empty page rather than an error, so the missing row has to be caught
    // here.
    if (!row) throw notFound(`There is no audit row ${req.params.id}`);
    return auditRecord(row, await subjectNames(ctx.db, [row]));
  });
};
