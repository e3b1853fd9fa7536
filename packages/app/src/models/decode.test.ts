/*
 * Exercises the JSON decoders one by one, with a table of accepted values and one of refused
 * values for most of them. Nearly every case is an object with the single key `k`, or the empty
 * object standing for a missing key. Refusals must surface as a `DecodeError`, and some tests also
 * check its wording, since the message has to name the key and what was found.
 */
import { describe, expect, it } from 'vitest';
import {
  anyValue,
  bigIntFromText,
  dateTime,
  decimalFromText,
  DecodeError,
  decodeObjects,
  intFromText,
  parseJsonArray,
  parseJsonObject,
  parseJsonText,
  requireInteger,
  requireString,
  textForm,
  toJsonText,
  withDefault,
} from './decode';
import type { JsonObject, JsonValue } from './decode';

const one = (value: JsonValue): JsonObject => ({ k: value });
const empty: JsonObject = {};

describe('parseJsonText', () => {
  it('keeps integers above 2^53 exact', () => {
    // The id has 20 digits and would be rounded as a `number`. Integers therefore become `bigint`,
    // while 2.5 stays a `number`, and writing the value again must give the same text.
    const text = '{"id":90071992547409931234,"n":-5,"f":2.5}';
    const value = parseJsonText(text);
    expect(value).toEqual({ id: 90071992547409931234n, n: -5n, f: 2.5 });
    expect(toJsonText(value)).toBe(text);
  });

  it.each(['', '{', '{"a":1,}', 'nul'])('fails on %o with a DecodeError', (text) => {
    expect(() => parseJsonText(text)).toThrow(DecodeError);
  });

  it('tells an object from an array', () => {
    expect(() => parseJsonObject('[]')).toThrow('expected a JSON object, found an array');
    expect(() => parseJsonArray('{}')).toThrow('expected a JSON array, found an object');
  });
});

describe('requireString', () => {
  it('reads a string', () => expect(requireString(one('x'), 'k')).toBe('x'));
  it.each([
    [one(null), 'found null'],
    [one(5n), 'found the number 5'],
    [empty, 'found nothing (key missing)'],
  ])('fails on %o naming key and value', (json, found) => {
    // Null and a missing key both fail, but the message keeps them apart so that the cause can be
    // told from the error alone.
    expect(() => requireString(json, 'k')).toThrow(`"k": expected a string, ${found}`);
  });
});

describe('textForm', () => {
  // A missing key and a null both give the text "null", which is why the numeric decoders built on
  // this form refuse them.
  it.each([
    [one('Asha'), 'Asha'],
    [one(7n), '7'],
    [one(2.5), '2.5'],
    [one(true), 'true'],
    [one(null), 'null'],
    [empty, 'null'],
  ])('%o -> %o', (json, text) => expect(textForm(json, 'k')).toBe(text));
});

describe('bigIntFromText', () => {
  it.each([
    [one(7n), 7n],
    [one('7'), 7n],
    [one(' 12 '), 12n],
    [one('-3'), -3n],
    [one('123456789012345678901234567890'), 123456789012345678901234567890n],
  ])('%o -> %s', (json, value) => expect(bigIntFromText(json, 'k')).toBe(value));

  // `BigInt` itself would turn "" into 0n and "0x10" into 16n; the digit pattern tested before the
  // conversion is what refuses them.
  it.each([[one(null)], [one('7.5')], [one(7.5)], [one('')], [one('0x10')], [empty]])(
    'fails on %o',
    (json) => expect(() => bigIntFromText(json, 'k')).toThrow(DecodeError),
  );
});

describe('intFromText', () => {
  it.each([
    [one('7'), 7],
    [one(7n), 7],
    [one('0'), 0],
  ])('%o -> %s', (json, value) => expect(intFromText(json, 'k')).toBe(value));

  // The 20-digit text passes the digit pattern and fails only on the safe-integer range, as a
  // `number` could not hold it exactly.
  it.each([[one(null)], [one('seven')], [one('99999999999999999999')], [one(1.5)]])(
    'fails on %o',
    (json) => expect(() => intFromText(json, 'k')).toThrow(DecodeError),
  );
});

