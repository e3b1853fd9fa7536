import { badRequest } from '../errors.js';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The domain the app forms players' addresses with, unless EMAIL_DOMAIN says otherwise. */
export const DEFAULT_EMAIL_DOMAIN = 'zelo.app';

/**
 * An account's e-mail address, in lower case: addresses compare without regard to case.
 * An address at the app's own domain must be formed from the account's own number (as
 * typed, or in its canonical form), so nobody can take another player's address.
 */
export function readEmail(
  text: string,
  mobile: { readonly typed: string; readonly canonical: string },
  appDomain: string,
): string {
  if (text.length > 254 || !EMAIL.test(text)) throw badRequest('Enter a valid e-mail address');
  const email = text.toLowerCase();
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  if (
    email.slice(at + 1) === appDomain.toLowerCase() &&
    local !== mobile.typed &&
    local !== mobile.canonical
  ) {
    throw badRequest(`An address at ${appDomain} must be formed from the account's mobile number`);
  }
  return email;
}
