/*
 * Covers decoding an account statement, an opening balance plus a list of entries, and encoding it
 * again. Small builders supply a valid entry and wrap entries into a full answer, so a case alters
 * one value at a time. Refusals are checked through the exact key path, including the prefix that
 * places an entry inside the statement. The encoding cases look at the raw JSON and then at a full
 * round trip.
 */
import { describe, expect, it } from 'vitest';
import { text, without } from '../testing/fixtures';
import { DecodeError } from './decode';
import type { JsonObject } from './decode';
import { paymentTransactionFromJson, paymentTransactionToJson } from './payment_transaction';

/**
 * The two date-times name the same moment, one with a T and one with a space, so the default entry
 * covers both separators.
 */
function entryJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 901n,
    usersId: 41n,
    gameResultsId: 7n,
    transactionDescription: 'Winning Amount',
    credit: 450n,
    debit: 0n,
    remark: 'Kalyan open',
    transactionBy: 1n,
    created_at: '2024-03-09T10:15:00',
    updated_at: '2024-03-09 10:15:00',
    name: 'Asha',
    ...overrides,
  };
}

/**
 * The default opening is negative and fractional, so the ordinary cases already show that a
 * balance below zero is accepted.
 */
function answer(entries: JsonObject[], opening: JsonObject[string] = -250.5): string {
  return text({ opening, statement: entries });
}

/**
 * The non-null assertion holds because exactly one entry is put in, and a failed decode throws
 * before the index is reached.
 */
const decodeEntry = (json: JsonObject) => paymentTransactionFromJson(answer([json])).statement[0]!;

describe('paymentTransactionFromJson', () => {
  it('decodes the opening and every entry in the order sent', () => {
    const decoded = paymentTransactionFromJson(
      answer([entryJson(), entryJson({ id: 902n, credit: 0n, debit: '120.75' })]),
    );
    expect(decoded.opening).toBe(-250.5);
    expect(decoded.statement.map((entry) => entry.id)).toEqual([901n, 902n]);
    const [first, second] = decoded.statement;
    expect(first).toMatchObject({
      usersId: 41n,
      gameResultsId: 7n,
      transactionDescription: 'Winning Amount',
      credit: 450,
      debit: 0,
      remark: 'Kalyan open',
      transactionBy: 1n,
      name: 'Asha',
    });
    // Months count from 0 in the Date constructor, so 2 is March. The text carries no zone and is
    // expected as local time, which keeps the case independent of the machine's time zone.
    expect(first!.createdAt).toEqual(new Date(2024, 2, 9, 10, 15));
    expect(second!.debit).toBe(120.75);
  });

  it('accepts an empty period', () => {
    expect(paymentTransactionFromJson(answer([], 0n)).statement).toEqual([]);
  });

  // 9007199254740993 is 2^53 + 1, the first integer a number can't hold. A null or missing
  // gameResultsId gives 0n, the one field in these cases where absence is accepted.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    ['an id given as a string of digits', entryJson({ id: '901' }), { id: 901n }],
    ['an id above 2^53', entryJson({ id: 9007199254740993n }), { id: 9007199254740993n }],
    ['a credit given as a string', entryJson({ credit: '450.50' }), { credit: 450.5 }],
    ['a null gameResultsId', entryJson({ gameResultsId: null }), { gameResultsId: 0n }],
    ['a missing gameResultsId', without(entryJson(), 'gameResultsId'), { gameResultsId: 0n }],
    ['a gameResultsId as a string', entryJson({ gameResultsId: '12' }), { gameResultsId: 12n }],
  ])('reads %s', (_, json, expected) => {
    expect(decodeEntry(json)).toMatchObject(expected);
  });

  // A default for gameResultsId replaces null or a missing key, not a bad value: "x" still fails.
  it.each<[string, JsonObject, string]>([
    ['a null remark', entryJson({ remark: null }), 'remark'],
    ['a numeric remark', entryJson({ remark: 5n }), 'remark'],
    [
      'a missing description',
      without(entryJson(), 'transactionDescription'),
      'transactionDescription',
    ],
    ['a null name', entryJson({ name: null }), 'name'],
    ['a null credit', entryJson({ credit: null }), 'credit'],
    ['a missing debit', without(entryJson(), 'debit'), 'debit'],
    ['a credit that is not a number', entryJson({ credit: 'ten' }), 'credit'],
    ['a null id', entryJson({ id: null }), 'id'],
    ['a fractional usersId', entryJson({ usersId: '41.5' }), 'usersId'],
    ['a missing transactionBy', without(entryJson(), 'transactionBy'), 'transactionBy'],
    ['a gameResultsId that is not a number', entryJson({ gameResultsId: 'x' }), 'gameResultsId'],
    ['a created_at that is not a date', entryJson({ created_at: 'yesterday' }), 'created_at'],
    ['a numeric updated_at', entryJson({ updated_at: 1710000000n }), 'updated_at'],
  ])('fails the whole answer on %s, naming the entry and key', (_, json, key) => {
    // The valid entry placed first moves the bad one to index 1, so a null remark must be reported
    // as "statement[1].remark".
    const error = catchDecode(() => paymentTransactionFromJson(answer([entryJson(), json])));
    expect(error.key).toBe(`statement[1].${key}`);
  });

  // Faults outside an entry keep their plain key, such as "opening" or "statement", with no index
  // added.
  it.each<[string, string, string]>([
    ['a missing opening', text({ statement: [] }), 'opening'],
    ['a null opening', text({ opening: null, statement: [] }), 'opening'],
    ['a missing statement', text({ opening: 0n }), 'statement'],
    ['a statement that is an object', text({ opening: 0n, statement: {} }), 'statement'],
    ['an entry that is not an object', text({ opening: 0n, statement: [5n] }), 'statement[0]'],
    ['an array instead of an object', '[]', '(answer)'],
    ['text that is not JSON', 'Server busy', '(answer)'],
  ])('fails on %s', (_, body, key) => {
    expect(catchDecode(() => paymentTransactionFromJson(body)).key).toBe(key);
  });
});

describe('paymentTransactionToJson', () => {
  // Plain JSON.parse is enough here because 901 is small. Amounts sent as strings, "450.50" and
  // "-12.5", come back out as numbers, and the local date-time is written in UTC.
  it('writes numbers as values and date-times as ISO text', () => {
    const decoded = paymentTransactionFromJson(answer([entryJson({ credit: '450.50' })], '-12.5'));
    const encoded = JSON.parse(paymentTransactionToJson(decoded)) as {
      opening: unknown;
      statement: Record<string, unknown>[];
    };
    expect(encoded.opening).toBe(-12.5);
    expect(encoded.statement[0]).toMatchObject({
      id: 901,
      gameResultsId: 7,
      credit: 450.5,
      created_at: new Date(2024, 2, 9, 10, 15).toISOString(),
    });
  });

  // The id above 2^53 would come back altered if either direction passed it through a number.
  // Dates survive too, since the UTC text names the same instant as the local text that was read.
  it('decodes its own encoding to the same record', () => {
    const decoded = paymentTransactionFromJson(answer([entryJson({ id: 9007199254740993n })]));
    expect(paymentTransactionFromJson(paymentTransactionToJson(decoded))).toEqual(decoded);
  });
});

/**
 * Returns the error itself, not just its key; a run that doesn't throw, or throws something else,
 * fails the test.
 */
function catchDecode(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('expected a DecodeError');
}
