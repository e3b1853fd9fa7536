import type { Game } from '../db/schema.js';
import { checkMarketStatus, parseTimeOfDay } from '../rules.js';
import type { TimeOfDay } from '../rules.js';
import { recordTime } from '../time.js';

type Hours = { openTime: TimeOfDay; openEndTime: TimeOfDay };

// The game list answers the same rows for a second at a time: their hours are read once.
const parsedHours = new WeakMap<Game, Hours>();

export function hoursOf(game: Game): Hours {
  const known = parsedHours.get(game);
  if (known) return known;
  const openTime = parseTimeOfDay(game.open_time);
  const openEndTime = parseTimeOfDay(game.open_end_time);
  if (!openTime || !openEndTime) throw new Error(`game ${game.id} has unreadable times`);
  const hours = { openTime, openEndTime };
  parsedHours.set(game, hours);
  return hours;
}

export function isMarketOpen(game: Game, now: Date): boolean {
  return checkMarketStatus(hoursOf(game), now);
}

/** `marketStatus` is informational (the app computes its own): 1 open now, 0 closed. */
export function gameRecord(game: Game, now: Date) {
  return {
    id: game.id,
    name: game.name,
    displayTitle: game.display_title,
    openTime: game.open_time,
    openEndTime: game.open_end_time,
    marketStatus: isMarketOpen(game, now) ? 1 : 0,
    displayString: game.display_string,
    roundType: game.round_type,
    created_at: recordTime(game.created_at),
    updated_at: recordTime(game.updated_at),
  };
}
