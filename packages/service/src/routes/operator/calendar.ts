import type { CancelledDayRecord, DrawDayRecord, MarketCalendarRecord } from 'operator-contract';
import {
  calendarQuery,
  cancelBody,
  drawDaysBody,
  holidayParams,
  marketParams,
  reasonBody,
} from 'operator-contract';
import * as calendar from '../../services/back_office/calendar.js';
import { authorize } from '../../services/back_office/actor.js';
import { heavyReads } from '../../services/context.js';
import { REFUND_CHUNK, finishCancellation, refundsLeft } from '../../services/cancellations.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** A market's draw days and holidays; a round day's draw cancelled and refunded. */
export const calendarRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get(
    '/markets/:market/calendar',
    { ...on('read'), schema: { params: marketParams } },
    async (req): Promise<MarketCalendarRecord> =>
      calendar.marketCalendar(ctx, actorOf(req), req.params.market),
  );
  app.get(
    '/markets/:market/draw-days',
    { ...on('read'), schema: { params: marketParams, querystring: calendarQuery } },
    async (req): Promise<DrawDayRecord[]> => {
      authorize(actorOf(req), 'read');
      return calendar.drawDaysOf(
        await heavyReads(ctx),
        req.params.market,
        req.query.from,
        req.query.to,
      );
    },
  );
  app.put(
    '/markets/:market/days',
    { ...on('games'), schema: { params: marketParams, body: drawDaysBody } },
    async (req): Promise<MarketCalendarRecord> =>
      calendar.setDrawDays(ctx, actorOf(req), { market: req.params.market, days: req.body.days }),
  );
  app.put(
    '/markets/:market/holidays/:date',
    { ...on('games'), schema: { params: holidayParams, body: reasonBody } },
    async (req): Promise<MarketCalendarRecord> =>
      calendar.setHoliday(ctx, actorOf(req), { ...req.params, reason: req.body.reason }),
  );
  app.delete(
    '/markets/:market/holidays/:date',
    { ...on('games'), schema: { params: holidayParams } },
    async (req): Promise<MarketCalendarRecord> =>
      calendar.removeHoliday(ctx, actorOf(req), req.params),
  );
  app.post(
    '/results/cancel',
    { ...on('results'), schema: { body: cancelBody } },
    async (req): Promise<CancelledDayRecord> => {
      const game = await calendar.startCancel(ctx, actorOf(req), req.body);
      const day = { gameId: game.id, businessDate: req.body.date };
      // A chunk's refunds are done before the answer; more answer at once with the progress
      // and go on in the background (resumed by the resumer if they stop).
      const small = (await refundsLeft(ctx, day, REFUND_CHUNK + 1)) <= REFUND_CHUNK;
      const run = finishCancellation(ctx, day);
      if (small) await run;
      else run.catch((error: unknown) => req.log.warn({ err: error }, 'Refunds paused'));
      return calendar.cancelledDayOf(ctx.db, game, req.body.date);
    },
  );
};
