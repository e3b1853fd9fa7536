import type { TimeOfDay } from './time_of_day.js';
import { formatTimeOfDay12, timeOfDayOf } from './time_of_day.js';
import type { Translate } from './translate.js';

/** The two times of a game that decide whether its market is open. */
export interface MarketHours {
  readonly openTime: TimeOfDay;
  readonly openEndTime: TimeOfDay;
}

export type MarketCheck = 'ok' | 'before_open' | 'after_end';

/**
 * Where a clock reading stands against a game's hours. Minute precision on both sides and
 * both ends inclusive: a market ending 17:30 still takes bids at 17:30:59. Only the time of
 * day counts, so a market whose end lies before its opening (over midnight) is never open.
 * A `Date` is read in the local time zone; pass a `TimeOfDay` to use another clock.
 */
export function checkMarketHours(hours: MarketHours, now: Date | TimeOfDay): MarketCheck {
  const current = minuteOfDay(now instanceof Date ? timeOfDayOf(now) : now);
  if (current < minuteOfDay(hours.openTime)) return 'before_open';
  if (current > minuteOfDay(hours.openEndTime)) return 'after_end';
  return 'ok';
}

/** The market-open rule: true when the game's market is open at `now`. */
export function checkMarketStatus(hours: MarketHours, now: Date | TimeOfDay): boolean {
  return checkMarketHours(hours, now) === 'ok';
}

/** The market-closed message; the translations carry their own spacing around the time. */
export function marketClosedMessage(openTime: TimeOfDay, translate: Translate): string {
  return (
    translate('market_close_error') + formatTimeOfDay12(openTime) + translate('market_close_error2')
  );
}

const minuteOfDay = (time: TimeOfDay): number => time.hour * 60 + time.minute;
