/*
 * Serves players' accounts to operators, and in part to agents. Routes marked `forAgents` (list,
 * read, sign up, credit, debit) pass the session's actor or its scope to the service, which is
 * what confines an agent to its own records. Blocks, passwords and limits use `on`, so the guard
 * answers an agent there as if the route did not exist. Most handlers turn the service's row into
 * a player record; money moves answer through the idempotency helper instead.
 */
import { playerRecord } from '../../records/back_office.js';
import { PLAYERS_CSV } from '../../records/list_csv.js';
import { moveMoneyOnce } from '../../services/back_office/money.js';
import type { Page } from '../../services/back_office/paging.js';
import { everyPage } from '../../services/back_office/paging.js';
import * as players from '../../services/back_office/players.js';
import { agentScope } from '../../services/back_office/actor.js';
import { heavyReads } from '../../services/context.js';
import {
  filterBoolean,
  filterId,
  filterIds,
  filterText,
  listQuerySchema,
  parseList,
  sendPage,
} from './lists.js';
import { sendCsv } from './export.js';
import { idempotencyKeyOf, sendAnswer } from './idempotency.js';
import type { OperatorRoutes } from './schemas.js';
import {
  idParams,
  moneyBody,
  newPlayerBody,
  passwordBody,
  playerLimitBody,
  reasonBody,
} from 'operator-contract';
import { forAgents, on } from './schemas.js';
import { actorOf } from './session.js';

/** Players' accounts: the list, money in and out, blocks, passwords and stake limits. */
export const playersRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/players',
    { ...forAgents('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // The sort names handed to the parser are the keys of `PLAYER_SORTS`, which the cast below
      // relies on. A new sort belongs in that table, not here.
      const list = parseList(req.query, false, Object.keys(players.PLAYER_SORTS));
      const sort = (list.sortField ?? 'id') as keyof typeof players.PLAYER_SORTS;
      // `agentId` is a filter the request may choose; `scope` comes from the session alone. Both
      // go to the service, so a query naming another agent does not replace the reader's own
      // scope.
      const filter = {
        ids: filterIds(list.filter),
        q: filterText(list.filter, 'q'),
        blocked: filterBoolean(list.filter, 'blocked'),
        agentId: filterId(list.filter, 'agentId'),
        scope: agentScope(actorOf(req)),
      };
      const db = await heavyReads(ctx);
      // The export uses the same filter and sort as the list, but walks all the pages instead of
      // the one asked for. `sort` is spread in after `page` because the pages come from
      // `everyPage`, which is given only the direction.
      if (list.csv) {
        const read = (page: Page) => players.listPlayers(db, filter, { ...page, sort });
        return sendCsv(
          reply,
          everyPage(read, list.ascending),
          playerRecord,
          PLAYERS_CSV,
          'players',
        );
      }
      const found = await players.listPlayers(db, filter, { ...list, sort });
      return sendPage(reply, 'players', list, found, playerRecord, found.total);
    },
  );

  // A player signed up at the counter: the players' own rules, without the app's limit per address.
  app.post(
    '/players',
    {
      ...forAgents('enrol'),
      schema: { body: newPlayerBody },
    },
    async (req) => playerRecord(await players.addPlayer(ctx, actorOf(req), req.body)),
  );

  // The actor goes along with the id, so the service can decide whether this reader may see the
  // player.
  app.get('/players/:id', { ...forAgents('read'), schema: { params: idParams } }, async (req) =>
    playerRecord(await players.playerFor(ctx.db, actorOf(req), { id: req.params.id })),
  );

  // Registers two routes that differ only in direction, which comes from the path: a POST to
  // `/players/7/credit` moves money with direction `credit` for player 7. The request's
  // idempotency key goes with the move, and `sendAnswer` writes out what `moveMoneyOnce` returns.
  for (const direction of ['credit', 'debit'] as const) {
    app.post(
      `/players/:id/${direction}`,
      {
        ...forAgents('money'),
        schema: {
          params: idParams,
          body: moneyBody,
        },
      },
      async (req, reply) =>
        sendAnswer(
          reply,
          await moveMoneyOnce(
            ctx,
            actorOf(req),
            { ref: { id: req.params.id }, direction, ...req.body },
            idempotencyKeyOf(req),
          ),
        ),
    );
  }

  // Blocking needs a reason in the body; unblocking below takes none.
  app.post(
    '/players/:id/block',
    { ...on('players'), schema: { params: idParams, body: reasonBody } },
    async (req) =>
      playerRecord(
        await players.blockPlayer(ctx, actorOf(req), { id: req.params.id }, req.body.reason),
      ),
  );

  app.post(
    '/players/:id/unblock',
    { ...on('players'), schema: { params: idParams } },
    async (req) =>
      playerRecord(await players.unblockPlayer(ctx, actorOf(req), { id: req.params.id })),
  );

  // Asks for `passwords`, a capability apart from the `players` one that blocks and limits use.
  app.post(
    '/players/:id/password',
    {
      ...on('passwords'),
      schema: { params: idParams, body: passwordBody },
    },
    async (req) =>
      playerRecord(
        await players.setPlayerPassword(
          ctx,
          actorOf(req),
          { id: req.params.id },
          req.body.password,
        ),
      ),
  );

  // The limit is in paise, a hundredth of a rupee: 50000 means 500 rupees a day.
  app.post(
    '/players/:id/limit',
    {
      ...on('players'),
      schema: {
        params: idParams,
        body: playerLimitBody,
      },
    },
    async (req) =>
      playerRecord(
        await players.setPlayerLimit(
          ctx,
          actorOf(req),
          { id: req.params.id },
          req.body.dailyLimitPaise,
        ),
      ),
  );
};
