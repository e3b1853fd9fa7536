/*
 * Lists, shows, adds, edits, retires and restores rounds, each answered through `roundRecord`. The
 * list reads its rounds in one call and filters, sorts and pages them in memory, while the other
 * routes act on a single round by id or body. Changes carry the session's actor; reads do not.
 */
import { roundRecord } from '../../records/back_office.js';
import * as rounds from '../../services/back_office/rounds.js';
import { filterBoolean, filterText, listQuerySchema, pageInMemory, parseList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams, roundAddBody, roundEditBody } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** Markets and their rounds (a "game" is one round of a market). */
export const gamesRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/games',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      // No sort fields are named here: `pageInMemory` checks the field against the first row
      // instead.
      const list = parseList(req.query, true);
      const q = filterText(list.filter, 'q')?.toLowerCase();
      const market = filterText(list.filter, 'market');
      const retired = filterBoolean(list.filter, 'retired');
      // Filtering comes before paging, so the total counts matching rounds only. Title and market
      // are searched as one lower-case text: title `Open` in market `north` becomes `open north`,
      // which a `q` of `EN NO` finds.
      const rows = (await rounds.listRounds(ctx))
        .map(roundRecord)
        .filter(
          (g) =>
            (q === undefined || `${g.title} ${g.market}`.toLowerCase().includes(q)) &&
            (market === undefined || g.market === market) &&
            (retired === undefined || g.retired === retired),
        );
      return pageInMemory(reply, 'games', list, rows);
    },
  );

  app.get('/games/:id', { ...on('read'), schema: { params: idParams } }, async (req) =>
    roundRecord(await rounds.findRound(ctx, req.params.id)),
  );

  app.post(
    '/games',
    {
      ...on('games'),
      schema: { body: roundAddBody },
    },
    async (req) => roundRecord(await rounds.addRound(ctx, actorOf(req), req.body)),
  );

  app.put(
    '/games/:id',
    {
      ...on('games'),
      schema: {
        params: idParams,
        body: roundEditBody,
      },
    },
    async (req) => roundRecord(await rounds.editRound(ctx, actorOf(req), req.params.id, req.body)),
  );

  // Each path is paired with the flag it sets, so retiring and restoring are the same service call
  // with `true` or `false`.
  for (const [path, retired] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post(`/games/:id/${path}`, { ...on('games'), schema: { params: idParams } }, async (req) =>
      roundRecord(await rounds.setRoundRetired(ctx, actorOf(req), req.params.id, retired)),
    );
  }
};
