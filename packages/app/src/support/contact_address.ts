// The addresses the support screen hands to the phone's mail and telephone apps.

export type ContactScheme = 'mailto' | 'tel';

/**
 * The scheme, a colon and the contact as the address's path. Everything but "@" and "+" is
 * escaped, so a contact holding "?" or "#" cannot add a subject, body or fragment.
 */
export function contactAddress(scheme: ContactScheme, contact: string): string {
  const path = encodeURIComponent(contact).replace(/%40/g, '@').replace(/%2B/g, '+');
  return `${scheme}:${path}`;
}

/** The telephone row is shown only for a number that is not empty. */
export function showsTelephone(supportMobile: string): boolean {
  return supportMobile !== '';
}
