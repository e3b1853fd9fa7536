import { describe, expect, it } from 'vitest';
import { DEVANAGARI_DIGITS, convertToMarathi } from './digits.js';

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

  it('drops a digit whose key the table lacks', () => {
    const withoutOne = (key: string): string => (key === '1' ? '' : marathi(key));
    expect(convertToMarathi('₹ 121', withoutOne)).toBe('₹ २');
  });
});
