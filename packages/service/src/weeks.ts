import type { Weekday } from 'operator-contract';
import { WEEKDAYS } from 'operator-contract';
import { weekDayOf } from './draw_days.js';
import { addBusinessDays, businessDateOf } from './time.js';

// Agents' weeks: seven business dates from the weekday the settings name, in the business
// zone (a business date is the zone's calendar date already).

export interface Week {
  /** Business dates, both inclusive. */
  readonly from: string;
  readonly to: string;
}

/** The week holding a business date, for weeks starting on `starts`. */
export function weekContaining(businessDate: string, starts: Weekday): Week {
  const day = WEEKDAYS.indexOf(weekDayOf(businessDate));
  const back = (day - WEEKDAYS.indexOf(starts) + 7) % 7;
  const from = addBusinessDays(businessDate, -back);
  return { from, to: addBusinessDays(from, 6) };
}

/** The week running now in the business zone. */
export const currentWeek = (now: Date, starts: Weekday): Week =>
  weekContaining(businessDateOf(now), starts);
