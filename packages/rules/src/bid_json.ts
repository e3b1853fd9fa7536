import { daysInMonth } from './calendar.js';

// Wire rules of the bid record that the app and the service must agree on letter for letter:
// every value travels as a JSON string.

/** The keys of a bid's JSON object, in the order the encoding writes them. */
export const GAME_BID_JSON_KEYS = [
  'id',
  'gameId',
  'gameTypesId',
  'usersId',
  'bidDate',
  'roundType',
  'openDigit',
  'closeDigit',
  'middleDigit',
  'points',
  'specialType',
  'pattiNo',
  'unique_identifier',
  'customerName',
  'created_at',
  'updated_at',
] as const;

export type GameBidJsonKey = (typeof GAME_BID_JSON_KEYS)[number];

/** The only key a decoder may find missing (or null); it then reads as "". */
export const OPTIONAL_GAME_BID_KEYS: readonly GameBidJsonKey[] = ['customerName'];

/** The `specialType` of the answer record that carries the player's new balance in `points`. */
export const UINFO_SPECIAL_TYPE = 'UINFO';

/**
 * Points as the shortest decimal text that reads back as the same number, always with a
 * fraction: 10 travels as "10.0", 10.5 as "10.5".
 */
export function encodePoints(points: number): string {
  if (!Number.isFinite(points)) throw new RangeError(`Points must be a finite number: ${points}`);
  const text = String(points);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A local date-time as ISO 8601 without a zone: "2025-03-05T10:00:00.000", with three more
 * digits when `microsecond` (0..999, below the millisecond) is not zero.
 */
export function encodeLocalDateTime(date: Date, microsecond = 0): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot encode an invalid date');
  if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
    throw new RangeError(`Microsecond must be a whole number from 0 to 999: ${microsecond}`);
  }
  const day = [date.getMonth() + 1, date.getDate()].map((n) => pad(n, 2)).join('-');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((n) => pad(n, 2))
    .join(':');
  const fraction = pad(date.getMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return `${encodeYear(date.getFullYear())}-${day}T${time}.${fraction}`;
}

/** The fields of a zone-less local date-time text, month 1..12. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Reads the form `encodeLocalDateTime` writes; null for any other text or an impossible time. */
export function parseLocalDateTime(text: string): LocalDateTime | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, millisecond, microsecond] = match
    .slice(1)
    .map((part) => Number(part ?? '0')) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fields = { year, month, day, hour, minute, second, millisecond, microsecond };
  return isRealDateTime(fields) ? fields : null;
}

/** The local date-time of parsed fields, to the millisecond. */
export function localDateTimeToDate(value: LocalDateTime): Date {
  const date = new Date(0);
  date.setFullYear(value.year, value.month - 1, value.day);
  date.setHours(value.hour, value.minute, value.second, value.millisecond);
  return date;
}

function isRealDateTime(v: LocalDateTime): boolean {
  const dayOk = v.day >= 1 && v.day <= daysInMonth(v.year, v.month);
  return dayOk && v.hour <= 23 && v.minute <= 59 && v.second <= 59;
}

function encodeYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
