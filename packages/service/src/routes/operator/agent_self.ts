import { periodQuery } from 'operator-contract';
import { agentStatementCsv } from '../../records/agent_self_csv.js';
import { ownAgent, ownEntries, ownStatement } from '../../services/back_office/agent_self.js';
import { heavyReads } from '../../services/context.js';
import { listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { forAgents } from './schemas.js';
import { actorOf } from './session.js';

/** The signed-in agent's own account: its record, its float's entries, its statement. */
export const agentSelfRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get('/agent', { ...forAgents('read'), schema: {} }, async (req) =>
    ownAgent(ctx, actorOf(req)),
  );

  app.get(
    '/agent/entries',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, false);
      const page = await ownEntries(await heavyReads(ctx), actorOf(req), list);
      return sendPage(reply, 'entries', list, page, (e) => e);
    },
  );

  app.get(
    '/agent/statement',
    { ...forAgents('read'), schema: { querystring: periodQuery } },
    async (req, reply) => {
      const statement = await ownStatement(ctx, actorOf(req), req.query);
      if (req.query.format !== 'csv') return statement;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="statement-${statement.from}.csv"`)
        .send(agentStatementCsv(statement));
    },
  );
};
