/*
 * Serves what operators use to watch and limit a round's liability. Reads of exposure, board,
 * limits, closed numbers and rounds awaiting results need `read`; changing a limit or closing and
 * opening a number needs `risk`. Handlers mostly pass the session's actor and the request's fields
 * straight to the services. The exception is a limit change, whose body `limitChangeOf` first
 * turns into one of two forms. Closed numbers and awaiting rounds are fetched whole and paged in
 * memory.
 */
import type {
  AwaitingRoundRecord,
  BoardRecord,
  ClosedNumberRecord,
  LimitBody,
  ExposureRecord,
  NumberOpenedRecord,
  RoundLimitsRecord,
} from 'operator-contract';
import { roundsAwaitingResults } from '../../services/back_office/awaiting.js';
import { riskBoard } from '../../services/back_office/board.js';
import { exposureOf } from '../../services/back_office/exposure.js';
import {
  closeNumber,
  listClosedNumbers,
  openNumber,
  requireKind,
  setLimit,
  showLimits,
} from '../../services/back_office/limits.js';
import type { LimitChange } from '../../services/back_office/limits.js';
import { fieldError } from '../../services/back_office/refusals.js';
import { requireBusinessDate } from '../../services/checks.js';
import { heavyReads } from '../../services/context.js';
import { badRequest } from '../../errors.js';
import { filterId, filterText, listQuerySchema, pageInMemory, parseList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import {
  exposureParams,
  exposureQuery,
  idParams,
  limitBody,
  numberCloseBody,
  numberOpenBody,
  optionalDayQuery,
} from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** A limit body's change: the round's own limit (null lifts it) or the default, never both. */
function limitChangeOf(body: LimitBody): LimitChange {
  const kind = requireKind(body.kind);
  // Only a literal `true` asks for the default; `false` counts the same as leaving the field out.
  if (body.useDefault === true) {
    // Tested against undefined because null is a real value here: null together with `useDefault`
    // is also a contradiction and is refused.
    if (body.maxPayoutPaise !== undefined) {
      throw fieldError(400, 'maxPayoutPaise', 'Give maxPayoutPaise or useDefault, not both');
    }
    return { kind, useDefault: true, date: body.date, reason: body.reason };
  }
  // Neither field was given. Without this check, an empty change could be mistaken for lifting the
  // limit, which must be asked for with an explicit null.
  if (body.maxPayoutPaise === undefined) {
    throw fieldError(
      400,
      'maxPayoutPaise',
      'Give maxPayoutPaise (null lifts the limit) or useDefault',
    );
  }
  // From here the value is a number or null. For example, 500000 sets a limit of 5000 rupees, and
  // null passes through to lift it.
  return { kind, maxPayoutPaise: body.maxPayoutPaise, date: body.date, reason: body.reason };
}

/**
 * Risk control: each round's exposure, the day's board of every round, liability limits and
 * closed numbers, and the rounds awaiting a result.
 */
export const riskRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/exposure/:gameId',
    {
      ...on('read'),
      schema: {
        params: exposureParams,
        querystring: exposureQuery,
      },
    },
    async (req): Promise<ExposureRecord> =>
      exposureOf(ctx, actorOf(req), {
        gameId: req.params.gameId,
        date: req.query.date,
        top: req.query.top,
      }),
  );

  app.get(
    '/risk/board',
    { ...on('read'), schema: { querystring: optionalDayQuery } },
    async (req): Promise<BoardRecord> => riskBoard(ctx, actorOf(req), { date: req.query.date }),
  );

  app.get(
    '/games/:id/limits',
    { ...on('read'), schema: { params: idParams, querystring: optionalDayQuery } },
    async (req): Promise<RoundLimitsRecord> =>
      showLimits(ctx, actorOf(req), req.params.id, req.query.date),
  );

  // The body is turned into a change before `setLimit` is called, so a contradictory one is
  // refused with nothing altered. The answer has the same shape as the GET above.
  app.put(
    '/games/:id/limits',
    {
      ...on('risk'),
      schema: {
        params: idParams,
        body: limitBody,
      },
    },
    async (req): Promise<RoundLimitsRecord> =>
      setLimit(ctx, actorOf(req), req.params.id, limitChangeOf(req.body)),
  );

  app.get(
    '/closed-numbers',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const day = filterText(list.filter, 'date');
      // Game and date narrow the query itself; only the paging is done in memory.
      const rows = await listClosedNumbers(ctx.db, {
        gameId: filterId(list.filter, 'gameId'),
        date: day === undefined ? undefined : requireBusinessDate(day),
      });
      return pageInMemory(reply, 'closed-numbers', list, rows);
    },
  );

  // `entry` is passed on as typed, leaving its reading to the service. Closing takes a reason,
  // while opening below has none to pass.
  app.post(
    '/games/:id/numbers/close',
    {
      ...on('risk'),
      schema: {
        params: idParams,
        body: numberCloseBody,
      },
    },
    async (req): Promise<ClosedNumberRecord> =>
      closeNumber(ctx, actorOf(req), {
        gameId: req.params.id,
        entry: req.body.entry,
        date: req.body.date,
        reason: req.body.reason,
      }),
  );

  app.post(
    '/games/:id/numbers/open',
    { ...on('risk'), schema: { params: idParams, body: numberOpenBody } },
    async (req): Promise<NumberOpenedRecord> =>
      openNumber(ctx, actorOf(req), {
        gameId: req.params.id,
        entry: req.body.entry,
        date: req.body.date,
      }),
  );

  // This path also fits the pattern `/results/:id`. Fastify's router prefers a fixed path to a
  // parameter, so `pending` is not taken for an id, whichever route is registered first.
  app.get(
    '/results/pending',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply): Promise<readonly AwaitingRoundRecord[]> => {
      const list = parseList(req.query, true);
      // proposed: the rounds whose result awaits a second operator; none: those without.
      const state = filterText(list.filter, 'state');
      // Any other state is refused, so the filter below has just two cases to tell apart.
      if (state !== undefined && state !== 'proposed' && state !== 'none') {
        throw badRequest('The state is proposed or none');
      }
      const all = await roundsAwaitingResults(ctx, await heavyReads(ctx));
      // Keeps a round when having a proposal agrees with what was asked. For `none` the right side
      // is false, so only rounds whose proposal is null stay; for `proposed` it is true and the
      // others stay.
      const rows =
        state === undefined
          ? all
          : all.filter((r) => (r.proposal !== null) === (state === 'proposed'));
      return pageInMemory(reply, 'results/pending', list, rows);
    },
  );
};
