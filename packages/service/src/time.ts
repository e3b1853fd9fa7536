import type { CalendarDate } from './rules.js';
import { encodeLocalDateTime, formatDateText, parseDateText } from './rules.js';

/** The service's clock; tests inject a fixed one. Market times are local wall-clock times. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date of a moment as the database keeps it: "yyyy-MM-dd". */
export function businessDateOf(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export function businessDateOfCalendar(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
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

/** The stored (UTC) time stamp of the start of a local calendar day. */
export function startOfLocalDay(businessDate: string): string {
  const [year, month, day] = businessDate.split('-').map(Number) as [number, number, number];
  const start = new Date(0);
  start.setFullYear(year, month - 1, day);
  start.setHours(0, 0, 0, 0);
  return start.toISOString();
}

/** The business date after the given one. */
export function nextBusinessDate(businessDate: string): string {
  const [year, month, day] = businessDate.split('-').map(Number) as [number, number, number];
  const next = new Date(0);
  next.setFullYear(year, month - 1, day + 1);
  next.setHours(12, 0, 0, 0);
  return businessDateOf(next);
}

/**
 * A stored time stamp in the form the records carry: local wall-clock time without a zone,
 * so a player's client shows the operator's calendar date whatever its own zone.
 */
export function recordTime(stamp: string): string {
  return encodeLocalDateTime(new Date(stamp));
}

export { formatDateText };
