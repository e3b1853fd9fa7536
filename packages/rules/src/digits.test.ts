/*
 * Checks digit conversion both ways: ASCII digits through a translation table, and Devanagari
 * digits back to ASCII, with all other characters kept.
 */
import { describe, expect, it } from 'vitest';
import { DEVANAGARI_DIGITS, convertToMarathi, toAsciiDigits } from './digits.js';

/**
 * Stands in for the Marathi translation table; a key that is no digit index gives an empty text.
 */
const marathi = (key: string): string => DEVANAGARI_DIGITS[Number(key)] ?? '';

describe('convertToMarathi', () => {
  it.each([
    ['₹ 120', '₹ १२०'],
    ['0123456789', '०१२३४५६७८९'],
    ['7 x 10', '७ x १०'],
    ['no digits here', 'no digits here'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => expect(convertToMarathi(text, marathi)).toBe(expected));

  it('leaves digits as they are with a table that maps them to themselves', () => {
    expect(convertToMarathi('₹ 120', (key) => key)).toBe('₹ 120');
  });

  // Both ones of "121" are replaced by the empty translation, and only the translated 2 remains.
  it('drops a digit whose key the table lacks', () => {
    const withoutOne = (key: string): string => (key === '1' ? '' : marathi(key));
    expect(convertToMarathi('₹ 121', withoutOne)).toBe('₹ २');
  });
});

describe('toAsciiDigits', () => {
  it.each([
    ['९८७६५४३२१०', '9876543210'],
    ['१२३', '123'],
    ['mixed ४5६', 'mixed 456'],
    ['१२.५०', '12.50'],
    ['no digits', 'no digits'],
    // Other scripts' digits are left for the field's own filter.
    ['٣', '٣'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => expect(toAsciiDigits(text)).toBe(expected));

  // The round trip needs a table holding all ten digits; the comma, point and currency sign pass
  // through untouched.
  it('undoes convertToMarathi', () => {
    expect(toAsciiDigits(convertToMarathi('₹ 1,234.50', marathi))).toBe('₹ 1,234.50');
  });
});
