/*
 * Checks two pure helpers, with no request made: which words a refused answer shows the operator,
 * and which values reach a query string.
 */
import { describe, expect, it } from 'vitest';
import { query, refusalMessage } from './http';

describe("a refusal's message", () => {
  it.each([
    [
      'the JSON message',
      { message: 'Sign in again' },
      '{"message":"Sign in again"}',
      'Sign in again',
    ],
    [
      'the plain text of the answer',
      undefined,
      'The round must be 1 (open) or 2 (close)',
      'The round must be 1 (open) or 2 (close)',
    ],
    [
      'the status text for an HTML page',
      undefined,
      '<html><body>Bad gateway</body></html>',
      'Bad Gateway',
    ],
    ['the status text for an empty answer', undefined, '', 'Bad Gateway'],
    ['the status text for an empty JSON message', { message: '' }, '{"message":""}', 'Bad Gateway'],
  ] satisfies [string, unknown, string, string][])('is %s', (_name, json, body, expected) => {
    // The status text is the same in each case, so a row expecting it proves that both the JSON
    // message and the body were passed over.
    expect(refusalMessage(json, body, 'Bad Gateway')).toBe(expected);
  });
});

describe('a query string', () => {
  it('keeps only the given values, encoded', () => {
    // Zero is a real value and stays, while undefined, null and empty text are dropped.
    expect(query({ date: '2026-12-20', by: undefined, q: '', to: null, format: 'csv', n: 0 })).toBe(
      '?date=2026-12-20&format=csv&n=0',
    );
    expect(query({})).toBe('');
  });
});
