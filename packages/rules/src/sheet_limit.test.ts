/*
 * Checks both sides of the limit: the count is what the sheet already holds, so 999 leaves room
 * for one more and 1000 for none.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SHEET_BIDS, checkSheetRoom } from './sheet_limit.js';

describe('checkSheetRoom', () => {
  it.each([
    [0, 'ok'],
    [MAX_SHEET_BIDS - 1, 'ok'],
    [MAX_SHEET_BIDS, 'sheet_full'],
    [MAX_SHEET_BIDS + 1, 'sheet_full'],
  ] as const)('a sheet of %i bids: %s', (count, expected) => {
    expect(checkSheetRoom(count)).toBe(expected);
  });

  it('holds what the service takes in one sheet', () => {
    // Written as a literal because the cases above are relative to the constant and would pass
    // with another value.
    expect(MAX_SHEET_BIDS).toBe(1000);
  });
});
