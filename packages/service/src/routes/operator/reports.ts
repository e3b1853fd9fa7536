/*
 * Serves the day, range and daily reports to operators with read access. The service computes the
 * figures; the day and range handlers then send them as JSON or, when the query asks for `csv`, as
 * CSV text. The daily series is JSON only.
 */
import type { DailyPointRecord, DayReportRecord, RangeReportRecord } from 'operator-contract';
import { reportCsv } from '../../records/csv.js';
import * as reports from '../../services/back_office/reports.js';
import type { OperatorRoutes } from './schemas.js';
import { dayQuery, rangeQuery, seriesQuery } from 'operator-contract';
import { on } from './schemas.js';

/** Reports of a day and of a range of days, by market or by player. */
export const reportsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/reports/day',
    {
      ...on('read'),
      schema: { querystring: dayQuery },
    },
    async (req, reply) => {
      const report = await reports.dayReport(ctx, req.query.date);
      // `satisfies` checks the report against the contract when compiling and changes nothing at
      // run time.
      if (req.query.format !== 'csv') return report satisfies DayReportRecord;
      return reply
        .type('text/csv; charset=utf-8')
        .send(reportCsv('market', report.markets, report.totals));
    },
  );

  app.get(
    '/reports/range',
    {
      ...on('read'),
      schema: { querystring: rangeQuery },
    },
    async (req, reply) => {
      // Grouped by market unless the query names another grouping.
      const report = await reports.rangeReport(
        ctx,
        req.query.from,
        req.query.to,
        req.query.by ?? 'market',
      );
      if (req.query.format !== 'csv') return report satisfies RangeReportRecord;
      // The grouping is taken from the report, not the query, so it is set even when the query
      // left `by` out.
      return reply
        .type('text/csv; charset=utf-8')
        .send(reportCsv(report.by, report.rows, report.totals));
    },
  );

  app.get(
    '/reports/daily',
    {
      ...on('read'),
      schema: { querystring: seriesQuery },
    },
    async (req): Promise<DailyPointRecord[]> =>
      reports.dailySeries(ctx, req.query.from, req.query.to),
  );
};
