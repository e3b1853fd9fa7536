/*
 * Tests digit conversion against the app's real language tables, then the screen-bound wrapper
 * with a spied loader. The tables are read from disk once, when the module loads, so a missing or
 * malformed file fails the whole suite rather than a single test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { convertDigits, MyFunctions } from './my_functions';

/**
 * The path is resolved from this module's own URL, so the working directory of the test run does
 * not matter.
 */
const table = (file: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/languages/${file}`, import.meta.url), 'utf8'),
  );
const marathi = table('mr.json');
const english = table('en.json');
/**
 * A missing key gives an empty text, which is what makes a digit without a translation vanish.
 */
const lookup = (t: Record<string, string>) => (key: string) => t[key] ?? '';

describe('convertDigits', () => {
  it.each([
    ['₹ 120', '₹ १२०'],
    ['09-03-2024#12', '०९-०३-२०२४#१२'],
    ['no digits here', 'no digits here'],
    ['', ''],
  ])('in Marathi %j -> %j', (text, expected) => {
    expect(convertDigits(text, lookup(marathi))).toBe(expected);
  });

  it('leaves English text unchanged', () => {
    expect(convertDigits('Total: ₹1,234.50', lookup(english))).toBe('Total: ₹1,234.50');
  });

  it('drops a digit whose key is missing', () => {
    const { ['7']: _seven, ...withoutSeven } = marathi;
    // Both sevens become empty texts while 1 and 8 are still translated, leaving two of the four
    // characters.
    expect(convertDigits('1778', lookup(withoutSeven))).toBe('१८');
  });

  it('replaces in key order, each step on the result of the one before', () => {
    // "1" becomes "2", which the later step for "2" turns into "b".
    expect(convertDigits('12', (k) => ({ '1': '2', '2': 'b' })[k] ?? k)).toBe('bb');
  });
});

describe('MyFunctions', () => {
  it('converts with the context table and drives the loader', async () => {
    const loader = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
    const functions = new MyFunctions({ t: lookup(marathi), loader });
    expect(functions.convertToMarathi('₹ 5')).toBe('₹ ५');
    // Returns nothing to await, yet the loader's `show` has already been called when it returns.
    functions.showLoaderDialog();
    await functions.hideLoaderDialog();
    expect(loader.show).toHaveBeenCalledOnce();
    expect(loader.hide).toHaveBeenCalledOnce();
  });
});
