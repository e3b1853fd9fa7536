import { badRequest } from '../../errors.js';
import { playerRecord } from '../../records/back_office.js';
import { moveMoney } from '../../services/back_office/money.js';
import * as players from '../../services/back_office/players.js';
import { heavyReads } from '../../services/context.js';
import {
  filterBoolean,
  filterIds,
  filterText,
  listQuerySchema,
  parseList,
  sendList,
} from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { body, idParams, on, paise, text } from './schemas.js';
import { actorOf } from './session.js';

/** Players' accounts: the list, money in and out, blocks, passwords and stake limits. */
export const playersRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/players',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const sort = (list.sortField ?? 'id') as keyof typeof players.PLAYER_SORTS;
      if (!(sort in players.PLAYER_SORTS)) throw badRequest(`Players cannot be sorted by ${sort}`);
      const { rows, total } = await players.listPlayers(
        await heavyReads(ctx),
        {
          ids: filterIds(list.filter),
          q: filterText(list.filter, 'q'),
          blocked: filterBoolean(list.filter, 'blocked'),
        },
        { offset: list.offset, limit: list.limit, sort, ascending: list.ascending },
      );
      return sendList(reply, 'players', list, rows.map(playerRecord), total);
    },
  );

  app.get('/players/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    playerRecord(await players.findPlayer(ctx.db, { id: req.params.id })),
  );

  for (const direction of ['credit', 'debit'] as const) {
    app.post(
      `/players/:id/${direction}`,
      {
        ...on('money'),
        schema: {
          params: idParams,
          body: body(['amountPaise', 'reason'], { amountPaise: paise, reason: text() }),
        },
      },
      async (req) =>
        playerRecord(
          await moveMoney(
            ctx,
            actorOf(req),
            { id: req.params.id },
            direction,
            req.body.amountPaise,
            req.body.reason,
          ),
        ),
    );
  }

  app.post(
    '/players/:id/block',
    { ...on('players'), schema: { params: idParams, body: body(['reason'], { reason: text() }) } },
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

  app.post(
    '/players/:id/password',
    {
      ...on('passwords'),
      schema: { params: idParams, body: body(['password'], { password: text(256) }) },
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

  app.post(
    '/players/:id/limit',
    {
      ...on('players'),
      schema: {
        params: idParams,
        body: body(['dailyLimitPaise'], {
          dailyLimitPaise: { ...paise, type: ['integer', 'null'] },
        }),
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