describe('requireInteger', () => {
  it('reads a JSON integer', () => expect(requireInteger(one(3600n), 'k')).toBe(3600));
  // Unlike `intFromText`, this decoder refuses the string "3600": only a JSON integer counts.
  it.each([[one('3600')], [one(null)], [one(1.5)], [empty]])('fails on %o', (json) => {
    expect(() => requireInteger(json, 'k')).toThrow(DecodeError);
  });
});

describe('decimalFromText', () => {
  it.each([
    [one('250.00'), 250],
    [one(250n), 250],
    [one(12.75), 12.75],
    [one('-0.5'), -0.5],
    [one('.5'), 0.5],
    [one('1e3'), 1000],
  ])('%o -> %s', (json, value) => expect(decimalFromText(json, 'k')).toBe(value));

  // Two guards are at work. The pattern refuses "", "12,50", "Infinity" and "NaN", whereas "1e999"
  // matches it and is caught only because it converts to an infinite number.
  it.each([
    [one(null)],
    [one('')],
    [one('12,50')],
    [one('Infinity')],
    [one('NaN')],
    [one('1e999')],
  ])('fails on %o', (json) => expect(() => decimalFromText(json, 'k')).toThrow(DecodeError));
});

describe('dateTime', () => {
  // The same instant in four spellings: 15:45 at +05:30 is 10:15 in UTC.
  it.each([
    ['2024-03-09T10:15:00Z', '2024-03-09T10:15:00.000Z'],
    ['2024-03-09T10:15:00.000000Z', '2024-03-09T10:15:00.000Z'],
    ['2024-03-09T15:45:00+05:30', '2024-03-09T10:15:00.000Z'],
    ['2024-03-09 10:15:00Z', '2024-03-09T10:15:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(dateTime(one(text), 'k').toISOString()).toBe(iso);
  });

  it('reads a time without zone as local time, with "T" or a space', () => {
    // Months count from 0, so 2 is March. Building the expected date from local parts lets the
    // test pass in any time zone.
    const local = new Date(2024, 2, 9, 10, 15, 0);
    expect(dateTime(one('2024-03-09 10:15:00'), 'k')).toEqual(local);
    expect(dateTime(one('2024-03-09T10:15:00'), 'k')).toEqual(local);
  });

  // 30 February has the right shape but is no real day, and a bare number is refused because only
  // strings are parsed.
  it.each([[one('yesterday')], [one('2024-02-30T00:00:00Z')], [one(1709979300n)], [one(null)]])(
    'fails on %o',
    (json) => expect(() => dateTime(json, 'k')).toThrow(DecodeError),
  );
});

describe('anyValue and withDefault', () => {
  it('takes any value unchanged, a missing key as null', () => {
    expect(anyValue(one({ a: [1n] }), 'k')).toEqual({ a: [1n] });
    expect(anyValue(empty, 'k')).toBeNull();
  });

  it('uses the fallback only for a missing or null key', () => {
    expect(withDefault(empty, 'k', requireString, '-')).toBe('-');
    expect(withDefault(one(null), 'k', requireString, '-')).toBe('-');
    expect(withDefault(one('x'), 'k', requireString, '-')).toBe('x');
    // The fallback does not hide a value of the wrong type: 5 is present, so it reaches the
    // decoder and fails there.
    expect(() => withDefault(one(5n), 'k', requireString, '-')).toThrow(DecodeError);
  });
});

describe('decodeObjects', () => {
  it('names the position of the failing element', () => {
    const items = parseJsonArray('[{"k":"a"},{"k":null}]');
    // The first element decodes; the second fails on `k`, and its position is put in front of the
    // key to give "[1].k".
    expect(() => decodeObjects(items, (json) => requireString(json, 'k'))).toThrow(
      '"[1].k": expected a string, found null',
    );
  });

  it('refuses an element that is not an object', () => {
    // Here the element itself is wrong, so the key is the bare position with no field after it.
    expect(() => decodeObjects([5n], (json) => json)).toThrow('"[0]"');
  });
});
