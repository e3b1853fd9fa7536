/*
 * Passes the result id and the signed-in actor to `previewVoid` and shapes its findings with
 * `voidPreviewRecord`; being a GET, it takes no body, and the id comes from the path.
 */
import { voidPreviewRecord } from '../../records/back_office.js';
import { previewVoid } from '../../services/back_office/result_wins.js';
import type { OperatorRoutes } from './schemas.js';
import { idParams } from 'operator-contract';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** What voiding a result would reverse, read before the operator confirms it. */
export const voidPreviewRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/results/:id/void-preview',
    { ...on('results'), schema: { params: idParams } },
    async (req) => voidPreviewRecord(await previewVoid(ctx.db, actorOf(req), req.params.id)),
  );
};
