/*
 * Exercises the decoders of four kinds of history answer: played amounts, declared results,
 * winning pattis and the bids of a sheet. Each builder returns a valid record that mixes numbers
 * with numeric strings, and a case overrides or removes one key before the record is turned into
 * JSON text and decoded. Failures are compared by the key path they name, which shows that one bad
 * record rejects the whole answer. The encoding cases pin the differing output forms, since some
 * records write integers as JSON numbers and others as strings.
 */
import { describe, expect, it } from 'vitest';
import { text, without } from '../testing/fixtures';
import type { JsonObject, JsonValue } from './decode';
import { DecodeError, toJsonText } from './decode';
import { declaredGamesFromJson } from './declared_games';
import { pattiDetailsFromJson } from './patti_details';
import { playHistoryItemFromJson } from './play_history_item';
import { winningPattiFromJson } from './winning_patti';

/**
 * Wraps the rows in an array even when there is one, as the list decoders refuse a bare object.
 */
const list = (...rows: JsonValue[]) => toJsonText(rows);

/**
 * The id is a number and pattiNo a string on purpose, so the default row already covers both forms
 * in which an integer may arrive.
 */
function historyJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 9n,
    pattiNo: '3',
    bidDate: '2025-03-05',
    amount: 100.4,
    name: 'Kalyan',
    ...overrides,
  };
}

function declaredJson(overrides: JsonObject = {}): JsonObject {
  return {
    gamesId: 7n,
    digit: '123',
    singleDigit: '6',
    jodi: '62',
    displayTitle: 'Kalyan Open',
    roundType: 1n,
    ...overrides,
  };
}

/**
 * The id lies above 2^53 and is not exactly representable as a number, so a decoder that went
 * through a number would change its last digits. The three date-times also differ in form: with
 * milliseconds, with microseconds and a Z, and with a space in place of the T.
 */
function bidJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: '90071992547409931',
    gameId: 7n,
    gameTypesId: '4',
    usersId: 41n,
    bidDate: '2025-03-05T10:00:00.000',
    roundType: '1',
    openDigit: '123',
    closeDigit: '',
    middleDigit: '',
    points: '50.0',
    specialType: '',
    pattiNo: '4',
    unique_identifier: '0#007#04#1741168800000#1#123#000#000#50.0##00041',
    created_at: '2025-03-05T10:00:00.000000Z',
    updated_at: '2025-03-05 10:00:00',
    name: 'Kalyan Open',
    ...overrides,
  };
}

/** The key a decoding failure names, or "ok". */
function failingKey(decode: () => unknown): string {
  // Returns "ok" instead of throwing when the decode succeeds, so an unexpected success appears in
  // the assertion as "ok" against the expected key.
  try {
    decode();
    return 'ok';
  } catch (error) {
    if (error instanceof DecodeError) return error.key;
    throw error;
  }
}

describe('PlayHistoryItem', () => {
  it('reads integers and the amount by their text form, keeping the array order', () => {
    const rows = playHistoryItemFromJson(
      list(historyJson(), historyJson({ id: '10', pattiNo: 12n, amount: '200.6', name: 'Milan' })),
    );
    expect(rows.map((r) => [r.id, r.pattiNo, r.amount, r.name])).toEqual([
      [9, 3, 100.4, 'Kalyan'],
      [10, 12, 200.6, 'Milan'],
    ]);
  });

  // Here name is read by its text form, so null becomes the four letters "null" instead of
  // failing; the bid records further down refuse a null name.
  it('shows a null name as the text "null" and a number as its digits', () => {
    const [nullName, numberName] = playHistoryItemFromJson(
      list(historyJson({ name: null }), historyJson({ name: 42n })),
    );
    expect([nullName?.name, numberName?.name]).toEqual(['null', '42']);
  });

  it.each([
    ['id', historyJson({ id: 'nine' }), '[0].id'],
    ['patti number', historyJson({ pattiNo: null }), '[0].pattiNo'],
    ['amount', historyJson({ amount: 'much' }), '[0].amount'],
    ['bid date as a number', historyJson({ bidDate: 20250305n }), '[0].bidDate'],
    ['bid date not ISO', historyJson({ bidDate: '05-03-2025' }), '[0].bidDate'],
    ['missing bid date', without(historyJson(), 'bidDate'), '[0].bidDate'],
  ])('fails the whole answer on a bad %s', (_what, row, key) => {
    // A valid row goes in front of the bad one, so the "[0]" in the table becomes "[1]" in the
    // expected key. This also shows that a good first row doesn't save the answer.
    expect(failingKey(() => playHistoryItemFromJson(list(historyJson(), row)).length)).toBe(
      key.replace('[0]', '[1]'),
    );
  });

  it.each([
    ['an object', text(historyJson())],
    ['an array of numbers', '[1]'],
    ['not JSON', 'oops'],
  ])('refuses an answer that is %s', (_what, body) => {
    expect(() => playHistoryItemFromJson(body)).toThrow(DecodeError);
  });

  // The time 18:30 is read but not written back, and 100.4 gains a trailing zero to become
  // "100.40".
  it('encodes the date without a time and the amount with two decimals', () => {
    const [row] = playHistoryItemFromJson(list(historyJson({ bidDate: '2025-03-05T18:30:00' })));
    expect(row?.toJson()).toEqual({
      id: '9',
      pattiNo: '3',
      bidDate: '2025-03-05',
      amount: '100.40',
      name: 'Kalyan',
    });
  });
});

