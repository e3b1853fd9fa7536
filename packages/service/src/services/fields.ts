import { badRequest } from '../errors.js';
import { canonicalMobile, isPhoneValid } from '../mobiles.js';

// Checks of the texts players type; the app checks the same before sending, so a refusal
// here means a client that skipped its checks.

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function requireName(text: string, what: string): string {
  if (text.trim() === '' || text.length > 100)
    throw badRequest(`Enter a ${what} of 1 to 100 characters`);
  return text;
}

export function requireMobile(text: string): string {
  if (!isPhoneValid(text)) throw badRequest('Enter a valid mobile number');
  return text;
}

/** A number as typed, checked, in its canonical form. */
export function readMobile(text: string): string {
  return canonicalMobile(requireMobile(text));
}

export function requireEmail(text: string): string {
  if (text.length > 254 || !EMAIL.test(text)) throw badRequest('Enter a valid e-mail address');
  return text;
}

export function requirePassword(text: string): string {
  if (text.length === 0 || text.length > 256)
    throw badRequest('Enter a password of 1 to 256 characters');
  return text;
}

/** A positive whole number sent as text, as identifiers travel. */
export function parseId(text: string, what: string): number {
  const value = /^\s*\d{1,15}\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value <= 0) throw badRequest(`Invalid ${what}`);
  return value;
}
