import { notFound } from '../../errors.js';
import { auditRecord } from '../../records/back_office.js';
import { AUDIT_CSV, toCsv } from '../../records/csv.js';
import { readAudit } from '../../services/back_office/audit.js';
import { requireBusinessDate } from '../../services/back_office/results.js';
import { heavyReads } from '../../services/context.js';
import { nextBusinessDate, startOfLocalDay } from '../../time.js';
import { filterText, listQuerySchema, parseList, sendList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams, on } from './schemas.js';

/** The audit trail: every operator change, read only. */
export const auditRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/audit',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const from = filterText(list.filter, 'from');
      const to = filterText(list.filter, 'to');
      const { rows, total } = await readAudit(
        await heavyReads(ctx),
        {
          operator: filterText(list.filter, 'operator'),
          kind: filterText(list.filter, 'kind'),
          fromAt:
            from === undefined ? undefined : startOfLocalDay(requireBusinessDate(from, 'from')),
          toAt:
            to === undefined
              ? undefined
              : startOfLocalDay(nextBusinessDate(requireBusinessDate(to, 'to'))),
          subjectType: filterText(list.filter, 'subjectType'),
          subjectId: filterText(list.filter, 'subjectId'),
        },
        { offset: list.offset, limit: list.csv ? null : list.limit, ascending: list.ascending },
      );
      const records = rows.map(auditRecord);
      if (list.csv) return reply.type('text/csv; charset=utf-8').send(toCsv(records, AUDIT_CSV));
      return sendList(reply, 'audit', list, records, total);
    },
  );

  app.get('/audit/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    const { rows } = await readAudit(ctx.db, { id: req.params.id }, { offset: 0, limit: 1 });
    const row = rows[0];
    if (!row) throw notFound(`There is no audit row ${req.params.id}`);
    return auditRecord(row);
  });
};
