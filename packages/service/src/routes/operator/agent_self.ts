/*
 * Answers the signed-in agent from its own session: each handler passes `actorOf(req)` to the
 * service, and no route takes an agent id. The entries route parses the list query, turns its
 * dates into a time range, then sends either a page or a CSV stream, both through `entryRecord`.
 * The statement route reads one statement and chooses JSON or CSV from its own `format`.
 */
import { periodQuery } from 'operator-contract';
import { AGENT_ENTRIES_CSV } from '../../records/agents.js';
import { agentStatementCsv } from '../../records/agent_csv.js';
import {
  allOwnEntries,
  ownAgent,
  ownEntries,
  ownStatement,
} from '../../services/back_office/agent_self.js';
import { entryRange, entryRecord } from './agent_entry_lists.js';
import { sendCsv } from './export.js';
import { listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { forAgents } from './schemas.js';
import { actorOf } from './session.js';

/**
 * The signed-in agent's own account, as the staff read any agent's under /agents/:id: its
 * record, its float's entries, its statement. To staff these are not there.
 */
export const agentSelfRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get('/agent', { ...forAgents('read'), schema: {} }, async (req) =>
    ownAgent(ctx, actorOf(req)),
  );

  app.get(
    '/agent/entries',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // Oldest first unless the query sorts otherwise; a sort by a field other than `id` or `at`
      // is refused before anything is read.
      const list = parseList(req.query, true, ['id', 'at']);
      const range = entryRange(list);
      if (list.csv) {
        const chunks = await allOwnEntries(ctx, actorOf(req), range, list.ascending);
        return sendCsv(reply, chunks, entryRecord, AGENT_ENTRIES_CSV, 'agent-entries');
      }
      const page = await ownEntries(ctx, actorOf(req), range, list);
      return sendPage(reply, 'entries', list, page, entryRecord);
    },
  );

  app.get(
    '/agent/statement',
    { ...forAgents('read'), schema: { querystring: periodQuery } },
    async (req, reply) => {
      const statement = await ownStatement(ctx, actorOf(req), req.query);
      // A plain return leaves Fastify to serialize the object as JSON; only the CSV answer sets
      // its own type and file name.
      if (req.query.format !== 'csv') return statement;
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="agent-${statement.agent.id}-${statement.from}.csv"`,
        )
        .send(agentStatementCsv(statement));
    },
  );
};
