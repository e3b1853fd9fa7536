/*
 * Gives operators the risk view of a round and the controls over it: exposure, payout limits,
 * closed numbers and rounds still without a result. The handlers mostly reshape the request into
 * the arguments of one service call. Looking needs `read` access, while changing a limit or
 * closing or opening a number needs `risk`. The two lists get their whole array from a service and
 * leave the paging to `pageInMemory`.
 */
import { roundsAwaitingResults } from '../../services/back_office/awaiting.js';
import { exposureOf } from '../../services/back_office/exposure.js';
import {
  closeNumber,
  listClosedNumbers,
  openNumber,
  requireKind,
  setLimit,
  showLimits,
} from '../../services/back_office/limits.js';
import { fieldError } from '../../services/back_office/refusals.js';
import { requireBusinessDate } from '../../services/back_office/results.js';
import { heavyReads } from '../../services/context.js';
import { filterId, filterText, listQuerySchema, pageInMemory, parseList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { body, date, idParams, on, paise, text } from './schemas.js';
import { actorOf } from './session.js';

/**
 * One to three digits, kept as text so that leading zeros survive: `007` and `7` are different
 * entries.
 */
const entry = { type: 'string', maxLength: 3, pattern: '^\\d{1,3}$' } as const;

/**
 * Risk control: each round's exposure, its liability limits and closed numbers, and the rounds
 * awaiting a result.
 */
export const riskRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/exposure/:gameId',
    {
      ...on('read'),
      schema: {
        params: {
          type: 'object',
          required: ['gameId'],
          properties: { gameId: { type: 'integer', minimum: 1 } },
        },
        querystring: {
          type: 'object',
          properties: { date, top: { type: 'integer', minimum: 1, maximum: 1000 } },
          additionalProperties: false,
        },
      },
    },
    async (req) =>
      exposureOf(ctx, actorOf(req), {
        gameId: req.params.gameId,
        date: req.query.date,
        top: req.query.top,
      }),
  );

  // This read takes an actor as the exposure route does, although it changes no limit itself.
  app.get('/games/:id/limits', { ...on('read'), schema: { params: idParams } }, async (req) =>
    showLimits(ctx, actorOf(req), req.params.id),
  );

  app.put(
    '/games/:id/limits',
    {
      ...on('risk'),
      schema: {
        params: idParams,
        body: body(['kind'], {
          kind: { type: 'string', enum: ['single', 'jodi', 'sp', 'dp', 'tp'] },
          maxPayoutPaise: { ...paise, type: ['integer', 'null'] },
          useDefault: { type: 'boolean', enum: [true] },
        }),
      },
    },
    async (req) => {
      const kind = requireKind(req.body.kind);
      // `useDefault` wins when both fields are sent, and `maxPayoutPaise` is then dropped.
      // Otherwise a number sets the limit and null lifts it.
      const change =
        req.body.useDefault === true
          ? { kind, useDefault: true as const }
          : { kind, maxPayoutPaise: req.body.maxPayoutPaise ?? null };
      // The `?? null` above makes a missing amount look like a lifted limit, so this check must
      // stay ahead of `setLimit`. A body of just `{ kind: 'jodi' }` stops here with a 400, while
      // `{ kind: 'jodi', maxPayoutPaise: null }` goes through and lifts the limit.
      if (req.body.useDefault !== true && req.body.maxPayoutPaise === undefined) {
        throw fieldError(
          400,
          'maxPayoutPaise',
          'Give maxPayoutPaise (null lifts the limit) or useDefault',
        );
      }
      return setLimit(ctx, actorOf(req), req.params.id, change);
    },
  );

  app.get(
    '/closed-numbers',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const day = filterText(list.filter, 'date');
      // Both filters are optional and reach the service as undefined when absent; a date is put
      // through `requireBusinessDate` first.
      const rows = await listClosedNumbers(ctx.db, {
        gameId: filterId(list.filter, 'gameId'),
        date: day === undefined ? undefined : requireBusinessDate(day),
      });
      return pageInMemory(reply, 'closed-numbers', list, rows);
    },
  );

  app.post(
    '/games/:id/numbers/close',
    {
      ...on('risk'),
      schema: {
        params: idParams,
        body: body(['entry', 'reason'], { entry, date, reason: text(500) }),
      },
    },
    async (req) =>
      closeNumber(ctx, actorOf(req), {
        gameId: req.params.id,
        entry: req.body.entry,
        date: req.body.date,
        reason: req.body.reason,
      }),
  );

  // Opening takes the same entry and optional date as closing, but no reason.
  app.post(
    '/games/:id/numbers/open',
    { ...on('risk'), schema: { params: idParams, body: body(['entry'], { entry, date }) } },
    async (req) =>
      openNumber(ctx, actorOf(req), {
        gameId: req.params.id,
        entry: req.body.entry,
        date: req.body.date,
      }),
  );

  // The rounds are read through the `heavyReads` connection, and the page is cut from the full
  // array afterwards.
  app.get(
    '/results/pending',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) =>
      pageInMemory(
        reply,
        'results/pending',
        parseList(req.query, true),
        await roundsAwaitingResults(ctx, await heavyReads(ctx)),
      ),
  );
};
