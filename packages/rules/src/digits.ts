import type { Translate } from './translate.js';

/** Devanagari digits 0 to 9: what the Marathi table holds under the keys "0" to "9". */
export const DEVANAGARI_DIGITS: readonly string[] = [
  '०',
  '१',
  '२',
  '३',
  '४',
  '५',
  '६',
  '७',
  '८',
  '९',
];

/**
 * Replaces every ASCII digit by the translation of its key "0".."9", digit by digit in that
 * order. The English table maps digits to themselves, so no language test is needed; a table
 * lacking a digit key drops that digit.
 */
export function convertToMarathi(text: string, translate: Translate): string {
  let result = text;
  for (let d = 0; d <= 9; d++) {
    const key = String(d);
    result = result.replaceAll(key, translate(key));
  }
  return result;
}

const DEVANAGARI_DIGIT = /[\u0966-\u096f]/g;

/** Devanagari digits (a Marathi keyboard's) as ASCII digits; everything else unchanged. */
export function toAsciiDigits(text: string): string {
  return text.replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0966));
}
