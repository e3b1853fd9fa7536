import type { Game } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import type { CalendarFacts, NoDraw } from '../draw_days.js';
import { noDrawOf, noDrawText } from '../draw_days.js';
import { calendarFacts } from '../repositories/calendar.js';
import { dateTextOfBusinessDate } from '../time.js';
import type { Context } from './context.js';

// The game list and every sheet ask whether today's rounds draw: the calendar of the day is
// read at most once a second, as the game list is, and afresh after a change through this
// process. A change made through another process shows within the second; a cancelled day
// is also closed on the round's own row (see `refreshLastResultDates`), which every sheet
// checks where it writes.
const CALENDAR_MS = 1000;
const days = new WeakMap<
  Executor,
  { readAt: number; date: string; facts: Promise<CalendarFacts> }
>();

export function forgetCalendar(ctx: Context): void {
  days.delete(ctx.db);
}

/** The calendar of one business date, as fresh as the game list. */
export function calendarOfDay(ctx: Context, businessDate: string): Promise<CalendarFacts> {
  const cached = days.get(ctx.db);
  const now = Date.now();
  if (cached && cached.date === businessDate && now - cached.readAt < CALENDAR_MS) {
    return cached.facts;
  }
  const facts = calendarFacts(ctx.db, businessDate, businessDate);
  days.set(ctx.db, { readAt: now, date: businessDate, facts });
  facts.catch(() => days.delete(ctx.db));
  return facts;
}

// The same rows again while neither the list nor the calendar changed, so that the game
// list's answer, cached by its rows, is reused.
const kept = new WeakMap<
  readonly Game[],
  { facts: CalendarFacts; date: string; games: readonly Game[] }
>();

/** The rounds of `games` that draw on the date, in their order. */
export function drawingRounds(
  facts: CalendarFacts,
  games: readonly Game[],
  businessDate: string,
): readonly Game[] {
  if (facts.masks.size === 0 && facts.holidays.size === 0 && facts.cancelled.size === 0) {
    return games;
  }
  const cached = kept.get(games);
  if (cached?.facts === facts && cached.date === businessDate) return cached.games;
  const drawing = games.filter((game) => noDrawOf(facts, game, businessDate) === null);
  kept.set(games, { facts, date: businessDate, games: drawing });
  return drawing;
}

/** Why the round takes no sheet or result on the date, in words, or null when it draws. */
export function noDrawMessage(
  facts: CalendarFacts,
  game: Game,
  businessDate: string,
): string | null {
  const noDraw: NoDraw | null = noDrawOf(facts, game, businessDate);
  return noDraw && noDrawText(game.display_title, dateTextOfBusinessDate(businessDate), noDraw);
}

/**
 * The calendar a sheet is judged by: the cached one, unless a round's own row says it is
 * decided or cancelled on the date (a change the cache may not show yet), then read afresh.
 */
export function calendarForSheet(
  db: Executor,
  games: ReadonlyMap<number, Game>,
  businessDate: string,
  cached: CalendarFacts,
): Promise<CalendarFacts> | CalendarFacts {
  for (const game of games.values()) {
    if (game.last_result_date !== null && game.last_result_date >= businessDate) {
      return calendarFacts(db, businessDate, businessDate);
    }
  }
  return cached;
}
