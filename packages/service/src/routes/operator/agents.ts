/*
 * Lets staff list, read, add, change, suspend and resume agents, move money on their floats and
 * move players between them. Handlers take the target from the path and the actor from the
 * session, call one service function and turn its result into a record. Float moves differ: their
 * answer comes back with a status and a repeat mark, which `sendAnswer` puts on the reply. The two
 * lists share one parsed query between their page and CSV forms.
 */
import {
  agentChangeBody,
  idParams,
  moneyBody,
  newAgentBody,
  playerMoveBody,
  reasonBody,
} from 'operator-contract';
import { AGENTS_CSV, AGENT_ENTRIES_CSV, agentCsvRow, agentRecord } from '../../records/agents.js';
import { playerRecord } from '../../records/back_office.js';
import { agentEntries, allAgentEntries } from '../../services/back_office/agent_entries.js';
import { moveFloatOnce } from '../../services/back_office/agent_money.js';
import { movePlayer } from '../../services/back_office/agent_moves.js';
import * as agents from '../../services/back_office/agents.js';
import type { Page } from '../../services/back_office/paging.js';
import { everyPage } from '../../services/back_office/paging.js';
import { heavyReads } from '../../services/context.js';
import { entryRange, entryRecord } from './agent_entry_lists.js';
import { sendCsv } from './export.js';
import { idempotencyKeyOf, sendAnswer } from './idempotency.js';
import { filterIds, filterText, listQuerySchema, parseList, sendPage } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** Agents as the house's staff keep them: their accounts, floats, states and players' moves. */
export const agentsRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/agents',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // The keys of `AGENT_SORTS` are the only sort names let through, which is what makes the
      // cast on the next line hold. With no sort given, the list runs by `id`, ascending.
      const list = parseList(req.query, true, Object.keys(agents.AGENT_SORTS));
      const sort = (list.sortField ?? 'id') as keyof typeof agents.AGENT_SORTS;
      const filter = {
        ids: filterIds(list.filter),
        q: filterText(list.filter, 'q'),
        state: filterText(list.filter, 'state'),
      };
      const actor = actorOf(req);
      const db = await heavyReads(ctx);
      // One reader for both forms: `everyPage` calls it again and again for the CSV, and the page
      // form calls it once. `sort` comes after the spread, so each call keeps the same order
      // whatever the page object carries.
      const read = (page: Page) => agents.listAgents(ctx, db, actor, filter, { ...page, sort });
      if (list.csv) {
        return sendCsv(
          reply,
          everyPage(read, list.ascending),
          (a) => agentCsvRow(agentRecord(a)),
          AGENTS_CSV,
          'agents',
        );
      }
      const found = await read(list);
      // The total is passed on, so Content-Range gives a count even while more rows follow. With
      // offset 0, 25 rows and a total of 60 it reads `agents 0-24/60`.
      return sendPage(reply, 'agents', list, found, agentRecord, found.total);
    },
  );

  app.get('/agents/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    agentRecord(await agents.showAgent(ctx, actorOf(req), { id: req.params.id })),
  );

  app.post('/agents', { ...on('agents'), schema: { body: newAgentBody } }, async (req) =>
    agentRecord(await agents.addAgent(ctx, actorOf(req), req.body)),
  );

  // The path names the agent and the body holds only the changes, so the two reach the service as
  // separate arguments.
  app.put(
    '/agents/:id',
    { ...on('agents'), schema: { params: idParams, body: agentChangeBody } },
    async (req) =>
      agentRecord(await agents.setAgent(ctx, actorOf(req), { id: req.params.id }, req.body)),
  );

  // Registers two routes that differ only in `direction`, so crediting and debiting share one
  // permission, one body schema and one idempotent path. The key goes to the service as the
  // request sent it, undefined when the header is absent.
  for (const direction of ['credit', 'debit'] as const) {
    app.post(
      `/agents/:id/${direction}`,
      { ...on('floats'), schema: { params: idParams, body: moneyBody } },
      async (req, reply) =>
        sendAnswer(
          reply,
          await moveFloatOnce(
            ctx,
            actorOf(req),
            { ref: { id: req.params.id }, direction, ...req.body },
            idempotencyKeyOf(req),
          ),
        ),
    );
  }

  // Suspending needs a reason in the body; resuming, below, takes none.
  app.post(
    '/agents/:id/suspend',
    { ...on('agents'), schema: { params: idParams, body: reasonBody } },
    async (req) =>
      agentRecord(
        await agents.suspendAgent(ctx, actorOf(req), { id: req.params.id }, req.body.reason),
      ),
  );

  app.post('/agents/:id/resume', { ...on('agents'), schema: { params: idParams } }, async (req) =>
    agentRecord(await agents.resumeAgent(ctx, actorOf(req), { id: req.params.id })),
  );

  app.get(
    '/agents/:id/entries',
    { ...on('read'), schema: { params: idParams, querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query, true, ['id', 'at']);
      const range = entryRange(list);
      const ref = { id: req.params.id };
      if (list.csv) {
        // The call is awaited before `sendCsv` runs, so if it rejects, the request fails before
        // the CSV headers are set.
        return sendCsv(
          reply,
          await allAgentEntries(ctx, actorOf(req), ref, range, list.ascending),
          entryRecord,
          AGENT_ENTRIES_CSV,
          'agent-entries',
        );
      }
      const page = await agentEntries(ctx, actorOf(req), ref, range, list);
      return sendPage(reply, 'entries', list, page, entryRecord);
    },
  );

  // A null `agentId` is passed on as null, not wrapped as a reference with a null id, so the
  // service can tell "no agent" from an agent to look up.
  app.post(
    '/players/:id/move',
    { ...on('agents'), schema: { params: idParams, body: playerMoveBody } },
    async (req) =>
      playerRecord(
        await movePlayer(
          ctx,
          actorOf(req),
          { id: req.params.id },
          req.body.agentId === null ? null : { id: req.body.agentId },
          req.body.reason,
        ),
      ),
  );
};
