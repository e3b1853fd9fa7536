// The draw calendar's rules, pure: which days of the week a market draws, and whether it
// draws on a business date given its holidays and its rounds' cancellations.

/** Days of the week as the command line and the console write them, Sunday first. */
export const WEEK_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** Every day of the week: a market draws daily unless told otherwise. */
export const EVERY_DAY = 0b111_1111;

const DAY_NAMES: Record<WeekDay, string> = {
  sun: 'Sunday',
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
};

export function maskOfDays(days: readonly WeekDay[]): number {
  return days.reduce((mask, day) => mask | (1 << WEEK_DAYS.indexOf(day)), 0);
}

export function daysOfMask(mask: number): WeekDay[] {
  return WEEK_DAYS.filter((_, k) => (mask & (1 << k)) !== 0);
}

/** "mon,tue,…" as days, or the first word that is none. */
export function readDays(text: string): { days: WeekDay[] } | { bad: string } {
  const words = text
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
  const days: WeekDay[] = [];
  for (const word of words) {
    const day = WEEK_DAYS.find((d) => word === d || word === DAY_NAMES[d].toLowerCase());
    if (!day) return { bad: word };
    if (!days.includes(day)) days.push(day);
  }
  return { days: WEEK_DAYS.filter((d) => days.includes(d)) };
}

/**
 * The day of the week of a business date ("yyyy-MM-dd"). The date is the business zone's
 * already, so its weekday is the calendar's, whatever the host's zone.
 */
export function weekDayOf(businessDate: string): WeekDay {
  const [y, m, d] = businessDate.split('-').map(Number);
  return WEEK_DAYS[new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay()]!;
}

/** What the calendar holds for the days asked about. */
export interface CalendarFacts {
  /** Markets with draw days of their own; others draw every day. */
  readonly masks: ReadonlyMap<string, number>;
  /** Holidays, by `${market} ${date}`, with their reasons. */
  readonly holidays: ReadonlyMap<string, string>;
  /** Cancelled round days, by `${gameId} ${date}`, with their reasons. */
  readonly cancelled: ReadonlyMap<string, string>;
}

export type NoDraw =
  | { readonly why: 'weekday'; readonly day: WeekDay }
  | { readonly why: 'holiday'; readonly reason: string }
  | { readonly why: 'cancelled'; readonly reason: string };

/** Why a round does not draw on a business date, or null when it draws. */
export function noDrawOf(
  facts: CalendarFacts,
  game: { readonly id: number; readonly market: string },
  businessDate: string,
): NoDraw | null {
  const cancelled = facts.cancelled.get(`${game.id} ${businessDate}`);
  if (cancelled !== undefined) return { why: 'cancelled', reason: cancelled };
  const holiday = facts.holidays.get(`${game.market} ${businessDate}`);
  if (holiday !== undefined) return { why: 'holiday', reason: holiday };
  const day = weekDayOf(businessDate);
  const mask = facts.masks.get(game.market) ?? EVERY_DAY;
  return (mask & (1 << WEEK_DAYS.indexOf(day))) === 0 ? { why: 'weekday', day } : null;
}

/** The words a refusal gives for a round that does not draw. */
export function noDrawText(title: string, dateText: string, noDraw: NoDraw): string {
  switch (noDraw.why) {
    case 'weekday':
      return `${title} does not draw on ${DAY_NAMES[noDraw.day]}s`;
    case 'holiday':
      return `${title} does not draw on ${dateText}: holiday (${noDraw.reason})`;
    case 'cancelled':
      return `The draw of ${title} on ${dateText} is cancelled (${noDraw.reason})`;
  }
}

/** One day of a market's calendar over a range, as the results chart marks it. */
export interface DrawDay {
  readonly date: string;
  readonly draws: boolean;
  readonly holiday: string | null;
  /** The market's rounds cancelled that day, with their reasons. */
  readonly cancelled: { readonly gameId: number; readonly reason: string }[];
}
