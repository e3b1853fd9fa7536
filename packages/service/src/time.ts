import type { CalendarDate, TimeOfDay } from './rules.js';
import { parseDateText } from './rules.js';

/** The service's clock; tests inject a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

// Market hours and business dates are wall-clock times of one zone, the same in every process
// of the service whatever each process's own TZ: BUSINESS_TIME_ZONE, or the process's zone
// when it is not set.
let businessZone: string | null = null;
let zoneFormat: Intl.DateTimeFormat | null = null;

/** Sets the zone of market hours and business dates; null: the process's own zone. */
export function setBusinessTimeZone(zone: string | null): void {
  businessZone = zone;
  zoneFormat =
    zone === null
      ? null
      : new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          second: 'numeric',
        });
  lastMoment = NaN;
}

export const businessTimeZone = (): string =>
  businessZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

/** True when the name is a time zone this runtime knows (IANA names, "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

// A sheet checks every bid against one moment: the last one read is kept.
let lastMoment = NaN;
let lastWallClock: WallClock | null = null;

/** The business zone's calendar date and time of day at a moment. */
export function wallClockOf(moment: Date): WallClock {
  const time = moment.getTime();
  if (zoneFormat === null) {
    return {
      year: moment.getFullYear(),
      month: moment.getMonth() + 1,
      day: moment.getDate(),
      hour: moment.getHours(),
      minute: moment.getMinutes(),
      second: moment.getSeconds(),
      millisecond: moment.getMilliseconds(),
    };
  }
  if (time === lastMoment && lastWallClock !== null) return lastWallClock;
  const parts: Record<string, number> = {};
  for (const part of zoneFormat.formatToParts(moment)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const clock: WallClock = {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
    millisecond: ((time % 1000) + 1000) % 1000,
  };
  lastMoment = time;
  lastWallClock = clock;
  return clock;
}

/** The business zone's time of day at a moment, as market hours are compared. */
export function timeOfDayAt(moment: Date): TimeOfDay {
  const { hour, minute, second } = wallClockOf(moment);
  return { hour, minute, second };
}

/** The business zone's time of day at a moment as market hours are stored: "HH:mm:ss". */
export function clockTextAt(moment: Date): string {
  const { hour, minute, second } = wallClockOf(moment);
  return `${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** The business calendar date of a moment as the database keeps it: "yyyy-MM-dd". */
export function businessDateOf(moment: Date): string {
  const { year, month, day } = wallClockOf(moment);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function businessDateOfCalendar(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * True when the text is a real calendar date written "yyyy-MM-dd". A calendar date belongs
 * to no zone: it is checked on the calendar alone, never through a moment of some clock.
 */
export function isBusinessDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** "dd-MM-yyyy" from a request, as a business date; null when it is not a real date. */
export function businessDateFromText(text: string): string | null {
  const date = parseDateText(text);
  return date === null ? null : businessDateOfCalendar(date);
}

/** A stored business date back in the players' form, "dd-MM-yyyy". */
export function dateTextOfBusinessDate(businessDate: string): string {
  const [year, month, day] = businessDate.split('-');
  return `${day}-${month}-${year}`;
}

const partsOf = (businessDate: string) =>
  businessDate.split('-').map(Number) as [number, number, number];

/** The moment a business date shows a wall-clock time (minutes after midnight) in the zone. */
export function momentAt(businessDate: string, minuteOfDay: number): Date {
  const [year, month, day] = partsOf(businessDate);
  if (zoneFormat === null) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(Math.floor(minuteOfDay / 60), minuteOfDay % 60, 0, 0);
    return local;
  }
  // The wall-clock time read as UTC, moved back by the zone's offset a day before and a day
  // after (a zone changes its offset at most once in between). A time the clock shows twice
  // (it went back) is the earlier moment; a time it skipped (it went forward) is read with the
  // offset before the change, so it lands as far past the change as it lay past the skip.
  const wanted = Date.UTC(year, month - 1, day, Math.floor(minuteOfDay / 60), minuteOfDay % 60);
  const before = wanted - offsetAt(wanted - DAY_MS);
  const after = wanted - offsetAt(wanted + DAY_MS);
  const shows = (moment: number) => moment + offsetAt(moment) === wanted;
  if (shows(before) && shows(after)) return new Date(Math.min(before, after));
  if (shows(after)) return new Date(after);
  return new Date(before);
}

const DAY_MS = 86_400_000;

/** How far the zone's wall clock runs ahead of UTC at a moment, in milliseconds. */
function offsetAt(time: number): number {
  const c = wallClockOf(new Date(time));
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, c.millisecond) - time;
}

/** The stored (UTC) time stamp of the start of a business day. */
export function startOfLocalDay(businessDate: string): string {
  return momentAt(businessDate, 0).toISOString();
}

/** The business date `days` after the given one (before it when negative). */
export function addBusinessDays(businessDate: string, days: number): string {
  const [year, month, day] = partsOf(businessDate);
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** How many days the second business date lies after the first. */
export function businessDaysBetween(from: string, to: string): number {
  const [fy, fm, fd] = partsOf(from);
  const [ty, tm, td] = partsOf(to);
  return (Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / 86_400_000;
}

/** The business date after the given one. */
export const nextBusinessDate = (businessDate: string): string => addBusinessDays(businessDate, 1);

/**
 * A moment in the form the records carry: the business zone's wall-clock time without a zone,
 * so a player's client shows the operator's calendar date whatever its own zone.
 */
export function recordTimeOf(moment: Date): string {
  const c = wallClockOf(moment);
  const date = `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`;
  return `${date}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}.${pad(c.millisecond, 3)}`;
}

/** A stored time stamp as the records carry it. */
export const recordTime = (stamp: string): string => recordTimeOf(new Date(stamp));

/** A moment's business date in the players' form, "dd-MM-yyyy". */
export const dateTextOf = (moment: Date): string => dateTextOfBusinessDate(businessDateOf(moment));
