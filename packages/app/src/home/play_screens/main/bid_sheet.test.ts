/*
 * Exercises the bid sheet's functions without a screen: entries are added, pasted, removed,
 * totalled and checked for submission, and the server's answer is read for a balance. Each case
 * passes in the sheet as a list, newest first, together with a context holding the game, bidder,
 * patti number, balance and clock. The outcomes checked are "placed", possibly with the reason it
 * stopped early, "refused" and "nothing".
 */
import { DEVANAGARI_DIGITS } from 'betting-rules';
import type { PannaMode, Translate } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import { gamesFromJson } from '../../../models/game';
import type { Games } from '../../../models/game';
import { gameBidFromJson } from '../../../models/game_bid';
import type { GameBid } from '../../../models/game_bid';
import { bidJson, gameJson } from '../../../testing/betting_fixtures';
import { text } from '../../../testing/fixtures';
import type { SheetContext } from './bid_sheet';
import {
  addEntry,
  balanceFromAnswer,
  checkSubmit,
  entryRowText,
  pasteEntries,
  pasteRefusalText,
  placeBets,
  refusalText,
  removeEntryAt,
  totalText,
} from './bid_sheet';

/**
 * Fixtures pass through the JSON parser, so the tests work on games as the parser delivers them.
 */
const game = (overrides = {}): Games => gamesFromJson(text([gameJson(overrides)]))[0]!;
const openGame = game();
const closeRound = game({ roundType: 2n });

/**
 * Months count from 0, so this is noon on 5 March, a time when the fixture game takes bets. The
 * balance is high enough not to interfere unless a case lowers it.
 */
const context = (overrides: Partial<SheetContext> = {}): SheetContext => ({
  game: openGame,
  bidder: { id: 42n, name: 'Demo' },
  pattiNo: '4',
  balance: 10_000,
  now: new Date(2025, 2, 5, 12, 0),
  ...overrides,
});

/**
 * Digits translate to themselves and unlisted keys to an empty text.
 */
const english: Translate = (key) =>
  ({
    market_close_error: 'Closed; bets from ',
    market_close_error2: ' onwards.',
    not_enough_balance: 'Low',
  })[key] ?? (/^\d$/.test(key) ? key : '');
const marathi: Translate = (key) => (/^\d$/.test(key) ? DEVANAGARI_DIGITS[Number(key)]! : '');

/**
 * Starts from an empty sheet on each call, so the cases do not depend on one another.
 */
const add = (
  entry: string,
  points: string,
  pannaMode: PannaMode = 0,
  over: Partial<SheetContext> = {},
) => addEntry([], { entry, points, pannaMode }, context(over));

const texts = (entries: readonly GameBid[]) => entries.map((bid) => bid.openDigit);

