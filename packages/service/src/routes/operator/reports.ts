/*
 * Serves three read-access GET routes that pass the query's dates to the report service. The day
 * and range routes answer with the report object itself unless the query asks for `format=csv`;
 * then the same report's rows and totals go through `reportCsv`. The query schemas make the dates
 * required, so the handlers use them without testing for absence.
 */
import { reportCsv } from '../../records/csv.js';
import * as reports from '../../services/back_office/reports.js';
import type { OperatorRoutes } from './schemas.js';
import { date, on } from './schemas.js';

const csvQuery = { format: { type: 'string', enum: ['csv'] } } as const;

const dayQuery = {
  type: 'object',
  required: ['date'],
  properties: { date, ...csvQuery },
  additionalProperties: false,
} as const;

const rangeQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: date,
    to: date,
    by: { type: 'string', enum: ['market', 'player'] },
    ...csvQuery,
  },
  additionalProperties: false,
} as const;

/**
 * There is no `format` here because the daily series is answered as the service returns it, with
 * no CSV branch.
 */
const seriesQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: date, to: date },
  additionalProperties: false,
} as const;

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
      if (req.query.format !== 'csv') return report;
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
      const report = await reports.rangeReport(
        ctx,
        req.query.from,
        req.query.to,
        req.query.by ?? 'market',
      );
      if (req.query.format !== 'csv') return report;
      // The grouping comes from the report, not the query, so it matches the rows even when `by`
      // was left out and the range fell back to `market`.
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
    async (req) => reports.dailySeries(ctx, req.query.from, req.query.to),
  );
};
