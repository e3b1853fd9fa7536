/*
 * Pins down which phone texts the pattern takes, with the edges of its length range and of its
 * optional two-character prefix.
 */
import { describe, expect, it } from 'vitest';
import { InputValidation } from './input_validation';

describe('isPhoneValid', () => {
  // With "00" the prefix cannot match, as its second character must be 1-9, so "009876543210"
  // passes as twelve plain digits.
  it.each([
    ['ten digits', '9876543210'],
    ['+91 and ten digits', '+919876543210'],
    ['0, a digit 1-9 and ten digits', '019876543210'],
    ['twelve digits beginning with 00', '009876543210'],
    ['eleven digits', '98765432101'],
  ])('accepts %s', (_, text) => expect(InputValidation.isPhoneValid(text)).toBe(true));

  // "+09876543210" fails because a plus must be followed by 1-9.
  it.each([
    ['nine digits', '987654321'],
    ['thirteen digits not beginning with 0', '9876543210123'],
    ['an empty text', ''],
    ['spaces', '98765 43210'],
    ['hyphens', '98765-43210'],
    ['+0 and ten digits', '+09876543210'],
    ['letters', '98765432ab'],
    ['a trailing line break', '9876543210\n'],
    ['no text at all', null],
    ['an absent text', undefined],
  ])('refuses %s', (_, text) => expect(InputValidation.isPhoneValid(text)).toBe(false));
});
