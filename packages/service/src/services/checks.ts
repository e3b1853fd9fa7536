import type { Game, Result } from '../db/schema.js';
import type { Executor } from '../db/transaction.js';
import { badRequest, notFound } from '../errors.js';
import { rupeesText } from '../money.js';
import { findGame } from '../repositories/games.js';
import { findResultById } from '../repositories/results.js';
import { checkMarketHours, parseTimeOfDay } from '../rules.js';
import type { MarketCheck, TimeOfDay } from '../rules.js';
import { businessDateFromText, isBusinessDate, timeOfDayAt } from '../time.js';
import { fieldError } from './back_office/refusals.js';

// What every service checks of what it is given, and the market-open rule, each stated once:
// the routes, the command line and the other services take them from here.

/** The most paise one amount may name: far above any real one, far below a safe integer. */
export const MAX_PAISE = 100_000_000_000_000;

export function requirePaise(paise: number, field: string, zeroAllowed = false): number {
  if (!Number.isSafeInteger(paise) || paise < (zeroAllowed ? 0 : 1) || paise > MAX_PAISE) {
    throw fieldError(
      400,
      field,
      `The amount must be whole paise ${zeroAllowed ? 'from 0' : 'above 0'} up to ${rupeesText(MAX_PAISE)} rupees`,
    );
  }
  return paise;
}

export function requireReason(reason: string | undefined, field = 'reason'): string {
  const text = (reason ?? '').trim();
  if (text === '' || text.length > 500) {
    throw fieldError(400, field, 'Give a reason of 1 to 500 characters');
  }
  return text;
}

/** A business date as the back office writes it, yyyy-MM-dd. */
export function requireBusinessDate(text: string, field = 'date'): string {
  if (!isBusinessDate(text)) {
    throw fieldError(400, field, `Give a real date as yyyy-MM-dd, not "${text}"`);
  }
  return text;
}

/** A date as the app writes it, dd-MM-yyyy, as the business date it names. */
export function requireDateText(text: string, what = 'The date'): string {
  const date = businessDateFromText(text);
  if (date === null) throw badRequest(`${what} must be a real date written dd-MM-yyyy`);
  return date;
}

/** The round a request names by its id, or a refusal that names the field. */
export async function roundById(db: Executor, id: number): Promise<Game> {
  const game = await findGame(db, id);
  if (!game) throw fieldError(404, 'gameId', `There is no game ${id}`);
  return game;
}

/** The result a request or a claim names by its id. */
export async function resultById(db: Executor, id: number): Promise<Result> {
  const result = await findResultById(db, id);
  if (!result) throw notFound(`There is no result ${id}`);
  return result;
}

type Hours = { openTime: TimeOfDay; openEndTime: TimeOfDay };

// The game list answers the same rows for a second at a time: their hours are read once.
const parsedHours = new WeakMap<Game, Hours>();

function hoursOf(game: Game): Hours {
  const known = parsedHours.get(game);
  if (known) return known;
  const openTime = parseTimeOfDay(game.open_time);
  const openEndTime = parseTimeOfDay(game.open_end_time);
  if (!openTime || !openEndTime) throw new Error(`game ${game.id} has unreadable times`);
  const hours = { openTime, openEndTime };
  parsedHours.set(game, hours);
  return hours;
}

/** Where `now` stands against the game's hours: open, before its opening, or after its end. */
export function marketCheckOf(game: Game, now: Date): MarketCheck {
  return checkMarketHours(hoursOf(game), timeOfDayAt(now));
}

/** The market-open rule: bids are taken, and no result declared, while this holds. */
export function isMarketOpen(game: Game, now: Date): boolean {
  return marketCheckOf(game, now) === 'ok';
}
