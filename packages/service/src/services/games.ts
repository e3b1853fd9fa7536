import type { Game } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { listGames } from '../repositories/games.js';
import { businessDateOf } from '../time.js';
import { calendarOfDay, drawingRounds } from './calendar.js';
import type { Context } from './context.js';

export interface NewGameInput {
  readonly title: string;
  /** "HH:MM" or "HH:MM:SS", local wall-clock time. */
  readonly open: string;
  readonly end: string;
  readonly round: number;
  /** Games of one market pair an open and a close round; defaults to the title. */
  readonly market?: string;
  readonly display?: string;
}

// Every poll of the game list would read every round, yet the list changes only when the
// operator adds one: it is read at most once a second, and afresh after an addition through
// this process. One made by the operator's command line in another process shows within the
// second.
const LIST_MS = 1000;
const lists = new WeakMap<Executor, { readAt: number; games: Promise<Game[]> }>();

/** After a change through this process, the next request reads the list afresh. */
export function forgetGameList(ctx: Context): void {
  lists.delete(ctx.db);
}

export function gamesInOrder(ctx: Context): Promise<Game[]> {
  const cached = lists.get(ctx.db);
  // By the service's clock, so a test moves it rather than waits; a clock set back reads afresh.
  const now = ctx.now().getTime();
  if (cached && now >= cached.readAt && now - cached.readAt < LIST_MS) return cached.games;
  const games = listGames(ctx.db);
  lists.set(ctx.db, { readAt: now, games });
  games.catch(() => lists.delete(ctx.db));
  return games;
}

/** The rounds that draw today, as the players' game list shows them: a no-draw day hides its rounds. */
export async function roundsOfToday(ctx: Context): Promise<readonly Game[]> {
  const date = businessDateOf(ctx.now());
  const [games, calendar] = await Promise.all([gamesInOrder(ctx), calendarOfDay(ctx, date)]);
  return drawingRounds(calendar, games, date);
}
