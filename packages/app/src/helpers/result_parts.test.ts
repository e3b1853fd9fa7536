/*
 * Follows a declared result text through its life: split into parts, compared with an entry to
 * mark a winner, and built again from its fields.
 */
import { describe, expect, it } from 'vitest';
import { checkWinner, declaredResultLine, splitResult } from './result_parts';

describe('result parts', () => {
  // Four pieces give no parts at all rather than the first three.
  it.each([
    ['open round result', '123x6', { open: '123', middle: '6', close: '' }],
    ['close round result with spaces', '123 x 6 x 62', { open: '123', middle: '6', close: '62' }],
    ['four pieces', '1x2x3x4', { open: '', middle: '', close: '' }],
    ['no "x"', '123', { open: '', middle: '', close: '' }],
    ['an upper-case X only', '123X6', { open: '', middle: '', close: '' }],
    ['empty', '', { open: '', middle: '', close: '' }],
  ])('%s: %s', (_what, result, parts) => {
    expect(splitResult(result)).toEqual(parts);
  });
});

describe('winner marks', () => {
  // An entry must equal a whole part: "12" merely begins "123", so it does not win. Where
  // splitting gives no parts, as with "1x2x3x4", a non-empty entry cannot match.
  const cases: [string, string, boolean][] = [
    ['123 x 6 x 62', '123', true],
    ['123 x 6 x 62', '6', true],
    ['123 x 6 x 62', '62', true],
    ['123 x 6 x 62', '12', false],
    ['123 x 6 x 62', '623', false],
    ['123x6', '6', true],
    ['123x6', '06', false],
    ['1x2x3x4', '1', false],
    ['', '5', false],
  ];
  it.each(cases)('result %j marks %j: %s', (result, entry, expected) => {
    expect(checkWinner(splitResult(result), entry)).toBe(expected);
  });
});

describe('declared result line', () => {
  const result = { digit: '123', singleDigit: '6', jodi: '62' };
  // Only round type 1 leaves out the last part; 0 is here to show that other values get the full
  // line.
  it.each([
    [1, '123x6'],
    [2, '123x6x62'],
    [0, '123x6x62'],
  ])('round type %i shows %s', (roundType, line) => {
    expect(declaredResultLine({ ...result, roundType })).toBe(line);
  });
});
