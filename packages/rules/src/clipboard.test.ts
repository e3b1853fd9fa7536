/*
 * Pins how pasted text becomes bets: which characters count as the separator, which line is
 * refused first and with which failure, and how that line is numbered and quoted. The cases go
 * mostly through `readClipboardBets`, which normalises each line and checks it against a
 * `ClipboardContext`. A single failing line leaves no bets, so results are either a full list or
 * one refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardContext, ClipboardFailure } from './clipboard.js';
import { normaliseClipboardText, readClipboardBets, verifyClipboardData } from './clipboard.js';

/**
 * Passes every context check, so a refusal under it comes from the pasted line itself. Other cases
 * spread it and change one field.
 */
const openRound: ClipboardContext = { pattiNo: '4', roundType: 1, marketOpen: true };
/**
 * Differs from the open round only in `roundType`, the field that makes a jodi such as "45"
 * refused.
 */
const closeRound: ClipboardContext = { ...openRound, roundType: 2 };

describe('normaliseClipboardText', () => {
  // Each separator becomes its own x: "123 - 50" holds a space, a hyphen and a space, hence
  // "123xxx50". Blank lines go only at the two ends of the whole text, and the \r of a Windows
  // line end goes with the per-line trim.
  it.each([
    ['123-50', '123x50'],
    ['45*20', '45x20'],
    ['7=10', '7x10'],
    ['123 50', '123x50'],
    ['7X10', '7x10'],
    ['7×10', '7x10'],
    ['7,10', '7x10'],
    ['7+10', '7x10'],
    ['7/10', '7x10'],
    ['7\\10', '7x10'],
    ['123 - 50', '123xxx50'],
    ['1.5x10', '1x5x10'],
    ['\n\n7x10\r\n45x5\n\n', '7x10\n45x5'],
    // Each line is trimmed before its separators are replaced.
    ['7x10 \n 45 5\t', '7x10\n45x5'],
  ])('%j becomes %j', (text, expected) => expect(normaliseClipboardText(text)).toBe(expected));
});

describe('clipboard import', () => {
  it('reads every line in order with its own points', () => {
    expect(readClipboardBets('123-50\n45*20\n7=10', openRound)).toEqual({
      ok: true,
      bets: [
        { entry: '123', points: 50 },
        { entry: '45', points: 20 },
        { entry: '7', points: 10 },
      ],
    });
  });

  const both = [
    { entry: '123', points: 50 },
    { entry: '7', points: 10 },
  ];
  // Accepted variants differ only in case, separator or outer whitespace, so they must give the
  // same bets as the plain form.
  it.each([
    ['a space as the separator', '123 50', [{ entry: '123', points: 50 }]],
    ['Windows line ends', '123x50\r\n7x10\r\n', both],
    ['trailing blank lines', '123x50\n7x10\n\n\n', both],
    ['an upper-case X and the multiplication sign', '123X50\n7×10', both],
    ['a trailing space on a line', '123x50 \n7x10 ', both],
    ['spaces and tabs around a line', '  123 50\t\n\t7-10  ', both],
  ])('accepts %s', (_name, text, bets) => {
    expect(readClipboardBets(text, openRound)).toEqual({ ok: true, bets });
  });

  // Only the empty string is let through this way. Whitespace alone is checked as one empty line
  // and refused, as a case below shows.
  it('an empty clipboard gives nothing and no failure', () => {
    expect(readClipboardBets('', openRound)).toEqual({ ok: true, bets: [] });
  });

  // The order of the checks in `checkLine` decides the expected failure: shape, missing entry,
  // patti number, points, allowed entry, round, market. So "7xab" is unreadable data in the normal
  // context but asks for the patti number when that is empty. An inner blank line still counts as
  // a line and has no separator, which makes it invalid.
  it.each([
    ['three separators between the parts', '123 - 50', openRound, 'invalid_clipboard_data', 1],
    ['a decimal point', '1.5x10', openRound, 'invalid_clipboard_data', 1],
    ['two separators inside a trimmed line', ' 7 x10 ', openRound, 'invalid_clipboard_data', 1],
    ['an empty line between bets', '7x10\n\n45x20', openRound, 'invalid_clipboard_data', 2],
    ['a line of spaces between bets', '7x10\n   \n45x20', openRound, 'invalid_clipboard_data', 2],
    ['whitespace only', '  \n ', openRound, 'invalid_clipboard_data', 1],
    ['a panna in another order', '213x10', openRound, 'digit_not_allowed', 1],
    ['a two-letter entry', 'abx10', openRound, 'digit_not_allowed', 1],
    ['a jodi in a close round', '45x10', closeRound, 'jodi_digit_not_allowed', 1],
    ['zero points', '7x0', openRound, 'enter_points', 1],
    ['no points', '7x', openRound, 'enter_points', 1],
    ['points that are letters', '7xab', openRound, 'invalid_clipboard_data', 1],
    [
      'points that are letters, after the patti number check',
      '7xab',
      { ...openRound, pattiNo: '' },
      'enter_patti_no',
      1,
    ],
    ['no entry', 'x10', openRound, 'enter_digit', 1],
    ['a patti number not yet loaded', '7x10', { ...openRound, pattiNo: '' }, 'enter_patti_no', 1],
    ['a closed market', '7x10', { ...openRound, marketOpen: false }, 'market_closed', 1],
    // Lines are checked in order: the first line's market failure wins over the second's shape.
    [
      'the first failing line',
      '7x10\n7-x10',
      { ...openRound, marketOpen: false },
      'market_closed',
      1,
    ],
    ['a bad line after good ones', '7x10\n45x20\n213x5', openRound, 'digit_not_allowed', 3],
  ] as const satisfies readonly (readonly [
    string,
    string,
    ClipboardContext,
    ClipboardFailure,
    number,
  ])[])('refuses %s', (_name, text, context, failure, line) => {
    expect(readClipboardBets(text, context)).toMatchObject({ ok: false, failure, line });
  });

  // `verifyClipboardData` trims lines but replaces no separators, so "7 10" stays one part when
  // split at x and fails the two-part check.
  it('verifies an already normalised text as it is', () => {
    expect(verifyClipboardData('7 10', openRound)).toEqual({
      ok: false,
      failure: 'invalid_clipboard_data',
      line: 1,
      text: '7 10',
    });
  });
});

describe('the first refused line', () => {
  it.each([
    ['the line as pasted, trimmed, not normalised', '7x10\n  213 - 5 \n45x1', 2, '213 - 5'],
    ['counted from the top of the pasted text', '\n\n7x10\r\n213x5\r\n', 4, '213x5'],
    ['an empty line', '7x10\n\n45x20', 2, ''],
    ['the first of several', 'ax1\nbx2', 1, 'ax1'],
  ])('is %s', (_name, text, line, quoted) => {
    expect(readClipboardBets(text, openRound)).toMatchObject({ ok: false, line, text: quoted });
  });

  it('of a thousand lines is found after the good ones', () => {
    // Entries cycle through the digits 0 to 9 and points run from 1 to 1000, so each generated
    // line is valid by itself.
    const lines = Array.from({ length: 1000 }, (_, k) => `${k % 10}x${k + 1}`);
    lines[736] = '7x1O';
    expect(readClipboardBets(lines.join('\n'), openRound)).toEqual({
      ok: false,
      failure: 'invalid_clipboard_data',
      line: 737,
      text: '7x1O',
    });
  });
});