describe('DeclaredGames', () => {
  // Both integers arrive as strings here and leave as JSON numbers, unlike the play history, whose
  // encoding turns them into strings.
  it('decodes a result and encodes its integers as JSON numbers', () => {
    const [result] = declaredGamesFromJson(list(declaredJson({ gamesId: '7', roundType: '2' })));
    expect(result?.toJson()).toEqual({
      gamesId: 7,
      digit: '123',
      singleDigit: '6',
      jodi: '62',
      displayTitle: 'Kalyan Open',
      roundType: 2,
    });
  });

  // The fixture has roundType 1, yet a null jodi or singleDigit is still refused: which round it
  // is doesn't relax the required texts.
  it.each(['digit', 'singleDigit', 'jodi', 'displayTitle'])(
    'fails the whole answer when "%s" is null, even on an open round',
    (key) => {
      const answer = list(declaredJson(), declaredJson({ [key]: null }));
      expect(failingKey(() => declaredGamesFromJson(answer))).toBe(`[1].${key}`);
    },
  );

  it.each([
    ['a number as a text field', declaredJson({ digit: 123n }), '[0].digit'],
    ['a game id that is not an integer', declaredJson({ gamesId: '7a' }), '[0].gamesId'],
    ['a missing round type', without(declaredJson(), 'roundType'), '[0].roundType'],
  ])('refuses %s', (_what, row, key) => {
    expect(failingKey(() => declaredGamesFromJson(list(row)))).toBe(key);
  });
});

describe('WinningPatti', () => {
  it('keeps the winners in order and the result text', () => {
    const answer = winningPattiFromJson(
      text({ winners: [{ pattiNo: 7n }, { pattiNo: '12' }], result: '123x6' }),
    );
    expect(answer.winners.map((w) => w.pattiNo)).toEqual([7, 12]);
    expect(answer.result).toBe('123x6');
    expect(answer.toJson()).toEqual({
      winners: [{ pattiNo: 7 }, { pattiNo: 12 }],
      result: '123x6',
    });
  });

  // The path grows with the depth of the fault: "winners" for the list itself, "winners[0]" for an
  // element that isn't an object, "winners[0].pattiNo" for a value inside it.
  it.each([
    ['a null result', { winners: [], result: null }, 'result'],
    ['a missing winners list', { result: '1x2' }, 'winners'],
    ['a winner that is not an object', { winners: [7n], result: '1x2' }, 'winners[0]'],
    ['a winner without a patti number', { winners: [{}], result: '1x2' }, 'winners[0].pattiNo'],
  ])('fails on %s', (_what, json, key) => {
    expect(failingKey(() => winningPattiFromJson(text(json as JsonObject)))).toBe(key);
  });

  it('refuses an answer that is an array', () => {
    expect(() => winningPattiFromJson('[]')).toThrow(DecodeError);
  });
});

describe('PattiDetails', () => {
  // Identifiers come back as bigint, while roundType, points and pattiNo become plain numbers;
  // "50.0" is read as 50.
  it('keeps identifiers of any size and reads numbers by their text form', () => {
    const [bid] = pattiDetailsFromJson(list(bidJson()));
    expect(bid).toMatchObject({
      id: 90071992547409931n,
      gameId: 7n,
      gameTypesId: 4n,
      usersId: 41n,
      roundType: 1,
      points: 50,
      pattiNo: 4,
      openDigit: '123',
      name: 'Kalyan Open',
    });
  });

  // Object.keys follows insertion order for these names, so the list pins the order in which
  // toJson writes them. The integer 10 gains a fraction as "10.0", and the microseconds of
  // created_at shrink to milliseconds because a Date holds no finer unit.
  it('encodes the sixteen keys in order, points with a fraction', () => {
    const [bid] = pattiDetailsFromJson(list(bidJson({ points: 10n })));
    const json = bid!.toJson();
    expect(Object.keys(json)).toEqual([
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
      'created_at',
      'updated_at',
      'name',
    ]);
    expect(json).toMatchObject({ id: '90071992547409931', points: '10.0', roundType: '1' });
    expect(json.created_at).toBe('2025-03-05T10:00:00.000Z');
  });

  // Text fields refuse null and numbers alike, and numeric fields refuse booleans, words and, for
  // an integer such as usersId, the fraction "4.5". The bad bid comes second, hence the "[1]" in
  // the expected key.
  it.each([
    ['openDigit', null],
    ['closeDigit', null],
    ['middleDigit', 5n],
    ['specialType', null],
    ['unique_identifier', null],
    ['name', null],
    ['id', null],
    ['usersId', '4.5'],
    ['points', null],
    ['roundType', true],
    ['pattiNo', 'four'],
    ['bidDate', '05-03-2025'],
    ['created_at', null],
    ['updated_at', 1741168800n],
  ] satisfies [string, JsonValue][])('fails the whole answer on "%s" = %s', (key, value) => {
    const answer = list(bidJson(), bidJson({ [key]: value }));
    expect(failingKey(() => pattiDetailsFromJson(answer))).toBe(`[1].${key}`);
  });
});
