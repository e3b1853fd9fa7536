import { badRequest } from '../errors.js';
import { MAX_SHEET_BIDS, parseDecimal } from '../rules.js';

/** One bid of a sheet as the client sent it, read but not yet checked against the games. */
export interface SheetBid {
  readonly index: number;
  readonly gameId: number;
  readonly gameTypesId: number;
  readonly usersId: number;
  readonly roundType: number;
  readonly openDigit: string;
  readonly points: number;
  readonly pattiNo: number;
  readonly uniqueIdentifier: string;
}

// What a default-sized body holds with room to spare (a bid travels as about 700 bytes); the
// app's sheet stops at the same count.
export { MAX_SHEET_BIDS };
const MAX_IDENTIFIER = 200;
// Control characters (NUL among them, which PostgreSQL cannot store) have no place in one.
const hasControl = (text: string): boolean =>
  [...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/**
 * Reads the "bids" field: a JSON array of bid objects whose values are texts (numbers are
 * taken too). Only what the service keeps is read; the client's dates and names are not.
 */
export function readSheet(text: string): SheetBid[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('The bids are not valid JSON');
  }
  if (!Array.isArray(parsed)) throw badRequest('The bids must be a JSON array');
  if (parsed.length === 0) throw badRequest('The sheet has no bids');
  if (parsed.length > MAX_SHEET_BIDS) {
    throw badRequest(`A sheet holds at most ${MAX_SHEET_BIDS} bids`);
  }
  return parsed.map((item: unknown, index) => readBid(item, index));
}

function readBid(item: unknown, index: number): SheetBid {
  const where = `Bid ${index + 1}`;
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    throw badRequest(`${where} is not an object`);
  }
  const bid = item as Record<string, unknown>;
  const integer = (key: string): number => {
    const value = textForm(bid[key]);
    if (value === null || !/^\d{1,15}$/.test(value)) throw badRequest(`${where}: invalid ${key}`);
    return Number(value);
  };
  const text = (key: string): string => {
    const value = bid[key];
    if (typeof value !== 'string') throw badRequest(`${where}: ${key} must be a text`);
    return value;
  };
  // The sheet sets only the entry text; these stay empty, and a stray "UINFO" here would
  // pass for the balance record in the answer.
  for (const key of ['closeDigit', 'middleDigit', 'specialType']) {
    if (key in bid && text(key) !== '') throw badRequest(`${where}: ${key} must be empty`);
  }
  const pointsText = textForm(bid.points);
  const points = pointsText === null ? null : parseDecimal(pointsText);
  if (points === null) throw badRequest(`${where}: invalid points`);
  const uniqueIdentifier = text('unique_identifier');
  if (
    uniqueIdentifier === '' ||
    uniqueIdentifier.length > MAX_IDENTIFIER ||
    hasControl(uniqueIdentifier)
  ) {
    throw badRequest(`${where}: invalid unique_identifier`);
  }
  return {
    index,
    gameId: integer('gameId'),
    gameTypesId: integer('gameTypesId'),
    usersId: integer('usersId'),
    roundType: integer('roundType'),
    openDigit: text('openDigit'),
    points,
    pattiNo: integer('pattiNo'),
    uniqueIdentifier,
  };
}

function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