describe('adding', () => {
  it('makes the typed entry a bid record of the game, the bidder and the patti number', () => {
    const outcome = add('5', '10');
    expect(outcome.kind).toBe('placed');
    // Narrows the type for the lines below; the expectation above has already failed if the entry
    // was refused.
    if (outcome.kind !== 'placed') return;
    const [bid] = outcome.entries;
    expect(bid).toMatchObject({
      id: 0n,
      gameId: 7n,
      gameTypesId: 1n,
      usersId: 42n,
      roundType: 1,
      openDigit: '5',
      closeDigit: '',
      middleDigit: '',
      specialType: '',
      points: 10,
      pattiNo: 4,
      customerName: 'Demo',
    });
    // Numbers are padded with zeros, such as game 7 to 007, digit 5 to 005 and user 42 to 00042,
    // and the time is in milliseconds. Comparing the whole text pins the order of its parts too.
    expect(bid?.uniqueIdentifier).toBe(
      `0#007#01#${new Date(2025, 2, 5, 12, 0).getTime()}#1#005#000#000#10.0##00042`,
    );
  });

  it.each([
    ['a panna as written', '123', 0, 4n],
    ['a double patti', '100', 0, 5n],
    ['a triple patti', '000', 0, 6n],
    ['a jodi', '05', 0, 2n],
  ] as const)('gives %s its game type', (_, entry, mode, gameTypesId) => {
    const outcome = add(entry, '10', mode);
    // For a refusal the left side is false, so the comparison fails instead of being skipped.
    expect(outcome.kind === 'placed' && outcome.entries[0]?.gameTypesId).toBe(gameTypesId);
  });

  // The first row breaks two rules at once and expects the digit's message, which fixes the order
  // of the checks. The jodi 05 is accepted in the open round above and refused here because of the
  // round alone.
  it.each([
    ['an empty digit and points field', '', '', 0, {}, 'enter_digit'],
    ['no patti number yet', '5', '10', 0, { pattiNo: '' }, 'enter_patti_no'],
    ['zero points', '5', '0', 0, {}, 'enter_points'],
    ['a panna in another order', '213', '10', 0, {}, 'digit_not_allowed'],
    ['a jodi in a close round', '05', '10', 0, { game: closeRound }, 'jodi_digit_not_allowed'],
    ['after the end time', '5', '10', 0, { now: new Date(2025, 2, 5, 17, 31) }, 'market_closed'],
    ['two digits in SP mode', '12', '10', 1, {}, 'panna_bet_place_error'],
  ] as const)('refuses %s', (_, entry, points, mode, over, failure) => {
    expect(add(entry, points, mode, over)).toEqual({ kind: 'refused', failure });
  });

  // At 10 points each, five pannas cost 50; a sixth would make 60, past the balance of 55. What
  // already fits stays on the sheet.
  it('expands a digit into its SP pannas until the balance stops it', () => {
    const outcome = add('5', '10', 1, { balance: 55 });
    expect(outcome).toMatchObject({ kind: 'placed', added: 5, stopped: 'not_enough_balance' });
    if (outcome.kind !== 'placed') return;
    expect(texts(outcome.entries)).toEqual(['249', '230', '168', '159', '140']);
    expect(totalText(outcome.entries)).toBe('₹50');
    // Each panna's identifier counts the entries before it.
    expect(outcome.entries.map((bid) => bid.uniqueIdentifier.split('#')[0])).toEqual([
      '4',
      '3',
      '2',
      '1',
      '0',
    ]);
  });

  // The digits of each expected panna add up to a number ending in 0, the digit typed: 6+7+7 is
  // 20, 1+1+8 is 10. Mode 2 yields pannas with two equal digits, mode 3 the one with three.
  it.each([
    [2, ['677', '668', '550', '488', '334', '299', '244', '226', '118']],
    [3, ['000']],
  ] as const)('expands a digit in mode %i, newest on top', (mode, expected) => {
    const outcome = add('0', '1', mode);
    expect(outcome.kind === 'placed' && texts(outcome.entries)).toEqual(expected);
  });

  // The limit is inclusive: 40 already on the sheet plus 10 makes 50, the whole balance.
  it('accepts a total that reaches the balance exactly', () => {
    const first = placeBets([], [{ entry: '5', points: 40 }], context({ balance: 50 }));
    const second = addEntry(
      first.entries,
      { entry: '7', points: '10', pannaMode: 0 },
      context({ balance: 50 }),
    );
    expect(second).toMatchObject({ kind: 'placed', added: 1, stopped: null });
  });

  // 40 plus 11 is 51, one past the balance. Running short is still a "placed" outcome, with
  // nothing added and a reason in stopped, so callers must look at stopped as well as kind.
  it('refuses an entry that would pass the balance, leaving the sheet as it was', () => {
    const first = placeBets([], [{ entry: '5', points: 40 }], context({ balance: 50 }));
    const second = addEntry(
      first.entries,
      { entry: '7', points: '11', pannaMode: 0 },
      context({ balance: 50 }),
    );
    expect(second).toMatchObject({ kind: 'placed', added: 0, stopped: 'not_enough_balance' });
    expect(second.kind === 'placed' && second.entries).toEqual(first.entries);
  });
});

