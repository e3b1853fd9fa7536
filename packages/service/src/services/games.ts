import type { Game } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { badRequest } from '../errors.js';
import { insertGame, listGames } from '../repositories/games.js';
import { ROUND_TYPE, formatTimeOfDay24, parseTimeOfDay } from '../rules.js';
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

function readTime(text: string, what: string): string {
  const time = parseTimeOfDay(/^\d{1,2}:\d{2}$/.test(text) ? `${text}:00` : text);
  if (!time) throw badRequest(`${what} must be a time of day as HH:MM, not "${text}"`);
  return formatTimeOfDay24(time);
}

export async function addGame(ctx: Context, input: NewGameInput): Promise<Game> {
  const title = input.title.trim();
  if (title === '' || title.length > 100)
    throw badRequest('The title must have 1 to 100 characters');
  const openTime = readTime(input.open, 'The opening time');
  const endTime = readTime(input.end, 'The end time');
  if (endTime < openTime) {
    throw badRequest('The end time lies before the opening time: such a market would never open');
  }
  if (input.round !== ROUND_TYPE.open && input.round !== ROUND_TYPE.close) {
    throw badRequest('The round must be 1 (open) or 2 (close)');
  }
  const market = (input.market ?? title).trim();
  if (market === '' || market.length > 100)
    throw badRequest('The market must have 1 to 100 characters');
  const now = ctx.now().toISOString();
  const game = await insertGame(ctx.db, {
    name: market,
    market,
    display_title: title,
    display_string:
      input.display ?? (input.round === ROUND_TYPE.open ? 'Open round' : 'Close round'),
    open_time: openTime,
    open_end_time: endTime,
    round_type: input.round,
    retired_at: null,
    created_at: now,
    updated_at: now,
  });
  lists.delete(ctx.db);
  return game;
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
  const now = Date.now();
  if (cached && now - cached.readAt < LIST_MS) return cached.games;
  const games = listGames(ctx.db);
  lists.set(ctx.db, { readAt: now, games });
  games.catch(() => lists.delete(ctx.db));
  return games;
}
