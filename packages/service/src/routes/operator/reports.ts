import { MARKET_CSV, PLAYER_CSV, toCsv } from '../../records/csv.js';
import * as reports from '../../services/back_office/reports.js';
import type { OperatorRoutes } from './schemas.js';
import { date, on } from './schemas.js';

const csvQuery = { format: { type: 'string', enum: ['csv'] } };

/** Reports of a day and of a range of days, by market or by player. */
export const reportsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get<{ Querystring: { date: string; format?: 'csv' } }>(
    '/reports/day',
    {
      ...on('read'),
      schema: {
        querystring: {
          type: 'object',
          required: ['date'],
          properties: { date, ...csvQuery },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const report = await reports.dayReport(ctx, req.query.date);
      if (req.query.format !== 'csv') return report;
      return reply.type('text/csv; charset=utf-8').send(toCsv(report.markets, MARKET_CSV));
    },
  );

  app.get<{ Querystring: { from: string; to: string; by?: string; format?: 'csv' } }>(
    '/reports/range',
    {
      ...on('read'),
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: date,
            to: date,
            by: { type: 'string', enum: ['market', 'player'] },
            ...csvQuery,
          },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const report = await reports.rangeReport(
        ctx,
        req.query.from,
        req.query.to,
        req.query.by ?? 'market',
      );
      if (req.query.format !== 'csv') return report;
      const columns = report.by === 'market' ? MARKET_CSV : PLAYER_CSV;
      return reply.type('text/csv; charset=utf-8').send(toCsv(report.rows, columns));
    },
  );

  app.get<{ Querystring: { from: string; to: string } }>(
    '/reports/daily',
    {
      ...on('read'),
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: date, to: date },
          additionalProperties: false,
        },
      },
    },
    async (req) => reports.dailySeries(ctx, req.query.from, req.query.to),
  );
};
