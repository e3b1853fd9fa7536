/*
 * Checks the two steps from an answer's bytes to its text: choosing a charset from the
 * Content-Type header, then decoding by it. The cases pin down the fallback to ISO-8859-1 as well
 * as the strictness of the other two charsets, which fail on bad bytes instead of replacing them.
 */
import { describe, expect, it } from 'vitest';
import { BodyDecodeError, charsetOf, decodeBody } from './body_text';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  // A charset that is named but unknown also switches off the JSON rule: "utf8" without the hyphen
  // is not in the table, so that JSON header ends at ISO-8859-1.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/html;charset=csUTF8', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    // JSON without a charset is UTF-8 by its own standard.
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    // Everything else without a known charset falls back to ISO-8859-1.
    ['text/plain', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/jsonx', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ] satisfies [string | null, string][])('%s -> %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decodeBody', () => {
  it('reads UTF-8 text, including non-Latin letters', () => {
    expect(decodeBody(utf8('{"n":"मराठी ₹"}'), 'application/json; charset=utf-8')).toBe(
      '{"n":"मराठी ₹"}',
    );
  });

  it('maps every ISO-8859-1 byte to the code point of the same value', () => {
    // 0x80..0x9f are control characters in ISO-8859-1, not the windows-1252 letters.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The header names no charset and is not JSON, so this goes through the fallback.
    const text = decodeBody(all, 'text/plain');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('shows UTF-8 bytes one by one when the answer says latin-1', () => {
    // The letter is the two bytes 0xC3 and 0xA9 in UTF-8, and each becomes a character of its own.
    expect(decodeBody(utf8('é'), 'text/plain')).toBe('Ã©');
  });

  // 0xC3 opens a two-byte sequence, but 0x28 cannot continue one; 0xFF never occurs in UTF-8; 0xE9
  // is 233, above the US-ASCII limit of 127.
  it.each([
    ['malformed UTF-8', bytes(0x7b, 0xc3, 0x28, 0x7d), 'application/json; charset=utf-8'],
    ['malformed UTF-8 in JSON without charset', bytes(0xff), 'application/json'],
    ['a byte above 127 in US-ASCII', bytes(0x41, 0xe9), 'text/plain; charset=us-ascii'],
  ])('fails on %s', (_, body, header) => {
    expect(() => decodeBody(body, header)).toThrow(BodyDecodeError);
  });

  it('reads plain US-ASCII', () => {
    expect(decodeBody(utf8('ok 7'), 'text/plain; charset=US-ASCII')).toBe('ok 7');
  });

  it('reads a large body', () => {
    // Longer than one chunk of 8,192 bytes, so the text is joined from 13 pieces and a lost or
    // doubled piece would show.
    const big = 'x'.repeat(100_000);
    expect(decodeBody(utf8(big), 'text/plain')).toBe(big);
  });
});
