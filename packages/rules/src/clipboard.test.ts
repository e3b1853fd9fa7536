import { describe, expect, it } from 'vitest';
import type { ClipboardContext, ClipboardFailure } from './clipboard.js';
import { normaliseClipboardText, readClipboardBets, verifyClipboardData } from './clipboard.js';

const openRound: ClipboardContext = { pattiNo: '4', roundType: 1, marketOpen: true };
const closeRound: ClipboardContext = { ...openRound, roundType: 2 };

describe('normaliseClipboardText', () => {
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
    ['\n\n7x10\r\n45x5\n\n', '7x10\r\n45x5'],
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
  it.each([
    ['a space as the separator', '123 50', [{ entry: '123', points: 50 }]],
    ['Windows line ends', '123x50\r\n7x10\r\n', both],
    ['trailing blank lines', '123x50\n7x10\n\n\n', both],
    ['an upper-case X and the multiplication sign', '123X50\n7×10', both],
  ])('accepts %s', (_name, text, bets) => {
    expect(readClipboardBets(text, openRound)).toEqual({ ok: true, bets });
  });

  it('an empty clipboard gives nothing and no failure', () => {
    expect(readClipboardBets('', openRound)).toEqual({ ok: true, bets: [] });
  });

  it.each([
    ['three separators between the parts', '123 - 50', openRound, 'invalid_clipboard_data', 1],
    ['a decimal point', '1.5x10', openRound, 'invalid_clipboard_data', 1],
    // Spaces turn into x before the ends are trimmed, so they count as separators there too.
    ['a space before the entry', ' 7x10', openRound, 'invalid_clipboard_data', 1],
    ['an empty line between bets', '7x10\n\n45x20', openRound, 'invalid_clipboard_data', 2],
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
    expect(readClipboardBets(text, context)).toEqual({ ok: false, failure, line });
  });

  it('verifies an already normalised text as it is', () => {
    expect(verifyClipboardData('7 10', openRound)).toEqual({
      ok: false,
      failure: 'invalid_clipboard_data',
      line: 1,
    });
  });
});
