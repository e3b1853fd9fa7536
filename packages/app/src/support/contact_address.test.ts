/*
 * Checks that contacts become mail and telephone addresses without gaining extra address parts,
 * and that only an empty number hides the telephone row.
 */
import { describe, expect, it } from 'vitest';
import { contactAddress, showsTelephone } from './contact_address';

describe('contactAddress', () => {
  it.each([
    ['mailto', 'help@zelo.app', 'mailto:help@zelo.app'],
    ['mailto', 'first.last+desk@example.org', 'mailto:first.last+desk@example.org'],
    ['tel', '9876543210', 'tel:9876543210'],
    ['tel', '+91 98765 43210', 'tel:+91%2098765%2043210'],
  ] as const)('%s with %s gives %s', (scheme, contact, address) => {
    expect(contactAddress(scheme, contact)).toBe(address);
  });

  it('escapes a query or fragment in the contact, so it stays part of the path', () => {
    const address = contactAddress('mailto', 'a@b.c?body=x#y');
    expect(address).toBe('mailto:a@b.c%3Fbody%3Dx%23y');
    // Parsing the result again proves the escaping works: a bare "?" would show up in search and a
    // bare "#" in hash.
    const url = new URL(address);
    expect([url.search, url.hash]).toEqual(['', '']);
  });
});

// The check does not trim, so a single space still counts as a number.
describe('showsTelephone', () => {
  it.each([
    ['', false],
    ['9876543210', true],
    [' ', true],
  ])('%j gives %s', (mobile, shown) => {
    expect(showsTelephone(mobile)).toBe(shown);
  });
});
