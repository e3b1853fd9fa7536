import { badRequest, notFound } from '../../errors.js';
import { previewRecord, resultRecord } from '../../records/back_office.js';
import * as results from '../../services/back_office/results.js';
import { heavyReads } from '../../services/context.js';
import { filterId, filterText, listQuerySchema, pageInMemory, parseList } from './lists.js';
import type { OperatorRoutes } from './schemas.js';
import { body, date, idParams, on, text } from './schemas.js';
import { actorOf } from './session.js';

const declaration = {
  body: body(['gameId', 'date', 'panna'], {
    gameId: { type: 'integer', minimum: 1 },
    date,
    panna: text(3),
  }),
};

/** Declared results: preview, declare, void. */
export const resultsRoutes: OperatorRoutes = async (app, { ctx }) => {
  const resultRecords = async (rows: results.ResultRow[], db = ctx.db) =>
    Promise.all(rows.map(async (r) => resultRecord(r, await results.paidBy(db, r.id))));

  app.get(
    '/results',
    { ...on('read'), schema: { querystring: listQuerySchema } },
    async (req, reply) => {
      const list = parseList(req.query);
      const status = filterText(list.filter, 'status');
      if (status !== undefined && status !== 'declared' && status !== 'voided') {
        throw badRequest('The status is declared or voided');
      }
      const day = filterText(list.filter, 'date');
      const db = await heavyReads(ctx);
      const rows = await results.listResults(db, {
        date: day === undefined ? undefined : results.requireBusinessDate(day),
        gameId: filterId(list.filter, 'gameId'),
        status,
      });
      return pageInMemory(reply, 'results', list, await resultRecords(rows, db));
    },
  );

  app.get('/results/:id', { ...on('read'), schema: { params: idParams } }, async (req) => {
    const [row] = await results.listResults(ctx.db, { id: req.params.id });
    if (!row) throw notFound(`There is no result ${req.params.id}`);
    return (await resultRecords([row]))[0];
  });

  app.post('/results/preview', { ...on('results'), schema: declaration }, async (req) =>
    previewRecord(await results.previewResult(ctx, actorOf(req), req.body)),
  );

  app.post('/results', { ...on('results'), schema: declaration }, async (req) => {
    const declared = await results.declare(ctx, actorOf(req), req.body);
    const [row] = await results.listResults(ctx.db, { id: declared.id });
    return (await resultRecords([row!]))[0];
  });

  app.post(
    '/results/:id/void',
    { ...on('results'), schema: { params: idParams, body: body(['reason'], { reason: text() }) } },
    async (req) => {
      const [first, ...also] = await results.voidResult(
        ctx,
        actorOf(req),
        req.params.id,
        req.body.reason,
      );
      const [row] = await results.listResults(ctx.db, { id: first! });
      return { ...(await resultRecords([row!]))[0], alsoVoided: also };
    },
  );
};
