/*
 * Tests the two sign-up rules without a screen. The form cases start from one valid form and
 * compare the whole message object, so a message under the wrong field also fails.
 */
import { describe, expect, it } from 'vitest';
import { checkSignUp, registrationEmail } from './sign_up_rules';

const good = { name: 'Asha', lastname: 'Patil', mobile: '9876543210', password: 'secret' };

describe('checkSignUp', () => {
  it('passes a complete form', () => {
    expect(checkSignUp(good)).toEqual({});
  });

  // Each case overrides one field of `good`. A name of three spaces fails but a password of three
  // spaces passes, and " Asha " passes with its outer spaces.
  it.each([
    [{ name: '   ' }, { name: 'invalid_name' }],
    [{ lastname: '' }, { lastname: 'invalid_lastName' }],
    [{ mobile: '98765432' }, { mobile: 'invalid_mobile' }],
    [{ password: '' }, { password: 'invalid_password' }],
    [{ password: '   ' }, {}],
    [{ name: ' Asha ' }, {}],
  ])('with %j: %j', (change, messages) => {
    expect(checkSignUp({ ...good, ...change })).toEqual(messages);
  });

  it('shows every failing field at once', () => {
    expect(checkSignUp({ name: '', lastname: ' ', mobile: '', password: '' })).toEqual({
      name: 'invalid_name',
      lastname: 'invalid_lastName',
      mobile: 'invalid_mobile',
      password: 'invalid_password',
    });
  });
});

// The second number keeps its leading space in the address: this function neither trims nor checks
// its input.
describe('registrationEmail', () => {
  it.each([
    ['9876543210', 'zelo.app', '9876543210@zelo.app'],
    [' 987654321', 'example.org', ' 987654321@example.org'],
  ])('%j at %s is %j, nothing trimmed', (mobile, domain, email) => {
    expect(registrationEmail(mobile, domain)).toBe(email);
  });
});
