import { ROUND_TYPE } from './game_types.js';
import { isDoublePatti, isInDigitList, isSinglePatti, isTriplePatti } from './panna.js';

const JODI = /^[0-9]{2}$/;

/** A jodi: exactly two ASCII digits, 00 to 99. */
export const isJodi = (entry: string): boolean => JODI.test(entry);

/**
 * Whether a text may be bid on at all: a single digit, a jodi, or a panna written exactly as
 * the tables write it. A two-character text must be two digits: pasted text can carry
 * letters, and a bet on "ab" could never win and is refused by the service.
 */
export function isAllowedEntry(entry: string): boolean {
  return (
    isInDigitList(entry) ||
    isJodi(entry) ||
    isSinglePatti(entry) ||
    isDoublePatti(entry) ||
    isTriplePatti(entry)
  );
}

/** Whether the round refuses the entry: a close round takes no jodi (no two-character text). */
export function isForbiddenInRound(entry: string, roundType: number | bigint): boolean {
  return Number(roundType) === ROUND_TYPE.close && entry.length === 2;
}
