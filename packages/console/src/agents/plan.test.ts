/*
 * Checks the conversion between typed percentages and hundredths of a percent, then the form
 * values and the request body built on it. Each layer is also run back through its opposite, so
 * that opening a stored plan and saving it untouched keeps its shares.
 */
import { describe, expect, it } from 'vitest';
import {
  bpToPercentText,
  formatShare,
  kindSharesOf,
  percentToBp,
  planBody,
  planValues,
} from './plan';

describe('shares in percent and in hundredths of a percent', () => {
  // In floating point 0.29 * 100 comes to 28.999999999999996, so a conversion that multiplied and
  // cut off the rest would give 28 here instead of 29.
  it.each([
    ['2.5', 250],
    ['2.50', 250],
    ['0.29', 29],
    [0.29, 29],
    [2.5, 250],
    ['0', 0],
    ['100', 10_000],
    [' 12 ', 1200],
    ['२.५', 250],
    ['100.01', null],
    ['101', null],
    ['2.555', null],
    ['-1', null],
    ['2,5', null],
    ['', null],
    ['abc', null],
    [null, null],
  ])('%j is %j', (typed, bp) => {
    expect(percentToBp(typed)).toBe(bp);
  });

  it.each([
    [250, '2.5'],
    [29, '0.29'],
    [1000, '10'],
    [5, '0.05'],
    [10_000, '100'],
    [0, '0'],
  ])('%i reads back as %s, and again as %i', (bp, text) => {
    expect(bpToPercentText(bp)).toBe(text);
    expect(percentToBp(bpToPercentText(bp))).toBe(bp);
  });

  it('writes a share in the language of the screen', () => {
    expect(formatShare(250, 'en')).toBe('2.5 %');
    expect(formatShare(250, 'mr')).toBe('२.५ %');
  });
});

describe('a plan from its form', () => {
  const none = { single: null, jodi: null, sp: null, dp: null, tp: null };

  it('names every kind, blank ones as none of their own', () => {
    expect(planBody({ plan: 'stake', share: '2', kinds: { jodi: '3.5', sp: '' } })).toEqual({
      plan: 'stake',
      shareBp: 200,
      kindShares: { ...none, jodi: 350 },
    });
  });

  it('drops the kinds of a net plan, whatever was typed in them', () => {
    expect(planBody({ plan: 'net', share: 30, kinds: { jodi: '3' } })).toEqual({
      plan: 'net',
      shareBp: 3000,
      kindShares: none,
    });
  });

  // One bad share refuses the whole plan: the tp of 120 gives null although the main share of 2 is
  // valid.
  it.each([
    [{ plan: 'stake', share: '' }],
    [{ plan: 'stake', share: '2', kinds: { tp: '120' } }],
    [{ plan: 'net', share: '2.001' }],
  ] as const)('refuses %j', (values) => {
    expect(planBody(values)).toBeNull();
  });

  // The null tp is left out of the form's values, and planBody writes it back as null along with
  // the kinds the stored plan never named.
  it('edits a stored plan in the same terms it saves', () => {
    const stored = { plan: 'stake' as const, shareBp: 250, kindShares: { jodi: 300, tp: null } };
    const values = planValues(stored);
    expect(values).toEqual({ plan: 'stake', share: '2.5', kinds: { jodi: '3' } });
    expect(planBody(values)).toEqual({
      plan: 'stake',
      shareBp: 250,
      kindShares: { ...none, jodi: 300 },
    });
    expect(kindSharesOf(stored.kindShares)).toEqual([['jodi', 300]]);
  });
});