describe('pasting', () => {
  // Three different separators are used, one per line, and the game type follows from the number
  // of digits on each line.
  it('adds one entry per line in line order, newest on top', () => {
    const outcome = pasteEntries([], '123-50\n45*20\n7=10', context());
    expect(outcome.kind).toBe('placed');
    if (outcome.kind !== 'placed') return;
    expect(outcome.entries.map((bid) => [bid.openDigit, bid.points, bid.gameTypesId])).toEqual([
      ['7', 10, 1n],
      ['45', 20, 2n],
      ['123', 50, 4n],
    ]);
  });

  // Two lines cost 20 and the third would make 30, past 25. The last line would fit at 21, yet it
  // is not tried: the paste ends at the first line that fails.
  it('stops at the first line past the balance, keeping the lines before it', () => {
    const outcome = pasteEntries([], '7x10\n8x10\n9x10\n1x1', context({ balance: 25 }));
    expect(outcome).toMatchObject({ kind: 'placed', added: 2, stopped: 'not_enough_balance' });
    expect(outcome.kind === 'placed' && texts(outcome.entries)).toEqual(['8', '7']);
  });

  it('puts pasted entries above those already on the sheet', () => {
    const before = placeBets([], [{ entry: '1', points: 5 }], context()).entries;
    const outcome = pasteEntries(before, '2x5\n3x5', context());
    expect(outcome.kind === 'placed' && texts(outcome.entries)).toEqual(['3', '2', '1']);
  });

  // Unlike a short balance, a refused line rejects the paste as a whole: the valid 7x10 before it
  // is not added either. Lines are numbered from 1.
  it.each([
    ['an empty line between bets', '7x10\n\n45x20', {}, 'invalid_clipboard_data', 2],
    ['points that are letters', '7x10\n7xab', {}, 'invalid_clipboard_data', 2],
    ['a closed market', '7x10', { now: new Date(2025, 2, 5, 9, 0) }, 'market_closed', 1],
  ] as const)('adds nothing for %s', (_, clipboard, over, failure, line) => {
    expect(pasteEntries([], clipboard, context(over))).toMatchObject({
      kind: 'refused',
      failure,
      line,
    });
  });

  // White space around the line is dropped but the spaces inside it are kept, so the user can
  // recognise the text. 213 is refused for the order of its digits.
  it('quotes the first refused line as pasted, with its number', () => {
    expect(pasteEntries([], '7x10\n 213 - 5 ', context())).toEqual({
      kind: 'refused',
      failure: 'invalid_clipboard_data',
      line: 2,
      text: '213 - 5',
    });
  });

  it('does nothing for an empty clipboard', () => {
    expect(pasteEntries([], '', context())).toEqual({ kind: 'nothing' });
  });
});

describe('the sheet', () => {
  // The entries lie as 5, 4, 3, 2, 1 with 50 down to 10 points, 150 in total, because the last one
  // placed is on top.
  const five = placeBets(
    [],
    ['1', '2', '3', '4', '5'].map((entry) => ({ entry, points: 10 * Number(entry) })),
    context(),
  ).entries;

  it('removes one entry, keeping the order and identifiers of the others', () => {
    // Index 2 counts from the top and is the entry 3 with 30 points, which leaves 150 - 30 = 120.
    const left = removeEntryAt(five, 2);
    expect(texts(left)).toEqual(['5', '4', '2', '1']);
    expect(left.map((bid) => bid.uniqueIdentifier)).toEqual(
      [five[0], five[1], five[3], five[4]].map((bid) => bid!.uniqueIdentifier),
    );
    expect(totalText(left)).toBe('₹120');
  });

  it('writes rows and total in Devanagari digits in Marathi', () => {
    expect(entryRowText(five[0]!, marathi)).toBe('५ x ५०');
    expect(entryRowText(five[0]!, english)).toBe('5 x 50');
  });

  // The first row is both late and empty, and expects the market's message: the clock is checked
  // before the sheet.
  it.each([
    ['a closed market before emptiness', [], new Date(2025, 2, 5, 18, 0), 'market_closed'],
    ['an empty sheet', [], new Date(2025, 2, 5, 12, 0), 'need_atleast_one_bet'],
    ['a sheet with entries', five, new Date(2025, 2, 5, 12, 0), 'ok'],
  ] as const)('submission check: %s', (_, entries, now, expected) => {
    expect(checkSubmit(entries, openGame, now)).toBe(expected);
  });

  it('says the market-closed message with the opening time', () => {
    expect(refusalText('market_closed', openGame, english)).toBe(
      'Closed; bets from 10:00 AM onwards.',
    );
    expect(refusalText('not_enough_balance', openGame, english)).toBe('Low');
  });
});

describe('the answer of a submission', () => {
  const record = (specialType: string, points: string) =>
    gameBidFromJson(text([bidJson({ specialType, points })]))[0]!;

  // The points of a UINFO record carry the new balance. Null stands for an answer without one,
  // which keeps it distinct from a balance of 0.
  it.each([
    ['no UINFO record', [record('', '10.0')], null],
    ['one UINFO record', [record('', '10.0'), record('UINFO', '990.00')], 990],
    ['two UINFO records, the first counting', [record('UINFO', '980'), record('UINFO', '5')], 980],
  ] as const)('%s', (_, answer, balance) => {
    expect(balanceFromAnswer(answer)).toBe(balance);
  });
});

