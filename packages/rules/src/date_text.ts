import { daysInMonth } from './calendar.js';

/** A calendar date as the "dd-MM-yyyy" texts carry it; month 1..12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DD_MM_YYYY = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Writes the local date of a date-time as "dd-MM-yyyy", the form dates travel and show in. */
export function formatDateText(date: Date): string {
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

export type DateTextCheck = 'ok' | 'not_dd_mm_yyyy' | 'no_such_date';

/** Checks a "dd-MM-yyyy" text: two-digit day and month, four-digit year, a real calendar day. */
export function checkDateText(text: string): DateTextCheck {
  const match = DD_MM_YYYY.exec(text);
  if (!match) return 'not_dd_mm_yyyy';
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  if (day < 1 || day > daysInMonth(year, month)) return 'no_such_date';
  return 'ok';
}

/** Reads a "dd-MM-yyyy" text; null unless `checkDateText` accepts it. */
export function parseDateText(text: string): CalendarDate | null {
  if (checkDateText(text) !== 'ok') return null;
  const [day, month, year] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
