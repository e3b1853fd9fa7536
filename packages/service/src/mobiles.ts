// Mobile numbers as the app accepts and the service stores them: pure text rules, below the
// repositories that look accounts up by them and the services that check them.

// What the app accepts as a mobile number: an optional "+d" or "0d" prefix (d from 1 to 9),
// then 10 to 12 digits.
const PHONE = /^(?:[+0][1-9])?[0-9]{10,12}$/;

// The ways one Indian mobile number is commonly written, each ending in its ten digits.
const INDIAN_FORMS = [/^\+91(\d{10})$/, /^91(\d{10})$/, /^00(\d{10})$/, /^0(\d{10})$/];

export function isPhoneValid(text: string): boolean {
  return PHONE.test(text);
}

/**
 * The one form an accepted number is stored and looked up by: "+91", "91", "0" or "00"
 * followed by ten digits is those ten digits; any other accepted number stays as written.
 */
export function canonicalMobile(text: string): string {
  for (const form of INDIAN_FORMS) {
    const match = form.exec(text);
    if (match) return match[1]!;
  }
  return text;
}

/** Every text that `canonicalMobile` turns into this canonical number, the number first. */
export function mobileForms(canonical: string): string[] {
  if (!/^\d{10}$/.test(canonical)) return [canonical];
  return [canonical, `+91${canonical}`, `91${canonical}`, `00${canonical}`, `0${canonical}`];
}

// What operators write between the digits of a number: "+91 90000 00299", "090000-00299".
const SEPARATORS = /[\s\-().]/g;

/**
 * A number as an operator writes it in a filter or a search, in the form it is stored by:
 * separators dropped, then canonical. Null when the text is no number (a name, say); a part of
 * a number stays the digits it has, for a search by the number's beginning.
 */
export function writtenMobile(text: string): string | null {
  // A Marathi keyboard writes Devanagari digits; the number is the same.
  const bare = text
    .replace(SEPARATORS, '')
    .replace(/[\u0966-\u096f]/g, (d) => String(d.charCodeAt(0) - 0x0966));
  if (!/^\+?\d+$/.test(bare)) return null;
  return canonicalMobile(bare);
}
