// The decoders every record is built from. Each reads one key of a JSON object and throws a
// DecodeError naming the key and what it found. A missing key reads as null.
import { parse, parseNumberAndBigInt, stringify } from 'lossless-json';
import { isValid, parseISO } from 'date-fns';

/** A decoded JSON value; integers stay `bigint` so identifiers above 2^53 survive. */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`"${key}": expected ${expected}, found ${found}`);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const SHOWN_LENGTH = 40;

/** A short picture of a value for failure messages. */
export function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (key missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > SHOWN_LENGTH ? `${value.slice(0, SHOWN_LENGTH)}...` : value;
    return `the string ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return Array.isArray(value) ? 'an array' : 'an object';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text without losing integer precision. */
export function parseJsonText(text: string): JsonValue {
  try {
    return parse(text, null, parseNumberAndBigInt) as JsonValue;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodeError('(answer)', 'JSON text', `text that is not JSON (${reason})`);
  }
}

export function parseJsonObject(text: string): JsonObject {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new DecodeError('(answer)', 'a JSON object', describe(value));
  return value;
}

export function parseJsonArray(text: string): JsonValue[] {
  const value = parseJsonText(text);
  if (!Array.isArray(value)) throw new DecodeError('(answer)', 'a JSON array', describe(value));
  return value;
}

/** JSON text of an encoded record; bigints are written as plain integers. */
export function toJsonText(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

/** The text form of any value: strings as they are, null as "null", numbers in decimal. */
export function textOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return toJsonText(value);
  return String(value);
}

function read(json: JsonObject, key: string): JsonValue {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

function found(json: JsonObject, key: string): string {
  return describe(Object.hasOwn(json, key) ? json[key] : undefined);
}

/** A value that must be a JSON string (null fails). */
export function requireString(json: JsonObject, key: string): string {
  const value = read(json, key);
  if (typeof value !== 'string') throw new DecodeError(key, 'a string', found(json, key));
  return value;
}

/** The text form of whatever the key holds; null and a missing key give "null". */
export function textForm(json: JsonObject, key: string): string {
  return textOf(read(json, key));
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer of any size, read from the text form (so 7, "7" and "+7" all give 7n). */
export function bigIntFromText(json: JsonObject, key: string): bigint {
  const text = textForm(json, key).trim();
  if (!INTEGER.test(text)) {
    throw new DecodeError(key, 'the text form of an integer', found(json, key));
  }
  return BigInt(text);
}

/** A small integer (within ±2^53), read from the text form. */
export function intFromText(json: JsonObject, key: string): number {
  const text = textForm(json, key).trim();
  const value = INTEGER.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new DecodeError(key, 'the text form of a decimal integer', found(json, key));
  }
  return value;
}

/** A value that must be a JSON integer (not a string, not null). */
export function requireInteger(json: JsonObject, key: string): number {
  const value = read(json, key);
  const number = typeof value === 'bigint' ? Number(value) : NaN;
  if (!Number.isSafeInteger(number)) {
    throw new DecodeError(key, 'a JSON integer', found(json, key));
  }
  return number;
}

/** A real number read from the text form, so 250 and "250.00" both give 250. */
export function decimalFromText(json: JsonObject, key: string): number {
  const text = textForm(json, key).trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) {
    throw new DecodeError(key, 'the text form of a decimal number', found(json, key));
  }
  return value;
}

/**
 * A date-time from an ISO 8601 string: with "Z" or an offset, or without (local time), with
 * "T" or a space between date and time.
 */
export function dateTime(json: JsonObject, key: string): Date {
  const value = read(json, key);
  const date = typeof value === 'string' ? parseISO(value.trim()) : null;
  if (date === null || !isValid(date)) {
    throw new DecodeError(key, 'an ISO 8601 date-time string', found(json, key));
  }
  return date;
}

/** Whatever the key holds, unchanged; a missing key gives null. */
export function anyValue(json: JsonObject, key: string): JsonValue {
  return read(json, key);
}

/** A JSON object held under the key. */
export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = read(json, key);
  if (!isJsonObject(value)) throw new DecodeError(key, 'a JSON object', found(json, key));
  return value;
}

/** A JSON array held under the key. */
export function requireArray(json: JsonObject, key: string): JsonValue[] {
  const value = read(json, key);
  if (!Array.isArray(value)) throw new DecodeError(key, 'a JSON array', found(json, key));
  return value;
}

/** Decodes the key with `decode` unless it is missing or null, in which case `fallback`. */
export function withDefault<T>(
  json: JsonObject,
  key: string,
  decode: (json: JsonObject, key: string) => T,
  fallback: T,
): T {
  return read(json, key) === null ? fallback : decode(json, key);
}

/** Each element of an array decoded as an object; a failure names the element's position. */
export function decodeObjects<T>(
  items: JsonValue[],
  decode: (json: JsonObject) => T,
  what = 'element',
): T[] {
  return items.map((item, index) => {
    if (!isJsonObject(item))
      throw new DecodeError(`[${index}]`, `a JSON object (${what})`, describe(item));
    try {
      return decode(item);
    } catch (error) {
      if (error instanceof DecodeError) {
        throw new DecodeError(`[${index}].${error.key}`, error.expected, error.found);
      }
      throw error;
    }
  });
}

/** ISO 8601 text in UTC with a trailing Z, the encoded form of every date-time. */
export function isoText(date: Date): string {
  return date.toISOString();
}
