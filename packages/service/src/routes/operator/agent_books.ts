/*
 * Gives operators the agents' figures and lets them close a week. The two reads build one record
 * and send it either as JSON or, when the query's format is csv, as text rendered from that same
 * record. Closing goes to its own service together with the operator who asked for it, and answers
 * in JSON only.
 */
import type { AgentReportRecord, AgentStatementRecord, ClosePeriodRecord } from 'operator-contract';
import { agentReportQuery, closePeriodBody, idParams, periodQuery } from 'operator-contract';
import { agentReportCsv, agentStatementCsv } from '../../records/agent_csv.js';
import { agentStatement, statementPeriod } from '../../services/back_office/agent_statement.js';
import { closePeriod } from '../../services/back_office/periods.js';
import { agentReport } from '../../services/back_office/reports.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** Agents' books: a statement of a week or range, closing a week, the report by agent. */
export const agentBooksRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/agents/:id/statement',
    { ...on('read'), schema: { params: idParams, querystring: periodQuery } },
    async (req, reply) => {
      // Resolved first, because the statement is computed for a settled period and not for the raw
      // query.
      const period = await statementPeriod(ctx, req.query);
      const statement = await agentStatement(ctx, req.params.id, period);
      // The satisfies check holds the service's result to the shared contract at compile time and
      // changes nothing at run time.
      if (req.query.format !== 'csv') return statement satisfies AgentStatementRecord;
      // The file name is built from the finished statement, so for agent 12 it starts with
      // agent-12- and goes on with the statement's own from value, whatever the query held.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="agent-${statement.agent.id}-${statement.from}.csv"`,
        )
        .send(agentStatementCsv(statement));
    },
  );

  app.post(
    '/agents/close-period',
    { ...on('agents'), schema: { body: closePeriodBody } },
    async (req): Promise<ClosePeriodRecord> => closePeriod(ctx, actorOf(req), req.body.week),
  );

  app.get(
    '/reports/agents',
    { ...on('read'), schema: { querystring: agentReportQuery } },
    async (req, reply) => {
      const report = await agentReport(ctx, req.query.from, req.query.to);
      if (req.query.format !== 'csv') return report satisfies AgentReportRecord;
      return reply.type('text/csv; charset=utf-8').send(agentReportCsv(report));
    },
  );
};
