/*
 * Reads and changes a market's draw calendar and cancels a day's draw. Each handler joins the
 * validated path, query or body with the session's actor and hands them to one calendar service
 * function, whose result is the answer as it stands. The three calendar changes share the `games`
 * permission and answer with the market's calendar, so a caller needs no second read.
 */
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
    async (req): Promise<DrawDayRecord[]> =>
      calendar.marketDrawDays(ctx, actorOf(req), req.params.market, req.query),
  );
  app.put(
    '/markets/:market/days',
    { ...on('games'), schema: { params: marketParams, body: drawDaysBody } },
    async (req): Promise<MarketCalendarRecord> =>
      calendar.setDrawDays(ctx, actorOf(req), { market: req.params.market, days: req.body.days }),
  );
  // The path gives the market and date and the body only the reason; the service takes all three
  // as one object.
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
  // Cancelling needs the `results` permission, not `games`. An error the service hands to the
  // callback is logged as a warning with this request's logger and is not thrown from there.
  app.post(
    '/results/cancel',
    { ...on('results'), schema: { body: cancelBody } },
    async (req): Promise<CancelledDayRecord> =>
      calendar.cancelSoon(ctx, actorOf(req), req.body, (error) =>
        req.log.warn({ err: error }, 'Refunds paused'),
      ),
  );
};
