/*
 * Checks the texts of the playing history and of the bid sheets: how amounts are rounded, which
 * texts change digits with the language, and how a round is labelled. Two small translators take
 * the place of the app's own, so the functions run without any screen.
 */
import { DEVANAGARI_DIGITS } from 'betting-rules';
import { describe, expect, it } from 'vitest';
import {
  historyAmountText,
  historyTotal,
  historyTotalText,
  pattiBidText,
  pattiTotalText,
  roundKey,
} from './history_texts';

const english = (key: string) => key;
/**
 * Maps the keys '0' to '9' to Devanagari digits and leaves other text alone, which is why the " x
 * " of a bid line survives.
 */
const marathi = (key: string) => (/^\d$/.test(key) ? DEVANAGARI_DIGITS[Number(key)]! : key);

describe('playing history amounts', () => {
  it('totals 100.4 and 200.6 as 301 and shows the rows as 100 and 201', () => {
    const rows = [{ amount: 100.4 }, { amount: 200.6 }];
    expect(historyTotalText(historyTotal(rows), english)).toBe('₹301');
    // Each row is rounded by itself, while the total is rounded once, after the exact amounts are
    // added.
    expect(rows.map((row) => historyAmountText(row.amount))).toEqual(['₹ 100', '₹ 201']);
  });

  it.each([
    [0.5, '₹ 1'],
    [2.5, '₹ 3'],
    [2.4999, '₹ 2'],
  ])('rounds %d half away from zero: %s', (amount, text) => {
    expect(historyAmountText(amount)).toBe(text);
  });

  it('writes the total in Devanagari digits for Marathi, the rows stay ASCII', () => {
    expect(historyTotalText(historyTotal([]), marathi)).toBe('₹०');
    expect(historyTotalText(1205, marathi)).toBe('₹१२०५');
  });
});

describe('patti details texts', () => {
  it('totals points 10.4 and 10.6 as ₹21 and shows the bids as 10 and 11', () => {
    const bids = [
      { openDigit: '123', points: 10.4 },
      { openDigit: '6', points: 10.6 },
    ];
    expect(pattiTotalText(bids)).toBe('₹21');
    expect(bids.map((bid) => pattiBidText(bid, english))).toEqual(['123 x 10', '6 x 11']);
  });

  it('gives ₹0 for no bids', () => {
    expect(pattiTotalText([])).toBe('₹0');
  });

  it('writes a bid line in Devanagari digits for Marathi', () => {
    expect(pattiBidText({ openDigit: '123', points: 50 }, marathi)).toBe('१२३ x ५०');
  });

  // The 0 case shows that close is the fallback for whatever is not 1, not a match on 2.
  it.each([
    [1, 'open'],
    [2, 'close'],
    [0, 'close'],
  ])('round type %i is labelled %s', (roundType, key) => {
    expect(roundKey(roundType)).toBe(key);
  });
});
