/*
 * Runs tables of field values through checkSignIn and compares the whole result, so an unexpected
 * extra message fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { checkSignIn } from './sign_in_rules';

describe('checkSignIn', () => {
  // "98765 4321" is ten characters long yet fails because of its space. A password of one space
  // passes, since only an empty one is refused.
  it.each([
    ['', 'secret', true, { mobile: 'invalid_mobile' }],
    ['987654321', 'secret', true, { mobile: 'invalid_mobile' }],
    ['98765 4321', 'secret', true, { mobile: 'invalid_mobile' }],
    ['9876543210', '', true, { password: 'invalid_password' }],
    ['', '', true, { mobile: 'invalid_mobile', password: 'invalid_password' }],
    ['9876543210', ' ', true, {}],
    ['9876543210', 'secret', true, {}],
  ])('sign-in with %j and %j: %j', (mobile, password, required, messages) => {
    expect(checkSignIn({ mobile, password }, required)).toEqual(messages);
  });

  it.each([
    ['9876543210', {}],
    ['98765', { mobile: 'invalid_mobile' }],
  ])('the reset request tests only the mobile number %j', (mobile, messages) => {
    expect(checkSignIn({ mobile, password: '' }, false)).toEqual(messages);
  });
});
