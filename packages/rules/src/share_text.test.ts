/*
 * Fixes the exact layout of the two shared texts. Both go through one common builder and differ in
 * where date and total come from: the bid sheet formats its own day and sums its entries, while
 * the patti details take the last bid's date and a ready total text. Two small key tables act as
 * the English and Marathi translations, so the cases cover labels and digits together.
 */
import { describe, expect, it } from 'vitest';
import { DEVANAGARI_DIGITS } from './digits.js';
import type { BidSheetShare, PattiDetailsShare } from './share_text.js';
import { bidSheetShareText, pattiDetailsShareText } from './share_text.js';
import type { Translate } from './translate.js';

/**
 * The keys "0" to "9" hold a language's digits, so digits go through the same lookup as the
 * labels.
 */
const digitKeys = (digits: readonly string[]): Record<string, string> =>
  Object.fromEntries(digits.map((digit, d) => [String(d), digit]));

/**
 * A missing key must give "" as Translate promises; undefined would be written into the text as
 * the word "undefined".
 */
const table =
  (entries: Record<string, string>): Translate =>
  (key) =>
    entries[key] ?? '';

const english = table({
  ...digitKeys(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']),
  date: 'Date',
  patti_no: 'Patti No',
  total: 'Total',
});
const marathi = table({
  ...digitKeys(DEVANAGARI_DIGITS),
  date: 'दिनांक',
  patti_no: 'पट्टी क्र',
  total: 'एकूण',
});

const sheet: BidSheetShare = {
  displayTitle: 'Game A',
  today: new Date(2025, 2, 5, 18, 45),
  pattiNo: '4',
  entries: [
    { openDigit: '7', points: 10 },
    { openDigit: '123', points: 50 },
  ],
  userName: 'Demo',
};

describe('bid sheet share text', () => {
  it('lists the newest entry first, points without decimals, the total and the name', () => {
    // Entries come out in the order given, with no sorting on the way. The rule strings carry a
    // newline on both sides, so each fills a line of its own and two entries make eleven lines.
    expect(bidSheetShareText(sheet, english).split('\n')).toEqual([
      'Game A',
      'Date: 05-03-2025',
      '-'.repeat(22),
      'Patti No: 4',
      '-'.repeat(22),
      '7 x 10',
      '123 x 50',
      '='.repeat(22),
      'Total: ₹60',
      '='.repeat(22),
      '--Demo',
    ]);
  });

  it('writes every digit in Devanagari in Marathi, the title and name included', () => {
    const text = bidSheetShareText(
      { ...sheet, displayTitle: 'Game 2', userName: 'Demo 9' },
      marathi,
    );
    expect(text).toBe(
      [
        'Game २',
        'दिनांक: ०५-०३-२०२५',
        '-'.repeat(22),
        'पट्टी क्र: ४',
        '-'.repeat(22),
        '७ x १०',
        '१२३ x ५०',
        '='.repeat(22),
        'एकूण: ₹६०',
        '='.repeat(22),
        '--Demo ९',
      ].join('\n'),
    );
    // The conversion runs over the assembled text and not over chosen fields, so no ASCII digit
    // may remain anywhere.
    expect(text).not.toMatch(/[0-9]/);
  });

  it('rounds fractional points per line and in the total', () => {
    const lines = bidSheetShareText(
      {
        ...sheet,
        entries: [
          { openDigit: '1', points: 10.4 },
          { openDigit: '2', points: 10.6 },
        ],
      },
      english,
    ).split('\n');
    expect(lines.slice(5, 7)).toEqual(['1 x 10', '2 x 11']);
    expect(lines[8]).toBe('Total: ₹21');
  });

  it('an empty sheet leaves an empty entries line', () => {
    const lines = bidSheetShareText({ ...sheet, entries: [] }, english).split('\n');
    expect(lines[5]).toBe('');
    expect(lines[7]).toBe('Total: ₹0');
  });
});

describe('patti details share text', () => {
  // The bids lie on either side of midnight, so the date line reveals which of them it was taken
  // from.
  const details: PattiDetailsShare = {
    heading: 'Player One',
    pattiNo: 7n,
    bids: [
      { openDigit: '123', points: 50, bidDate: new Date(2025, 2, 4, 23, 59) },
      { openDigit: '6', points: 20, bidDate: new Date(2025, 2, 5, 0, 10) },
    ],
    totalText: '₹70',
    userName: 'Demo',
  };

  it("dates the text by the last bid's bid date and keeps list order", () => {
    expect(pattiDetailsShareText(details, english).split('\n')).toEqual([
      'Player One',
      'Date: 05-03-2025',
      '-'.repeat(22),
      'Patti No: 7',
      '-'.repeat(22),
      '123 x 50',
      '6 x 20',
      '='.repeat(22),
      'Total: ₹70',
      '='.repeat(22),
      '--Demo',
    ]);
  });

  it('shares the empty state of a failed load as it stands', () => {
    // Without a last bid the date stays empty, and the total is passed on as given, where an empty
    // bid sheet would compute "₹0".
    expect(
      pattiDetailsShareText({ ...details, heading: '', bids: [], totalText: '' }, english),
    ).toBe(
      [
        '',
        'Date: ',
        '-'.repeat(22),
        'Patti No: 7',
        '-'.repeat(22),
        '',
        '='.repeat(22),
        'Total: ',
        '='.repeat(22),
        '--Demo',
      ].join('\n'),
    );
  });

  it('converts the date, patti number and total in Marathi', () => {
    const text = pattiDetailsShareText(details, marathi);
    expect(text).toContain('दिनांक: ०५-०३-२०२५');
    expect(text).toContain('पट्टी क्र: ७');
    expect(text).toContain('१२३ x ५०\n६ x २०');
    expect(text).toContain('एकूण: ₹७०');
  });
});
