/*
 * Checks the date helpers in both directions: business dates and moments into the text an operator
 * reads, and typed text back into a business date. Tables of cases cover English and Marathi
 * digits, empty values and text that names no date. The last group combines two helpers,
 * localising a message's digits and then restoring a name inside it.
 */
import { describe, expect, it } from 'vitest';
import { dayInputText, dayOfInput, formatDate, formatTime, keepName, localDigits } from './dates';

describe('dates read as dd-MM-yyyy', () => {
  // A yyyy-MM-dd text is only rearranged, never made into a Date, so no time zone can shift its
  // day. Empty and null give '', and text that doesn't parse comes back as it is.
  it.each([
    ['2026-12-20', 'en', {}, '20-12-2026'],
    ['2026-01-05', 'mr', {}, '०५-०१-२०२६'],
    // A moment is shown in the browser's zone: built from local parts, so the test runs anywhere.
    [new Date(2026, 2, 4, 9, 7).toISOString(), 'en', {}, '04-03-2026'],
    [new Date(2026, 2, 4, 9, 7).toISOString(), 'en', { time: true }, '04-03-2026 09:07'],
    [new Date(2026, 10, 30, 23, 59).toISOString(), 'mr', { time: true }, '३०-११-२०२६ २३:५९'],
    ['', 'en', {}, ''],
    [null, 'en', {}, ''],
    ['not a date', 'en', {}, 'not a date'],
  ] satisfies [string | null, string, { time?: boolean }, string][])(
    '%s in %s %o is %s',
    (value, locale, options, shown) => {
      expect(formatDate(value, locale, options)).toBe(shown);
    },
  );

  it('writes a time of day in the language digits', () => {
    // `formatTime` takes an ISO string or milliseconds; both moments are built from local parts,
    // so the expected hours hold in any zone.
    expect(formatTime(new Date(2026, 0, 1, 7, 5).toISOString(), 'mr')).toBe('०७:०५');
    expect(formatTime(new Date(2026, 0, 1, 17, 5, 9).getTime(), 'en', { seconds: true })).toBe(
      '17:05:09',
    );
  });

  it('leaves digits alone outside Marathi', () => {
    expect(localDigits('12-30', 'en')).toBe('12-30');
    expect(localDigits('12-30', 'mr')).toBe('१२-३०');
  });
});

describe('a date field takes dd-MM-yyyy, whatever the browser would have made of it', () => {
  // The day is read first and the year needs four digits: 01/31/2027 asks for month 31 and fails,
  // though a browser might accept it. 29 February passes in 2028, a leap year, and fails in 2027.
  it.each([
    ['03-01-2027', '2027-01-03'],
    ['3-1-2027', '2027-01-03'],
    ['03/01/2027', '2027-01-03'],
    ['03.01.2027', '2027-01-03'],
    [' 29-02-2028 ', '2028-02-29'],
    ['०३-०१-२०२७', '2027-01-03'],
    ['', ''],
    ['  ', ''],
    // Half-typed, impossible, or in another order: no date yet.
    ['03-01-', null],
    ['29-02-2027', null],
    ['31-04-2027', null],
    ['01/31/2027', null],
    ['2027-01-03', null],
    ['03-01-27', null],
  ] satisfies [string, string | null][])('%j is %j', (typed, day) => {
    expect(dayOfInput(typed)).toBe(day);
  });

  // Text that isn't yyyy-MM-dd passes through unchanged, so a half-typed 03-0 stays in the field
  // as typed.
  it.each([
    ['2027-01-03', 'en', '03-01-2027'],
    ['2027-01-03', 'mr', '०३-०१-२०२७'],
    ['03-0', 'en', '03-0'],
    [null, 'en', ''],
  ] satisfies [string | null, string, string][])('%j shows in %s as %j', (value, locale, shown) => {
    expect(dayInputText(value, locale)).toBe(shown);
  });

  it('shows what it took, in both languages', () => {
    for (const locale of ['en', 'mr']) {
      // In Marathi the text between the two calls is ३१-१२-२०२६, so this also needs the digits
      // turned back. With day 31, swapping day and month could not pass unnoticed.
      expect(dayOfInput(dayInputText('2026-12-31', locale))).toBe('2026-12-31');
    }
  });
});

describe("a message naming someone keeps the name's own digits", () => {
  it.each([
    ['खाते: agent५', 'agent5', 'mr', 'खाते: agent5'],
    ['विवरण: r2d2 (२ आठवडे)', 'r2d2', 'mr', 'विवरण: r2d2 (२ आठवडे)'],
    ['Statement: agent5', 'agent5', 'en', 'Statement: agent5'],
    ['डॅशबोर्ड: सुनील', 'सुनील', 'mr', 'डॅशबोर्ड: सुनील'],
  ])('%s naming %s in %s reads %s', (text, name, locale, expected) => {
    // The order matters: `localDigits` first turns r2d2 into r२d२, and `keepName` then looks for
    // exactly that spelling to put the name back. The २ of "२ आठवडे" stays, since the whole name
    // is matched and not single digits.
    expect(keepName(localDigits(text, locale), name, locale)).toBe(expected);
  });
});
