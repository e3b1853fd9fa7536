/*
 * Checks the form rules without React: the field checks, how checkFields gathers their message
 * keys, and the text shown for a failed submission. The last group builds real ServiceFailure and
 * DecodeError objects, so it also depends on how failureText words them.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/decode';
import { ServiceFailure } from '../webservices/http';
import { checkFields, notBlank, notEmpty, submissionFailureText } from './form_checks';

/**
 * The angle brackets tell a translated key from text passed through unchanged.
 */
const translate = (key: string) => `<${key}>`;

describe('checkFields', () => {
  const checks = { name: notBlank('invalid_name'), mobile: notEmpty('invalid_mobile') };

  it('reports every failing field of one press', () => {
    expect(checkFields(checks, { name: ' ', mobile: '' })).toEqual({
      name: 'invalid_name',
      mobile: 'invalid_mobile',
    });
  });

  it('reports nothing for passing fields and for fields without a rule', () => {
    // "shown" is empty but has no rule, so its lookup yields undefined and adds no key.
    expect(
      checkFields<'name' | 'mobile' | 'shown'>(checks, { name: 'Asha', mobile: '1', shown: '' }),
    ).toEqual({});
  });
});

describe('field rules', () => {
  // A single space passes here but fails notBlank, so a password made of spaces counts as filled
  // in.
  it.each([
    ['', 'invalid_password'],
    [' ', null],
    ['secret', null],
  ])('notEmpty(%j)', (text, expected) => {
    expect(notEmpty('invalid_password')(text)).toBe(expected);
  });

  it.each([
    ['', 'invalid_name'],
    ['   ', 'invalid_name'],
    ['\t\n', 'invalid_name'],
    [' Asha', null],
  ])('notBlank(%j)', (text, expected) => {
    expect(notBlank('invalid_name')(text)).toBe(expected);
  });
});

describe('submissionFailureText', () => {
  // The 409 text matches once lowercased, and the translation replaces all of it, prefix included.
  // The others lack the phrase and keep "Exception: " before their message.
  it.each<[string, unknown, string]>([
    [
      'a refused request',
      new ServiceFailure('ErrorCode: 422\n Error Message Wrong old password'),
      'Exception: ErrorCode: 422\n Error Message Wrong old password',
    ],
    [
      'a taken mobile number, whatever the case',
      new ServiceFailure(
        'ErrorCode: 409\n Error Message SQLSTATE[23000]: Integrity Constraint Violation: 1062',
      ),
      '<duplicate_registration>',
    ],
    [
      'a refusal raised before sending',
      new Error('Cannot withdraw more'),
      'Exception: Cannot withdraw more',
    ],
    [
      'a body that is not a number',
      new DecodeError('(answer)', 'a number', 'the string "ok"'),
      'Exception: "(answer)": expected a number, found the string "ok"',
    ],
  ])('shows %s', (_, error, expected) => {
    expect(submissionFailureText(error, translate)).toBe(expected);
  });
});