describe('the sheet limit', () => {
  const MAX = 1000;
  // Cycles through the digits 0 to 9 at 1 point each, so a full sheet costs 1000, well within the
  // context's balance of 10,000, and the size limit is what stops it.
  const sheetOf = (count: number) =>
    placeBets(
      [],
      Array.from({ length: count }, (_, k) => ({ entry: String(k % 10), points: 1 })),
      context(),
    ).entries;
  const full = sheetOf(MAX);

  // Each row holds a function, so the call runs inside its test. The paste starts at 998 entries
  // and has room for 2 of its 4 lines; the expansion starts at 995 and has room for 5 pannas.
  it.each([
    [
      'an add to a full sheet',
      () => addEntry(full, { entry: '5', points: '1', pannaMode: 0 }, context()),
      0,
    ],
    [
      'a paste that would pass it',
      () => pasteEntries(sheetOf(MAX - 2), '1x1\n2x1\n3x1\n4x1', context()),
      2,
    ],
    [
      'an SP expansion that would pass it',
      () => addEntry(sheetOf(MAX - 5), { entry: '5', points: '1', pannaMode: 1 }, context()),
      5,
    ],
  ])('stops %s at the 1000th bid', (_name, outcome, added) => {
    const result = outcome();
    expect(result).toMatchObject({ kind: 'placed', added, stopped: 'sheet_full' });
    expect(result.kind === 'placed' && result.entries.length).toBe(MAX);
  });

  // Reaching the limit is not a stop: stopped is set when an entry has to be left out, and here
  // both lines fit.
  it('fills the sheet to exactly 1000 without a message', () => {
    expect(pasteEntries(sheetOf(MAX - 2), '1x1\n2x1', context())).toMatchObject({
      added: 2,
      stopped: null,
    });
  });

  // The sheet's 1000 points use up the balance of 1000, so one more bid breaks both limits at once
  // and the reported reason shows which is tested first.
  it('is checked before the balance: a full sheet says so even when the balance is short', () => {
    const result = addEntry(
      full,
      { entry: '5', points: '1', pannaMode: 0 },
      context({ balance: MAX }),
    );
    expect(result).toMatchObject({ added: 0, stopped: 'sheet_full' });
  });
});

describe('the text of a refused paste', () => {
  const translations: Translate = (key) =>
    ({ invalid_clipboard_data: 'Not a list', refused_line: 'Line', empty_line: '(empty line)' })[
      key
    ] ?? (/^\d$/.test(key) ? key : '');
  // Falls back to the digit translations for other keys, which is how 12 becomes १२ in the
  // expected text.
  const marathiLines: Translate = (key) =>
    key === 'refused_line' ? 'ओळ' : key === 'invalid_clipboard_data' ? 'यादी नाही' : marathi(key);
  const refused = (line: number, text: string) =>
    ({ failure: 'invalid_clipboard_data', line, text }) as const;

  // The long line of 200 characters is cut to 39 plus an ellipsis, 40 in all. The number follows
  // the language's digits, while the quoted line stays as it was pasted.
  it.each([
    [
      'names the line under the message',
      translations,
      refused(12, '213 - 5'),
      'Not a list\nLine 12: 213 - 5',
    ],
    [
      "writes the number in the language's digits",
      marathiLines,
      refused(12, '7-x10'),
      'यादी नाही\nओळ १२: 7-x10',
    ],
    [
      'says when the line is empty',
      translations,
      refused(2, ''),
      'Not a list\nLine 2: (empty line)',
    ],
    [
      'shortens a long line',
      translations,
      refused(1, 'x'.repeat(200)),
      `Not a list\nLine 1: ${'x'.repeat(39)}…`,
    ],
  ])('%s', (_name, translate, refusal, expected) => {
    expect(pasteRefusalText(refusal, openGame, translate)).toBe(expected);
  });

  it('keeps the market-closed message as its first line', () => {
    const text = pasteRefusalText(
      { failure: 'market_closed', line: 1, text: '7x10' },
      openGame,
      english,
    );
    // Looks at the first line alone, because the quoted line follows after a line break.
    expect(text.split('\n')[0]).toMatch(/^Closed; bets from .* onwards\.$/);
  });
});
